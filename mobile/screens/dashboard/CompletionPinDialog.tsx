import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { colors, fontSizes, radii, spacing } from '../../theme';

export type CompletionPinDialogProps = {
  visible: boolean;
  pin: string;
  error: string;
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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title} accessibilityRole="header">
            Enter Completion PIN
          </Text>
          <Text style={styles.hint}>Ask the client for the code shown in their app.</Text>
          <TextInput
            testID="pin-input"
            value={pin}
            onChangeText={onChangePin}
            keyboardType="number-pad"
            placeholder="••••"
            placeholderTextColor={colors.placeholder}
            autoFocus
            editable={!submitting}
            accessibilityLabel="Completion PIN"
            style={styles.input}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.buttons}>
            <View style={styles.button}>
              <SecondaryButton label="Cancel" onPress={onCancel} disabled={submitting} />
            </View>
            <View style={styles.button}>
              <PrimaryButton
                testID="pin-submit"
                label={submitting ? 'Confirming…' : 'Confirm Complete'}
                onPress={onConfirm}
                disabled={submitting}
              />
            </View>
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
  box: { backgroundColor: colors.surface, borderRadius: radii.card, padding: spacing.xl },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
  hint: { color: colors.textMuted, fontSize: fontSizes.body, marginTop: spacing.sm },
  input: {
    marginTop: spacing.lg,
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
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  button: { flex: 1 },
});
