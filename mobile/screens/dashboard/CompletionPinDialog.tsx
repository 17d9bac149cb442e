/*
 * Shows the dialog in which the partner types the completion PIN, with the error text and the two
 * buttons below the field. It holds no state and checks nothing itself: typed text goes out
 * through onChangePin and comes back as pin, and onConfirm carries no value because the owner
 * already has it.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { CenteredDialog } from '../../components/CenteredDialog';
import { ErrorText } from '../../components/ErrorText';

import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { colors, fontSizes, radii, spacing } from '../../theme';

export type CompletionPinDialogProps = {
  visible: boolean;
  /**
   * The field shows exactly this value, so a keystroke that the owner does not store does not stay
   * in the field.
   */
  pin: string;
  error: string;
  /**
   * While true, the field and both buttons are locked, so the PIN cannot change under a running
   * submission and a second press cannot start another.
   */
  submitting: boolean;
  onChangePin: (typed: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

/** Asks for the code the client's app shows; lies over the job details. */
export function CompletionPinDialog({
  visible,
  pin,
  error,
  submitting,
  onChangePin,
  onCancel,
  onConfirm,
}: CompletionPinDialogProps) {
  // The number pad only selects a keyboard; pasted text can still hold other characters, and it
  // reaches onChangePin unfiltered.
  return (
    <CenteredDialog
      visible={visible}
      title="Enter Completion PIN"
      message="Ask the client for the code shown in their app."
      onRequestClose={onCancel}
    >
      <TextInput
        testID="pin-input"
        value={pin}
        onChangeText={onChangePin}
        keyboardType="number-pad"
        placeholder="••••"
        placeholderTextColor={colors.placeholder}
        autoFocus
        editable={!submitting}
        aria-label="Completion PIN"
        style={styles.input}
      />
      <ErrorText message={error} style={styles.error} />
      <View style={styles.buttons}>
        <View>
          <SecondaryButton label="Cancel" onPress={onCancel} disabled={submitting} />
        </View>
        <View>
          <PrimaryButton
            testID="pin-submit"
            label={submitting ? 'Confirming…' : 'Confirm Complete'}
            onPress={onConfirm}
            disabled={submitting}
          />
        </View>
      </View>
    </CenteredDialog>
  );
}

/**
 * The column-reverse of the buttons puts the one written last on top, so "Confirm Complete"
 * appears above "Cancel".
 */
const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.input,
    backgroundColor: colors.inputBackground,
    fontSize: fontSizes.heading,
    letterSpacing: 8,
    textAlign: 'center',
    paddingVertical: spacing.md,
    color: colors.text,
  },
  error: { color: colors.error, fontSize: fontSizes.small, marginTop: spacing.sm },
  // One above the other: side by side, a dialog on a small phone has no room for "Confirm Complete".
  buttons: { flexDirection: 'column-reverse', marginTop: spacing.md },
});
