/*
 * Loads one standby shift by the id in the route and lets the signed-in partner opt into it. The
 * query's data becomes `shift`, null until there is some, and from it follow the body (spinner,
 * not-found text or rows) and the footer button's label and disabled state. A tap runs the opt-in
 * mutation, which ends in an alert: success goes back once OK is pressed, while a refusal becomes
 * a message and leaves the screen open for another try.
 */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { AppStackScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { showAlert } from '../../platform/alert';
import { useOptInMutation, useShiftQuery } from '../../services/queries/standby';
import { isRefusal } from '../../services/apiError';
import type { StandbyShift } from '../../services/standby';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { ScreenHeader } from '../../components/ScreenHeader';
import { formatDetailDuration, formatDetailTime, formatShiftCurrency } from './shiftFormat';
import { Icon, type IconName } from '../../components/Icon';

/**
 * `claimed` answers a 409 and `failed` is the fallback for refusals without a message of their
 * own.
 */
export const OPT_IN_MESSAGES = {
  success: 'You have opted into this shift!',
  claimed: 'This shift was just claimed by someone else.',
  failed: 'Failed to opt in. Please try again.',
} as const;

/**
 * Builds the rows in display order. The label also serves as React key and, lowercased with its
 * space turned into a dash, as test id: "Guaranteed Pay" becomes `shift-guaranteed-pay`. Renaming
 * a label therefore renames its test id.
 */
function rows(shift: StandbyShift): [icon: IconName, label: string, value: string][] {
  const { startTime, endTime, totalGuaranteed, hourlyStandbyRate } = shift;
  // `||` and the truthiness checks treat an empty zone and a pay of 0 like missing values, so both
  // show "—". An hourly rate of 0 or none drops its row altogether, leaving five rows instead of
  // six. The cast keeps the spread entry a tuple, which TypeScript would otherwise widen to an
  // array.
  return [
    ['location', 'Zone', shift.zone || '—'],
    ['history', 'Start', formatDetailTime(startTime)],
    ['flag', 'End', formatDetailTime(endTime)],
    ['stopwatch', 'Duration', formatDetailDuration(startTime, endTime)],
    ['cash', 'Guaranteed Pay', totalGuaranteed ? formatShiftCurrency(totalGuaranteed) : '—'],
    ...(hourlyStandbyRate
      ? [
          ['rate', 'Hourly Rate', `${formatShiftCurrency(hourlyStandbyRate)}/hr`] as [
            IconName,
            string,
            string,
          ],
        ]
      : []),
  ];
}

/** What the partner is told of a refused opt-in; a shift for another service says so in the service's words. */
function optInRefusalMessage(error: unknown): string {
  if (isRefusal(error, 409)) return OPT_IN_MESSAGES.claimed;
  // A 403 without a text falls through to the general message, so the alert is not left empty.
  if (isRefusal(error, 403) && error.error) return error.error;
  return OPT_IN_MESSAGES.failed;
}

/** One standby shift in full, and opting into it. */
export function ShiftDetailsScreen({ navigation, route }: AppStackScreenProps<'ShiftDetails'>) {
  const { user } = useAuth();
  const shiftId = route.params?.shiftId ?? '';
  const query = useShiftQuery(shiftId);
  const optIn = useOptInMutation();
  const shift = query.data ?? null;

  // `errorUpdatedAt` is a dependency because `isError` can stay true from one failure to the next;
  // the new timestamp makes a repeated failure alert again.
  useEffect(() => {
    if (query.isError) showAlert('Error', 'Failed to load shift details.');
  }, [query.isError, query.errorUpdatedAt]);

  // `alreadyMine` implies `unavailable`, so the label has to test it first; otherwise the
  // partner's own shift would read "Shift Unavailable".
  const alreadyMine = shift !== null && shift.providerId === user?.uid && shift.status !== 'OPEN';
  const unavailable = shift !== null && shift.status !== 'OPEN';
  const label = alreadyMine ? 'Already Opted In' : unavailable ? 'Shift Unavailable' : 'OPT IN to this Shift';

  function handleOptIn() {
    // `isRunning()` is asked at the moment of the tap, whereas `isPending` is the value of the
    // last render. A second tap before the next render is therefore still stopped here.
    if (!user || !shift || optIn.isRunning()) return;
    optIn.mutate(shift.shiftId, {
      onSuccess: () =>
        showAlert('Success', OPT_IN_MESSAGES.success, [{ text: 'OK', onPress: () => navigation.goBack() }]),
      onError: (error) => showAlert('Error', optInRefusalMessage(error)),
    });
  }

  function body() {
    // Without a shift to ask for there is nothing to wait for.
    if (shiftId !== '' && query.isPending) {
      return (
        <View style={styles.center} aria-busy>
          <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
        </View>
      );
    }
    // A failed first load ends here too, with the alert from the effect on top of this text.
    if (!shift) {
      return (
        <View style={styles.center}>
          <Text style={styles.notFound}>Shift not found.</Text>
        </View>
      );
    }
    // Kept in a variable for its length: with six rows, indexes 0 to 4 get a divider and the last
    // one does not.
    const list = rows(shift);
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {list.map(([icon, name, value], i) => (
            <View key={name} style={[styles.row, i < list.length - 1 && styles.divided]}>
              <Icon name={icon} size={18} color={colors.textMuted} style={styles.icon} />
              <Text style={styles.rowLabel}>{name}</Text>
              <Text style={styles.rowValue} testID={`shift-${name.toLowerCase().replace(' ', '-')}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        {shift.service ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Service Type</Text>
            <Text style={styles.service}>{shift.service}</Text>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The footer exists only once there is a shift, so the button cannot be pressed during the first
  // load or beneath the not-found text.
  return (
    <View style={styles.page}>
      <ScreenHeader title="Shift Details" onBack={() => navigation.goBack()} />
      <View style={styles.fill}>{body()}</View>
      {shift ? (
        <View style={styles.footer}>
          <PrimaryButton
            label={label}
            onPress={handleOptIn}
            disabled={unavailable}
            busy={optIn.isPending}
            testID="shift-opt-in"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  notFound: { fontSize: fontSizes.button, color: colors.textMuted },
  content: { padding: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    marginBottom: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  icon: { width: 28 },
  rowLabel: { color: colors.textMuted, fontSize: fontSizes.body, marginRight: spacing.md },
  rowValue: { flex: 1, textAlign: 'right', color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  cardTitle: { color: colors.textMuted, fontSize: fontSizes.small, fontWeight: '700', marginTop: spacing.sm },
  service: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', marginVertical: spacing.sm },
  footer: {
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
});
