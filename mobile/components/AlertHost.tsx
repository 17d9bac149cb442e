/*
 * Draws the alert currently held by the platform's alert store as a modal dialog. The store owns
 * the alert: this component subscribes to it, renders what it holds, and reports a button press or
 * a close request back, keeping no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  dismissAlert,
  getCurrentAlert,
  pressAlertButton,
  subscribeToAlerts,
  type AlertButton,
} from '../platform/alert';
import { colors, fontSizes, spacing } from '../theme';
import { CenteredDialog } from './CenteredDialog';

/** Renders the alert raised with showAlert(); mount it once, at the root of the app. */
export function AlertHost() {
  // The snapshot must stay the same object until the alert changes, or React would render again
  // without end. The third argument serves rendering on a server, where React throws without it.
  const current = useSyncExternalStore(subscribeToAlerts, getCurrentAlert, getCurrentAlert);
  if (!current) return null;

  // Both handlers pass the alert that was drawn, so the store is told which one was answered. Two
  // buttons sit in a row; three or more are stacked.
  return (
    <CenteredDialog
      title={current.title}
      message={current.message}
      onRequestClose={() => dismissAlert(current)}
      role="alertdialog"
    >
      <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsStacked]}>
        {current.buttons.map((button, index) => (
          <Pressable
            key={index}
            onPress={() => pressAlertButton(current, index)}
            role="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </CenteredDialog>
  );
}

/**
 * Laid over `buttonText`, so null leaves the primary colour in place.
 */
function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

const styles = StyleSheet.create({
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
