import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { colors, fontSizes, radii, spacing } from '../../theme';
import type { ShiftCard } from './shiftCards';
import { formatCardDuration, formatShiftCurrency, formatTimeRange } from './shiftFormat';
import { Icon } from '../../components/Icon';

export type ShiftCardViewProps = { card: ShiftCard; onOptIn: (card: ShiftCard) => void };

/** One offer of the shift list: when, what it pays, where, and how many slots are still open. */
export function ShiftCardView({ card, onOptIn }: ShiftCardViewProps) {
  // A shift without a guarantee shows what its hourly rate comes to over the window.
  const guaranteed = card.totalGuaranteed ?? card.estimatedEarnings ?? 0;
  // The label doubles as the React key below, so the labels must stay distinct. A missing
  // `slotsRemaining` counts as 1, while a real 0 is shown as "0", because `??` replaces only null
  // and undefined.
  const details: [string, string][] = [
    ['Zone', card.zone ?? ''],
    ['Duration', formatCardDuration(card.startTime, card.endTime)],
    ['Slots open', String(card.slotsRemaining ?? 1)],
  ];
  // By the same `??` rule a `totalGuaranteed` of 0 is shown as 0 and does not fall through to the
  // estimate. The shift id in both test ids tells the cards of one list apart.
  return (
    <View style={styles.card} testID={`shift-card-${card.shiftId}`}>
      <View style={styles.line}>
        <Icon name="calendar" size={16} color={colors.textMuted} style={styles.icon} />
        <Text style={styles.when}>{formatTimeRange(card.startTime, card.endTime)}</Text>
      </View>
      <View style={styles.line}>
        <Icon name="cash" size={16} color={colors.textMuted} style={styles.icon} />
        <Text style={styles.amount}>{formatShiftCurrency(guaranteed)}</Text>
        <Text style={styles.muted}> guaranteed</Text>
      </View>
      <View style={styles.details}>
        {details.map(([label, value]) => (
          <View key={label} style={styles.detail}>
            <Text style={styles.detailLabel}>{label}</Text>
            <Text style={styles.detailValue} numberOfLines={2}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.footer}>
        <View style={styles.badge}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {card.service ?? ''}
          </Text>
        </View>
        <Text style={styles.rate}>{`${formatShiftCurrency(card.hourlyStandbyRate ?? 0)}/hr`}</Text>
      </View>
      <PrimaryButton label="OPT IN" onPress={() => onOptIn(card)} testID={`opt-in-${card.shiftId}`} />
    </View>
  );
}

/** The grey shape of a card while the list loads. */
export function ShiftCardPlaceholder() {
  // Later entries in a style array win: `tall` raises the bar's height from 14 to 24, and
  // `buttonShape` makes it 48 and drops the bottom margin, leaving the card's own padding beneath
  // it.
  return (
    <View style={styles.card} testID="shift-card-placeholder">
      <View style={[styles.bar, { width: '70%' }]} />
      <View style={[styles.bar, styles.tall, { width: '40%' }]} />
      <View style={[styles.bar, { width: '90%' }]} />
      <View style={[styles.bar, styles.buttonShape]} />
    </View>
  );
}

/**
 * `detail` has `flex: 1`, so the three detail columns share the width equally whatever their text.
 * `badge` needs `flexShrink: 1` because React Native views do not shrink by default: without it a
 * long service name would push the rate out of the row instead of being cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm, flexWrap: 'wrap' },
  icon: { marginRight: spacing.sm },
  when: { flex: 1, color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  amount: { color: colors.info, fontSize: fontSizes.heading, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: fontSizes.body },
  details: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    paddingVertical: spacing.sm,
    marginVertical: spacing.sm,
  },
  detail: { flex: 1, paddingRight: spacing.xs },
  detailLabel: { color: colors.textMuted, fontSize: fontSizes.small },
  detailValue: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700', marginTop: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexShrink: 1,
    backgroundColor: colors.selectedBackground,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginRight: spacing.sm,
  },
  badgeText: { color: colors.primary, fontSize: fontSizes.small, fontWeight: '700' },
  rate: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  bar: {
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.disabledInputBackground,
    marginBottom: spacing.md,
  },
  tall: { height: 24 },
  buttonShape: { height: 48, borderRadius: radii.button, marginBottom: 0, marginTop: spacing.sm },
});
