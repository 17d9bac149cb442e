import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

export type ErrorTextProps = {
  /** Nothing is rendered while the message is empty. */
  message: string;
};

/** A red line reporting a failure inside a card. */
export function ErrorText({ message }: ErrorTextProps) {
  if (!message) return null;
  return (
    <Text style={styles.text} role="alert" aria-live="polite">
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
