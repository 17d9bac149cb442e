import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, spacing } from '../theme';

export type ChoiceCardProps = {
  selected: boolean;
  onPress: () => void;
  /** The option's colour: the bar along the left edge and the border while chosen. */
  accent: string;
  /** Draws the accent as a bar along the left edge at all times. */
  accentBar?: boolean;
  /** The accessible name of the option (its label). */
  'aria-label': string;
  disabled?: boolean;
  testID?: string;
  children: ReactNode;
};

/** One option of a single-choice list of cards; touching it chooses it. */
export function ChoiceCard({
  selected,
  onPress,
  accent,
  accentBar = false,
  'aria-label': ariaLabel,
  disabled = false,
  testID,
  children,
}: ChoiceCardProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      role="radio"
      aria-label={ariaLabel}
      aria-checked={selected}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.card,
        selected && [styles.selected, { borderColor: accent }],
        pressed && styles.pressed,
      ]}
    >
      {accentBar ? <View style={[styles.bar, { backgroundColor: accent }]} /> : null}
      <View style={styles.body}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 2,
    borderColor: colors.divider,
    marginBottom: spacing.md,
    overflow: 'hidden',
  },
  selected: {
    backgroundColor: colors.selectedBackground,
  },
  pressed: {
    opacity: 0.85,
  },
  bar: {
    width: 6,
  },
  body: {
    flex: 1,
    padding: spacing.lg,
  },
});
