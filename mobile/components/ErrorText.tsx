import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

export type ErrorTextProps = {
  /** Nothing is rendered while the message is empty. */
  message: string;
  /** Size and spacing where the line sits elsewhere than at the top of a card. */
  style?: StyleProp<TextStyle>;
};

/**
 * A red line reporting a failure, announced when it appears: a live alert in the browser, and on a
 * phone read out by the screen reader (a line that appears is not always picked up as a live region).
 */
export function ErrorText({ message, style }: ErrorTextProps) {
  useEffect(() => {
    if (message && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  if (!message) return null;
  return (
    <Text style={[styles.text, style]} role="alert" aria-live="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.error,
    fontSize: fontSizes.label,
    marginBottom: spacing.sm,
  },
});
