/*
 * Draws the partner's tickets as cards in a scrolling list, or a centred spinner while loading is
 * set. It keeps no state of its own: rows, flags and callbacks come from the parent, and a tap
 * hands back the ticket's id for the parent to open. With no tickets the list element is still
 * rendered around a hint, so it can be pulled to refresh.
 */
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SupportTicket } from '../../services/support';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { TicketStatusBadge } from './TicketStatusBadge';
import { formatTicketTime } from './ticketLabels';

/**
 * The two flags differ in effect: loading replaces the whole list with a spinner, while refreshing
 * drives the pull indicator and leaves the rows in place.
 */
export type TicketListProps = {
  tickets: SupportTicket[];
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (id: string) => void;
};

/** The partner's tickets, pulled down to refresh; a spinner until the first answer. */
export function TicketList({ tickets, loading, refreshing, onRefresh, onOpen }: TicketListProps) {
  // This has to come before the list. Otherwise an empty array would show "No support tickets yet"
  // while the first answer is still on its way.
  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator
          testID="tickets-loading"
          size="large"
          color={colors.primary}
          aria-label="Loading"
        />
      </View>
    );
  }
  return (
    <FlatList
      testID="ticket-list"
      data={tickets}
      keyExtractor={(ticket) => ticket.id}
      contentContainerStyle={tickets.length === 0 ? styles.emptyContainer : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>No support tickets yet</Text>
          <Text style={styles.emptyText}>Tap + to start a conversation with our support team.</Text>
        </View>
      }
      renderItem={({ item }) => (
        <Pressable
          testID={`ticket-${item.id}`}
          onPress={() => onOpen(item.id)}
          role="button"
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <View style={styles.topLine}>
            <Text style={styles.subject} numberOfLines={1}>
              {item.subject}
            </Text>
            <TicketStatusBadge status={item.status} testID={`ticket-status-${item.id}`} />
          </View>
          <Text style={styles.meta}>{`${item.ticketNumber} • ${formatTicketTime(item.updatedAt)}`}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The flexGrow in emptyContainer stretches the content to the height of the list, which is what
 * lets justifyContent centre the hint. The list style needs no growth, and its gap puts space
 * between cards without a margin after the last one.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.lg, gap: spacing.md },
  emptyContainer: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  empty: { alignItems: 'center' },
  emptyTitle: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.sm },
  emptyText: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    padding: spacing.lg,
  },
  pressed: { backgroundColor: colors.selectedBackground },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  subject: { flex: 1, color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  meta: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
});
