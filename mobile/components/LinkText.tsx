import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

export type LinkTextProps = {
  label: string;
  onPress: () => void;
  /** Plain text shown before the link on the same line; touching anywhere on the line runs onPress. */
  prefix?: string;
  disabled?: boolean;
  /** "card" for links inside a white card, "brand" for links on the dark page background. */
  tone?: 'card' | 'brand';
  testID?: string;
};

export function LinkText({ label, onPress, prefix, disabled = false, tone = 'card', testID }: LinkTextProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      role="link"
      aria-disabled={disabled}
      hitSlop={spacing.sm}
      style={[styles.container, disabled && styles.disabled]}
    >
      <Text style={[styles.text, tone === 'brand' ? styles.prefixOnBrand : styles.prefixOnCard]}>
        {prefix}
        <Text style={[styles.link, tone === 'brand' ? styles.linkOnBrand : styles.linkOnCard]}>{label}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'center',
    paddingVertical: spacing.sm,
  },
  disabled: {
    opacity: 0.5,
  },
  text: {
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  prefixOnCard: {
    color: colors.textMuted,
  },
  prefixOnBrand: {
    color: colors.onBrandMuted,
  },
  link: {
    fontWeight: '600',
  },
  linkOnCard: {
    color: colors.link,
  },
  linkOnBrand: {
    color: colors.linkOnBrand,
  },
});
