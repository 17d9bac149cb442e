import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  dismissAlert,
  getCurrentAlert,
  pressAlertButton,
  subscribeToAlerts,
  type AlertButton,
} from '../platform/alert';
import { colors, fontSizes, radii, spacing } from '../theme';

/** Renders the alert raised with showAlert(); mount it once, at the root of the app. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribeToAlerts, getCurrentAlert, getCurrentAlert);
  if (!current) return null;

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dismissAlert(current)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsStacked]}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={index}
                onPress={() => pressAlertButton(current, index)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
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
    paddingBottom: spacing.md,
    width: '100%',
    maxWidth: 400,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title - 2,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  message: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
    marginBottom: spacing.md,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing.sm,
  },
  buttonsStacked: {
    flexDirection: 'column',
    alignItems: 'flex-end',
  },
  button: {
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
    marginLeft: spacing.sm,
  },
  pressed: {
    opacity: 0.6,
  },
  buttonText: {
    color: colors.primary,
    fontSize: fontSizes.button,
    fontWeight: '700',
  },
  cancel: {
    color: colors.textMuted,
  },
  destructive: {
    color: colors.destructive,
  },
});
