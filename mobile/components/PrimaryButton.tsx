/*
 * Draws the filled action button of a form, which is either pressable, disabled or busy. The busy
 * and disabled flags are merged into one inactive state that blocks presses and changes the
 * background, while busy alone also swaps the label for a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** A request is running: a spinner replaces the label and the button ignores touches. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
};

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: PrimaryButtonProps) {
  // A busy button has to refuse presses too, otherwise a second tap would call onPress again
  // during the request. The aria-label on the Pressable keeps the button's name while the spinner
  // hides the text.
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={busy}
      style={({ pressed }) => [styles.button, inactive && styles.inactive, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onPrimary} aria-label="Loading" />
      ) : (
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: radii.button,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  inactive: {
    backgroundColor: colors.primaryDisabled,
  },
  pressed: {
    opacity: 0.85,
  },
  label: {
    color: colors.onPrimary,
    fontSize: fontSizes.button,
    fontWeight: '700',
  },
});
