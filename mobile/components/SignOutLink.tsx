import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '../app/AuthProvider';
import { confirmSignOut } from '../app/confirmSignOut';
import { colors, fontSizes, spacing } from '../theme';

export type SignOutLinkProps = {
  testID?: string;
  /** "card" on a light background, "brand" on the dark page background. */
  tone?: 'card' | 'brand';
  disabled?: boolean;
};

/** "Sign Out" for the screens before the working ones: asks first, then signs out. */
export function SignOutLink({ testID = 'sign-out', tone = 'card', disabled = false }: SignOutLinkProps) {
  const { signOut } = useAuth();
  return (
    <Pressable
      testID={testID}
      onPress={() => confirmSignOut(signOut)}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      hitSlop={spacing.sm}
      style={[styles.link, disabled && styles.disabled]}
    >
      <Text style={[styles.label, tone === 'brand' ? styles.onBrand : styles.onCard]} numberOfLines={1}>
        Sign Out
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: spacing.xs },
  disabled: { opacity: 0.5 },
  label: { fontSize: fontSizes.body, fontWeight: '600' },
  onCard: { color: colors.error },
  onBrand: { color: colors.linkOnBrand },
});
