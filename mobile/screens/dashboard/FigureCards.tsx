/*
 * Shows the dashboard's figures as three pressable cards: today's earnings, active jobs and the
 * week. Nothing is calculated here; the amounts arrive as finished text and the two counts as
 * numbers, and each card reports its press through its own callback.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import type { WeekFigures } from './dashboardFigures';

/**
 * The owner decides what a press opens. The pending count has no card of its own and appears as
 * the small line under the active jobs: 2 gives "2 pending requests".
 */
export type FigureCardsProps = {
  earnings: string;
  changeLine: string;
  activeCount: number;
  pendingCount: number;
  week: WeekFigures;
  onTodayPress: () => void;
  onActivePress: () => void;
  onWeekPress: () => void;
};

/**
 * The common frame of the three cards. The whole surface is the button, so the contents need no
 * press handlers of their own.
 */
function FigureCard({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable testID={testID} onPress={onPress} role="button" style={styles.card}>
      {children}
    </Pressable>
  );
}

/** Today's earnings and the active jobs side by side, and the week's figures under them. */
export function FigureCards(props: FigureCardsProps) {
  return (
    <>
      <View style={styles.row}>
        <FigureCard testID="card-today" onPress={props.onTodayPress}>
          <Text style={styles.label}>Today&apos;s Earnings</Text>
          <Text style={styles.figure}>{props.earnings}</Text>
          <Text style={styles.sub}>{props.changeLine}</Text>
        </FigureCard>
        <FigureCard testID="card-active" onPress={props.onActivePress}>
          <Text style={styles.label}>Active Jobs</Text>
          <Text style={styles.figure}>{props.activeCount}</Text>
          <Text style={styles.sub}>{`${props.pendingCount} pending requests`}</Text>
        </FigureCard>
      </View>
      <FigureCard testID="card-week" onPress={props.onWeekPress}>
        <Text style={styles.label}>This Week</Text>
        <View style={styles.weekRow}>
          <WeekFigure label="Completed" value={props.week.completed} />
          <WeekFigure label="Earnings" value={props.week.earnings} />
          <WeekFigure label="Rating" value={`${props.week.rating} ★`} />
        </View>
      </FigureCard>
    </>
  );
}

/**
 * One value over its label in the week card. It takes text only, so units are added by the caller:
 * a rating of "4.8" is passed in as "4.8 ★".
 */
function WeekFigure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.weekFigure}>
      <Text style={styles.weekValue}>{value}</Text>
      <Text style={styles.sub}>{label}</Text>
    </View>
  );
}

/**
 * Week figures start at the width of their text and grow to share the row. When long amounts do
 * not fit next to each other, weekRow wraps them onto another line instead of squeezing them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginTop: spacing.md,
  },
  label: { color: colors.textMuted, fontSize: fontSizes.small, fontWeight: '600' },
  figure: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '800', marginTop: spacing.xs },
  sub: { color: colors.textMuted, fontSize: fontSizes.small },
  weekRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  weekFigure: { flexGrow: 1, flexBasis: 'auto', alignItems: 'center' },
  weekValue: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
});
