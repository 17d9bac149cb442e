import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../app/routes';
import { colors, fontSizes, spacing } from '../theme';

export type PlaceholderScreenProps = {
  /** The route the page stands for. */
  name: RouteName;
};

/** A plain page that names its route, standing in for a screen that is not built yet. */
export function PlaceholderScreen({ name }: PlaceholderScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.name} role="heading">
        {name}
      </Text>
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
