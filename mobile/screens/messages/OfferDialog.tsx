/*
 * Draws the price dialog as a purely controlled view: whether it is open, the typed amount, the
 * error line and the sending state all come in as props. Typing and button presses only go out
 * through callbacks, so checking the amount, sending it and closing the dialog are the parent's
 * work. While an offer is being sent, both buttons are disabled and the send button's label
 * changes.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CenteredDialog } from '../../components/CenteredDialog';
import { ErrorText } from '../../components/ErrorText';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { colors, fontSizes, radii, spacing } from '../../theme';

/**
 * The parent must feed each onChangeAmount text back as amount, or the field will not keep what is
 * typed.
 */
export type OfferDialogProps = {
  visible: boolean;
  /**
   * The text exactly as typed, such as '1,500', and not a number.
   */
  amount: string;
  onChangeAmount: (text: string) => void;
  error: string;
  sending: boolean;
  onCancel: () => void;
  onSend: () => void;
};

/** The dialog in which the partner proposes a price for the job. */
export function OfferDialog({
  visible,
  amount,
  onChangeAmount,
  error,
  sending,
  onCancel,
  onSend,
}: OfferDialogProps) {
  // Cancel and the dialog's own close request share onCancel, so the parent handles one way out.
  // The numeric keyboard is only a hint: pasted text or a hardware keyboard can still bring in
  // letters.
  return (
    <CenteredDialog
      visible={visible}
      title="Propose a price"
      message="Send a rate offer to the client for this job."
      onRequestClose={onCancel}
    >
      <View style={styles.amountRow}>
        <Text style={styles.peso}>₱</Text>
        <TextInput
          testID="offer-amount"
          style={styles.amount}
          value={amount}
          onChangeText={onChangeAmount}
          keyboardType="numeric"
          placeholder="0"
          placeholderTextColor={colors.placeholder}
          autoFocus
          aria-label="Offer amount"
        />
      </View>
      <ErrorText message={error} style={styles.error} />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <SecondaryButton label="Cancel" onPress={onCancel} disabled={sending} />
        </View>
        <View style={styles.button}>
          <PrimaryButton
            testID="offer-send"
            label={sending ? 'Sending…' : 'Send Offer'}
            onPress={onSend}
            disabled={sending}
          />
        </View>
      </View>
    </CenteredDialog>
  );
}

/**
 * The border sits on the row and not on the field, so the peso sign and the number look like one
 * input. Equal flex gives the two buttons the same width.
 */
const styles = StyleSheet.create({
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.input,
    backgroundColor: colors.inputBackground,
    paddingHorizontal: spacing.md,
  },
  peso: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    marginRight: spacing.sm,
  },
  amount: {
    flex: 1,
    // A text field's own width would otherwise push the row past the dialog's edge.
    minWidth: 0,
    width: '100%',
    minHeight: 48,
    fontSize: fontSizes.heading,
    color: colors.text,
  },
  error: {
    marginTop: spacing.sm,
    color: colors.error,
    fontSize: fontSizes.label,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  button: { flex: 1 },
});
