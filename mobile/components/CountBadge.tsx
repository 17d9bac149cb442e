import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii } from '../theme';

export type CountBadgeProps = {
  count: number;
  /** Counts above this show as "<max>+", so the badge keeps its size. */
  max?: number;
  testID?: string;
};

/** A small red badge with a count; nothing at all while the count is 0 or less. */
export function CountBadge({ count, max, testID }: CountBadgeProps) {
  if (!(count > 0)) return null;
  const label = max !== undefined && count > max ? `${max}+` : String(count);
  return (
    <View style={styles.badge}>
      <Text testID={testID} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: radii.round,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: colors.onPrimary,
    fontSize: fontSizes.small - 2,
    fontWeight: '700',
  },
});
