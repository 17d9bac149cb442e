/*
 * Shows the inbox: the list of chats and, for a lawyer, a second tab with legal cases. Two queries
 * supply the data, and their fetching flags are combined into one loading state that picks between
 * a full-page spinner, a small floating indicator and the pull-to-refresh spinner. The rows report
 * presses back here, where they become navigation to the chat or legal chat screen with the
 * parameters it takes.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { AppStackScreenProps } from '../../app/routes';
import { useChatSummariesQuery, useLawyerCasesQuery } from '../../services/queries/inbox';
import { colors, fontSizes, radii, spacing } from '../../theme';
import type { ChatSummary } from '../../services/chats';
import { CaseRow, ChatRow } from './InboxRows';
import type { LegalCaseSummary } from '../../services/legalCases';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Icon, type IconName } from '../../components/Icon';

/**
 * The names serve as state value, React key and visible label at once, so renaming one changes the
 * text on screen.
 */
type Tab = 'Bookings' | 'Cases';

/**
 * Kept outside the component so that the fallback is the same array on each render; a fresh []
 * would look like new data to the list.
 */
const NO_CHATS: ChatSummary[] = [];
const NO_CASES: LegalCaseSummary[] = [];

/** The partner's conversations with clients and, for a lawyer, the legal cases. */
export function MessagesScreen({ navigation }: AppStackScreenProps<'Messages'>) {
  const { user, partnerProfile } = useAuth();
  // Empty when nobody is signed in, which also takes the cases out of the loading state through
  // casesAsked.
  const uid = user?.uid ?? '';
  const isLawyer = partnerProfile?.partnerType === 'lawyer';

  const [tab, setTab] = useState<Tab>('Bookings');
  // Set only by a pull on the list. It keeps the list's own spinner apart from fetches that start
  // without the user.
  const [refreshing, setRefreshing] = useState(false);
  const chatsQuery = useChatSummariesQuery();
  // Called for every partner because hooks must run in the same order on each render; the
  // condition goes in as an argument instead.
  const casesQuery = useLawyerCasesQuery(uid, isLawyer);
  const chats = chatsQuery.data ?? NO_CHATS;
  const cases = casesQuery.data ?? NO_CASES;
  // Leaves the cases out of the loading sums for anyone who isn't a signed-in lawyer. Waiting for
  // a query that never runs would keep loadedOnce false.
  const casesAsked = isLawyer && uid !== '';
  // A load cycle runs both loaders; the screen shows it for as long as either is under way.
  const loading = chatsQuery.isFetching || (casesAsked && casesQuery.isFetching);
  // Once a cycle has ended the list stays on screen during the next ones, so a partner scrolling a long
  // list isn't thrown back to its top every few seconds; only the first load shows the page spinner.
  const loadedOnce = chatsQuery.isFetchedAfterMount && (!casesAsked || casesQuery.isFetchedAfterMount);

  // Waits for both queries before the spinner goes; the null stands in for cases that aren't asked
  // for and counts as done at once. refetch resolves even when the request fails, unless told to
  // throw, so a failure ends the spinner too.
  function handleRefresh() {
    setRefreshing(true);
    void Promise.all([chatsQuery.refetch(), casesAsked ? casesQuery.refetch() : null]).then(() =>
      setRefreshing(false),
    );
  }

  // Repeats the condition that disables the row, so navigation never starts without a booking id.
  function openChat(chat: ChatSummary) {
    if (!chat.bookingId) return;
    navigation.navigate('Chat', { bookingId: chat.bookingId, clientName: chat.citizenName });
  }

  // Uses the same 'Client' fallback as the row, so a nameless case keeps its label on the next
  // screen.
  function openCase(legalCase: LegalCaseSummary) {
    navigation.navigate('LegalChat', {
      caseId: legalCase.id,
      clientName: legalCase.citizen_name || 'Client',
      caseType: legalCase.case_type,
      consultationType: legalCase.consultation_type,
    });
  }

  // Pins everyone but lawyers to the bookings, even if the stored tab says 'Cases', for instance
  // after the profile changes.
  const shownTab: Tab = isLawyer ? tab : 'Bookings';
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />;

  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the list and lose its scroll position.
  function body() {
    if (loading && !loadedOnce) {
      return (
        <View style={styles.center} aria-busy>
          <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
        </View>
      );
    }
    if (shownTab === 'Bookings') {
      if (chats.length === 0) {
        return (
          <EmptyState
            icon="chats"
            title="No conversations yet"
            text="Messages from clients will appear here."
          />
        );
      }
      return (
        <FlatList
          data={chats}
          keyExtractor={(chat) => chat.id}
          renderItem={({ item }) => <ChatRow chat={item} onOpen={openChat} />}
          refreshControl={refreshControl}
        />
      );
    }
    // Reached only with the cases tab shown, since the bookings branch above returns in both of
    // its cases.
    if (cases.length === 0) {
      return (
        <EmptyState
          icon="law"
          title="No cases yet"
          text="Your assigned pro bono and paid cases will appear here."
        />
      );
    }
    return (
      <FlatList
        data={cases}
        keyExtractor={(legalCase) => legalCase.id}
        renderItem={({ item }) => <CaseRow legalCase={item} onOpen={openCase} />}
        refreshControl={refreshControl}
      />
    );
  }

  // The small indicator appears only for a fetch after the first load that the user did not pull
  // for, so two spinners never show together.
  return (
    <View style={styles.page}>
      <ScreenHeader title="Messages" onBack={() => navigation.goBack()} />
      {isLawyer && (
        <View style={styles.tabs} role="tablist">
          {(['Bookings', 'Cases'] as const).map((name) => (
            <Pressable
              key={name}
              onPress={() => setTab(name)}
              role="tab"
              aria-selected={shownTab === name}
              style={[styles.tab, shownTab === name && styles.tabSelected]}
            >
              <Text style={[styles.tabLabel, shownTab === name && styles.tabLabelSelected]}>{name}</Text>
            </Pressable>
          ))}
        </View>
      )}
      <View style={styles.fill}>
        {body()}
        {loading && loadedOnce && !refreshing && (
          <ActivityIndicator style={styles.cycleIndicator} color={colors.primary} aria-label="Updating" />
        )}
      </View>
    </View>
  );
}

/**
 * Fills the space a list would take, using the same centred style as the page spinner.
 */
function EmptyState({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={styles.center}>
      <Icon name={icon} size={48} color={colors.textMuted} style={styles.emptyIcon} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Every tab carries a 3-point bottom border, transparent until selected, so the labels don't jump
 * on a switch. cycleIndicator is positioned absolutely to float over the list without pushing the
 * rows down.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
  },
  fill: {
    flex: 1,
  },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: {
    borderBottomColor: colors.primary,
  },
  tabLabel: {
    fontSize: fontSizes.button,
    color: colors.textMuted,
    fontWeight: '600',
  },
  tabLabelSelected: {
    color: colors.primary,
    fontWeight: '800',
  },
  cycleIndicator: {
    position: 'absolute',
    alignSelf: 'center',
    top: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.round,
    padding: spacing.xs,
  },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  emptyIcon: {
    marginBottom: spacing.md,
  },
  emptyTitle: {
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.text,
  },
  emptyText: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
