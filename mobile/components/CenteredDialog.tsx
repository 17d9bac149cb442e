import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../platform/modal';
import { colors, fontSizes, radii, spacing } from '../theme';
import { useDialogFocus } from './useDialogFocus';

export type CenteredDialogProps = {
  /** Shown unless false; a dialog that stays mounted while hidden passes its own flag. */
  visible?: boolean;
  title: string;
  message?: string;
  /** The system's back action (Android); a dialog that must stay open passes a handler that does nothing. */
  onRequestClose: () => void;
  children?: ReactNode;
  testID?: string;
  /** "alertdialog" for a message that interrupts the partner and waits for an answer. */
  role?: 'dialog' | 'alertdialog';
};

/** A card in the middle of a dimmed page, fading in over whatever is shown: the app's modal dialogs. */
export function CenteredDialog({
  visible = true,
  title,
  message,
  onRequestClose,
  children,
  testID,
  role = 'dialog',
}: CenteredDialogProps) {
  const { titleId, titleRef } = useDialogFocus(visible);
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View testID={testID} style={styles.backdrop}>
        <View style={styles.dialog} role={role} aria-modal aria-labelledby={titleId}>
          <Text ref={titleRef} nativeID={titleId} style={styles.title} role="heading">
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
        </View>
      </View>
    </AppModal>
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
