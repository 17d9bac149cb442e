import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../app/AuthProvider';
import type { RouteName } from '../app/routes';
import { colors, fontSizes, spacing } from '../theme';
import { PrimaryButton } from './PrimaryButton';

export type PlaceholderScreenProps = {
  /** The route the page stands for. */
  name: RouteName;
  /** Offers "Sign Out", so a partner who reaches this page is never stuck on it. */
  withSignOut?: boolean;
};

/** A plain page that names its route, standing in for a screen that is not built yet. */
export function PlaceholderScreen({ name, withSignOut = false }: PlaceholderScreenProps) {
  const { signOut } = useAuth();
  return (
    <View style={styles.page}>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {withSignOut ? (
        <PrimaryButton
          label="Sign Out"
          onPress={() => {
            signOut().catch((error) => console.warn('[auth] sign-out failed:', error));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.page,
  },
  name: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    marginBottom: spacing.lg,
  },
});
