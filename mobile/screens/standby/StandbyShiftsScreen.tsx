/*
 * Lists the shift offers as cards and opens the details screen for the one chosen. The query
 * delivers available and own shifts together, `shiftCards` turns them into cards, and `body` shows
 * one of three views: error, placeholders or list. A local `refreshing` flag separates a
 * pull-to-refresh, which keeps the list in place, from other fetches, which swap in the
 * placeholders. Opting in does not happen here; the card's button only navigates.
 */
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { AppStackScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useShiftOffersQuery } from '../../services/queries/standby';
import { colors, fontSizes, spacing } from '../../theme';
import { ScreenHeader } from '../../components/ScreenHeader';
import { shiftCards, type ShiftCard } from './shiftCards';
import { ShiftCardView, ShiftCardPlaceholder } from './ShiftCardView';
import { Icon } from '../../components/Icon';
import { failureText } from '../../components/failureText';

const PLACEHOLDERS = [0, 1, 2];

/** The standby shifts the partner can still join, one card per offer. */
export function StandbyShiftsScreen({ navigation }: AppStackScreenProps<'StandbyShifts'>) {
  const offers = useShiftOffersQuery();
  const [refreshing, setRefreshing] = useState(false);
  // Cut when each answer arrives, so a card whose shift ends while the list is open stays until reloaded.
  const shifts = useMemo(
    () => (offers.data ? shiftCards(offers.data.available, offers.data.own, Date.now()) : []),
    [offers.data],
  );
  // Every load but a pull-to-refresh shows the placeholders: the first one and each "Try Again".
  const loading = offers.isFetching && !refreshing;

  // The flag goes up before the fetch starts, so `loading` stays false and the list is not
  // replaced under the pull spinner. `refetch` resolves even when the load fails, so the flag is
  // cleared in that case as well.
  function handleRefresh() {
    setRefreshing(true);
    void offers.refetch().then(() => setRefreshing(false));
  }

  // Leaves `refreshing` false on purpose: the new fetch then counts as `loading`, and the
  // placeholders take the place of the error text.
  function handleTryAgain() {
    void offers.refetch();
  }

  // Only the id travels with the navigation; the details screen loads the shift by it.
  function openShift(card: ShiftCard) {
    navigation.navigate('ShiftDetails', { shiftId: card.shiftId });
  }

  function body() {
    // Tested before the list, so a failed pull-to-refresh shows the error even if an earlier
    // answer is still held. The `isFetching` part lets a retry leave this view at once instead of
    // waiting for its result.
    if (offers.isError && !offers.isFetching) {
      const message = failureText(offers.error, 'Failed to load shifts');
      return (
        <View style={styles.center}>
          <Text style={styles.errorTitle}>Oops! Something went wrong</Text>
          <Text style={styles.errorText}>{message}</Text>
          <View style={styles.retry}>
            <PrimaryButton label="Try Again" onPress={handleTryAgain} testID="shifts-try-again" />
          </View>
        </View>
      );
    }
    if (loading) {
      return (
        <View style={styles.list} role="progressbar" aria-label="Loading" aria-busy>
          {PLACEHOLDERS.map((n) => (
            <ShiftCardPlaceholder key={n} />
          ))}
        </View>
      );
    }
    // The empty list stays a `FlatList`, so it can still be pulled to refresh. Its `emptyList`
    // style grows the content to the full height, which gives the centred message room to sit in
    // the middle.
    return (
      <FlatList
        data={shifts}
        keyExtractor={(card) => card.shiftId}
        renderItem={({ item }) => <ShiftCardView card={item} onOptIn={openShift} />}
        contentContainerStyle={shifts.length === 0 ? styles.emptyList : styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        ListEmptyComponent={
          <View style={styles.center}>
            <Icon name="calendar" size={48} color={colors.textMuted} style={styles.emptyIcon} />
            <Text style={styles.emptyTitle}>No shifts available right now</Text>
            <Text style={styles.emptyText}>Check back later for new standby opportunities!</Text>
          </View>
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <ScreenHeader title="Earn While You Wait" onBack={() => navigation.goBack()} />
      <Text style={styles.subtitle}>Get paid to stay available</Text>
      <View style={styles.fill}>{body()}</View>
    </View>
  );
}

/**
 * In `subtitle`, `paddingLeft` takes precedence over `paddingHorizontal`, which thus sets only the
 * right side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  subtitle: {
    backgroundColor: colors.brand,
    color: colors.onBrandMuted,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    // Beneath the title, past the back arrow.
    paddingLeft: spacing.lg + 26 + spacing.md,
  },
  list: { padding: spacing.lg },
  emptyList: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  errorTitle: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  errorText: {
    marginTop: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
  retry: { marginTop: spacing.lg, alignSelf: 'stretch', maxWidth: 320, width: '100%' },
  emptyIcon: { marginBottom: spacing.md },
  emptyTitle: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyText: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
