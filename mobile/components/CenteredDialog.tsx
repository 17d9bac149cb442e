import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

export type CenteredDialogProps = {
  /** Shown unless false; a dialog that stays mounted while hidden passes its own flag. */
  visible?: boolean;
  title: string;
  message?: string;
  /** The system's back action (Android); a dialog that must stay open passes a handler that does nothing. */
  onRequestClose: () => void;
  children?: ReactNode;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
};

/** A card in the middle of a dimmed page, fading in over whatever is shown: the app's modal dialogs. */
export function CenteredDialog({
  visible = true,
  title,
  message,
  onRequestClose,
  children,
  testID,
  accessibilityRole,
}: CenteredDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View testID={testID} style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole={accessibilityRole} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 400,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  message: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
    marginBottom: spacing.md,
  },
});
