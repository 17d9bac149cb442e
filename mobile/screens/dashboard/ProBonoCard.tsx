/*
 * Draws one pressable card with a title, the compliance year and a count badge; it keeps no state
 * and leaves the press to its parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CountBadge } from '../../components/CountBadge';
import { colors, fontSizes, radii, spacing } from '../../theme';

/**
 * The year is handed in rather than read from the clock here, so the caller decides which year the
 * count and the caption stand for.
 */
export type ProBonoCardProps = { acceptedCaseCount: number; year: number; onPress: () => void };

/** A lawyer's way to the IBP pro bono tracker, with the number of accepted legal-aid cases. */
export function ProBonoCard({ acceptedCaseCount, year, onPress }: ProBonoCardProps) {
  // The whole card is a single button, so the badge and the chevron have no press handling of
  // their own.
  return (
    <Pressable testID="pro-bono-card" onPress={onPress} role="button" style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.title}>Pro Bono Tracker</Text>
        <Text style={styles.sub}>{`IBP Compliance · ${year}`}</Text>
      </View>
      <CountBadge count={acceptedCaseCount} testID="pro-bono-count" />
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * The text column takes the spare width, which pushes the badge and chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginTop: spacing.xl,
  },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700' },
  sub: { color: colors.textMuted, fontSize: fontSizes.small },
  chevron: { color: colors.textMuted, fontSize: fontSizes.heading },
});
