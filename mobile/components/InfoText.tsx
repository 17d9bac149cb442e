import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

export type InfoTextProps = {
  /** Nothing is rendered while the message is empty. */
  message: string;
};

/** A green line confirming that something worked, inside a card. */
export function InfoText({ message }: InfoTextProps) {
  if (!message) return null;
  return (
    <Text style={styles.text} aria-live="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.info,
    fontSize: fontSizes.label,
    marginBottom: spacing.sm,
  },
});
