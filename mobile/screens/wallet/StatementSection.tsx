/*
 * Draws one week of earnings as a card: a row per entry, then a totals row. It keeps no state and
 * does no sums; the figures come ready in the week it is given and are only formatted here. It
 * also exports the card style that the wallet screen uses for its own cards.
 */
import { StyleSheet, Text, View } from 'react-native';

import { pesos, type StatementWeek } from '../../services/wallet';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { entryTitle, shortDate } from './walletLabels';

/** One week's statement: each job and shift with its gross, commission and net, and the totals. */
export function StatementSection({
  title,
  week,
  testID,
}: {
  title: string;
  /**
   * The totals are shown as they arrive and are not checked against the entries.
   */
  week: StatementWeek;
  testID: string;
}) {
  // An empty week replaces the rows with a message, but the totals row is drawn either way.
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {week.entries.length === 0 ? (
        <Text style={styles.muted}>No earnings this week.</Text>
      ) : (
        week.entries.map((entry) => (
          <View key={entry.id} style={styles.row}>
            <View style={styles.main}>
              <Text style={styles.name}>{entryTitle(entry)}</Text>
              <Text style={styles.muted}>
                {shortDate(entry.at)} · Gross {pesos(entry.gross)} · Commission {pesos(entry.commission)}
              </Text>
            </View>
            <Text style={styles.net}>{pesos(entry.net)}</Text>
          </View>
        ))
      )}
      <View style={[styles.row, styles.totals]}>
        <View style={styles.main}>
          <Text style={styles.name}>Total</Text>
          <Text style={styles.muted}>
            Gross {pesos(week.totals.gross)} · Commission {pesos(week.totals.commission)}
          </Text>
        </View>
        <Text style={styles.net}>{pesos(week.totals.net)}</Text>
      </View>
    </View>
  );
}

/**
 * Shared with the wallet screen, so a change here alters the cards of both. The const assertion
 * keeps the literal types and makes the object read-only.
 */
export const cardStyle = {
  backgroundColor: colors.surface,
  borderRadius: radii.card,
  padding: spacing.lg,
  marginTop: spacing.lg,
} as const;

/**
 * The totals style is applied on top of row and adds just the line and the gap above. The flex on
 * main takes the free width, which pushes the net amount to the right edge.
 */
const styles = StyleSheet.create({
  card: cardStyle,
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.sm },
  totals: { borderTopWidth: 1, borderTopColor: colors.divider, marginTop: spacing.xs },
  main: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  muted: { color: colors.textMuted, fontSize: fontSizes.small },
  net: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
});
