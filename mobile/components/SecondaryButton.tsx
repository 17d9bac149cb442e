/*
 * Draws the outlined button, with no busy state of its own: a caller that must block it during a
 * request passes `disabled`. That one flag stops presses, is reported to assistive technology and
 * dims the button.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

export type SecondaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
};

/** An outlined button for the lesser action beside a PrimaryButton ("Back", "Cancel"). */
export function SecondaryButton({ label, onPress, disabled = false, testID }: SecondaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Disabled fades the border and label together, since there is no filled colour to swap. The
 * minHeight and top margin equal those of PrimaryButton, so the two line up side by side.
 */
const styles = StyleSheet.create({
  button: {
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: radii.button,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
    backgroundColor: colors.surface,
  },
  disabled: {
    opacity: 0.5,
  },
  pressed: {
    opacity: 0.7,
  },
  label: {
    color: colors.primary,
    fontSize: fontSizes.button,
    fontWeight: '700',
  },
});
