import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';

export type OfferDialogProps = {
  visible: boolean;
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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Propose a price
          </Text>
          <Text style={styles.line}>Send a rate offer to the client for this job.</Text>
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
              accessibilityLabel="Offer amount"
            />
          </View>
          {error !== '' && <Text style={styles.error}>{error}</Text>}
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              disabled={sending}
              accessibilityRole="button"
              accessibilityState={{ disabled: sending }}
              style={[styles.button, styles.cancel, sending && styles.inactive]}
            >
              <Text style={styles.cancelLabel}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="offer-send"
              onPress={onSend}
              disabled={sending}
              accessibilityRole="button"
              accessibilityState={{ disabled: sending, busy: sending }}
              style={[styles.button, styles.send, sending && styles.inactive]}
            >
              <Text style={styles.sendLabel}>{sending ? 'Sending…' : 'Send Offer'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.xl,
  },
  title: {
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.text,
  },
  line: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.textMuted,
  },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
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
    minHeight: 48,
    fontSize: fontSizes.heading,
    color: colors.text,
  },
  error: {
    marginTop: spacing.sm,
    color: colors.error,
    fontSize: fontSizes.label,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.xl,
    gap: spacing.md,
  },
  button: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: colors.disabledInputBackground,
  },
  send: {
    backgroundColor: colors.primary,
  },
  inactive: {
    opacity: 0.6,
  },
  cancelLabel: {
    color: colors.text,
    fontWeight: '600',
    fontSize: fontSizes.button,
  },
  sendLabel: {
    color: colors.onPrimary,
    fontWeight: '700',
    fontSize: fontSizes.button,
  },
});
