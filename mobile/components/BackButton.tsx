import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing } from '../theme';

export type BackButtonProps = {
  onPress: () => void;
  testID?: string;
};

/** A back arrow for pages without a navigation header, drawn as a text glyph (no image assets). */
export function BackButton({ onPress, testID }: BackButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      role="button"
      aria-label="Go back"
      hitSlop={spacing.md}
      style={styles.button}
    >
      <Text style={styles.arrow}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    paddingVertical: spacing.xs,
    paddingRight: spacing.md,
    marginBottom: spacing.md,
  },
  arrow: {
    color: colors.onBrand,
    fontSize: 28,
    fontWeight: '600',
  },
});
