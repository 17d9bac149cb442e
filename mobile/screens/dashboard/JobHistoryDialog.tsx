/*
 * Draws the sheet of finished jobs: period chips on top, then either a loading line, an empty
 * line, or a total box followed by one row per job. Nothing is kept in state here. The parent owns
 * the chosen period, the job list and the loading flag, and a pressed chip only reports its period
 * through onChangeRange; the sheet changes when the parent passes the new range back in.
 * Filtering, summing and date text come from ./jobHistory, so the total and the rows are both
 * computed from the same filtered list and agree with each other.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogSheet } from '../../components/DialogSheet';
import type { Booking } from '../../services/bookings';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { clientDisplayName, clientInitials, serviceLabel } from '../../components/bookingFormat';
import { ClientAvatar } from './ClientAvatar';
import {
  HISTORY_RANGES,
  completionDate,
  filterHistory,
  historyTotal,
  historyTotalLine,
  pesoAmount,
  type HistoryRange,
} from './jobHistory';

export type JobHistoryDialogProps = {
  visible: boolean;
  range: HistoryRange;
  /**
   * The whole list as loaded, before the period is applied; the dialog narrows it itself, so the
   * caller must not filter it first.
   */
  jobs: readonly Booking[];
  loading: boolean;
  onChangeRange: (range: HistoryRange) => void;
  onClose: () => void;
};

/**
 * While loading is true the rows and the total stay hidden even if jobs already holds entries,
 * because that check comes before the one for an empty list. The empty text therefore means that
 * loading has ended and nothing fell in the period.
 */
export function JobHistoryDialog({
  visible,
  range,
  jobs,
  loading,
  onChangeRange,
  onClose,
}: JobHistoryDialogProps) {
  // The chips and the heading come from the same HISTORY_RANGES entries; the fallback heading
  // covers a range that has no entry or an entry without a title.
  const title = HISTORY_RANGES.find((entry) => entry.range === range)?.title ?? 'Job History';
  // Worked out on every draw, so the filter follows the clock and whatever list is current.
  const shown = filterHistory(jobs, range, new Date());

  return (
    <DialogSheet visible={visible} title={title} onClose={onClose} testID="job-history">
      <View style={styles.chips} role="radiogroup" aria-label="Period">
        {HISTORY_RANGES.map((entry) => {
          const current = entry.range === range;
          return (
            <Pressable
              key={entry.range}
              testID={`history-range-${entry.range}`}
              onPress={() => onChangeRange(entry.range)}
              role="radio"
              aria-checked={current}
              style={[styles.chip, current && styles.chipCurrent]}
            >
              <Text style={[styles.chipText, current && styles.chipTextCurrent]}>{entry.chip}</Text>
            </Pressable>
          );
        })}
      </View>
      {loading ? (
        <Text style={styles.empty}>Loading…</Text>
      ) : shown.length === 0 ? (
        <Text style={styles.empty}>No completed jobs in this range.</Text>
      ) : (
        <>
          <View style={styles.totalBox}>
            <Text style={styles.totalLine}>{historyTotalLine(shown.length)}</Text>
            <Text style={styles.totalAmount}>{historyTotal(shown)}</Text>
          </View>
          {shown.map((job) => (
            <HistoryRow key={job.id} job={job} />
          ))}
        </>
      )}
    </DialogSheet>
  );
}

/**
 * The avatar falls back to the letter C when the client's name yields no initials. An empty or
 * absent description leaves out its line altogether, so the row closes up instead of showing a
 * gap.
 */
function HistoryRow({ job }: { job: Booking }) {
  return (
    <View testID={`history-${job.id}`} style={styles.row}>
      <View style={styles.rowTop}>
        <ClientAvatar initials={clientInitials(job.clientName) || 'C'} />
        <View style={styles.rowTexts}>
          <Text style={styles.name}>{clientDisplayName(job)}</Text>
          <Text style={styles.muted}>{serviceLabel(job, 'Service')}</Text>
          <Text style={styles.muted}>{completionDate(job)}</Text>
        </View>
        <Text style={styles.price}>{pesoAmount(job.price)}</Text>
      </View>
      {job.description ? <Text style={styles.description}>{job.description}</Text> : null}
      <Rating value={job.rating} />
    </View>
  );
}

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * A star is filled only when its whole number is reached, so there are no half stars: 4.5 fills 1
 * to 4, leaves 5 hollow because 5 <= 4.5 is false, and prints 4.5 beside them.
 */
function Rating({ value }: { value: number | null | undefined }) {
  // The type is tested rather than truthiness so that a rating of 0 is still drawn, as five hollow
  // stars and 0.0; null and undefined become the unrated text.
  if (typeof value !== 'number') return <Text style={styles.muted}>Not yet rated</Text>;
  return (
    <View style={styles.rating} aria-label={`Rated ${value.toFixed(1)} of 5`}>
      {STARS.map((k) => (
        <Text key={k} style={k <= value ? styles.starFilled : styles.starEmpty}>
          {k <= value ? '★' : '☆'}
        </Text>
      ))}
      <Text style={styles.ratingValue}>{value.toFixed(1)}</Text>
    </View>
  );
}

/**
 * The Current variants come second in the style arrays above, so they replace only the colours of
 * the base chip and leave its size alone.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipCurrent: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.text, fontSize: fontSizes.small, fontWeight: '600' },
  chipTextCurrent: { color: colors.onPrimary },
  empty: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', padding: spacing.xl },
  totalBox: {
    backgroundColor: colors.selectedBackground,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  totalLine: { color: colors.textMuted, fontSize: fontSizes.label },
  totalAmount: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700' },
  row: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowTexts: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: fontSizes.small },
  price: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  description: { color: colors.text, fontSize: fontSizes.small, marginTop: spacing.xs },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  starFilled: { color: colors.accent, fontSize: fontSizes.body },
  starEmpty: { color: colors.border, fontSize: fontSizes.body },
  ratingValue: { color: colors.textMuted, fontSize: fontSizes.small, marginLeft: spacing.xs },
});
