/*
 * Draws an arrow that only reports its press; where it leads is up to the page.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors, spacing } from '../theme';
import { Icon } from './Icon';

export type BackButtonProps = {
  onPress: () => void;
  testID?: string;
};

/** A back arrow for pages without a navigation header. */
export function BackButton({ onPress, testID }: BackButtonProps) {
  // The icon has no text, so the label is what a screen reader announces. `hitSlop` widens the
  // touch area without moving the layout.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      role="button"
      aria-label="Go back"
      hitSlop={spacing.md}
      style={styles.button}
    >
      <Icon name="back" size={28} color={colors.onBrand} />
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
});
