import { useFocusEffect, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { useMountedRef } from '../../components/useMountedRef';
import { listChatSummaries, type ChatSummary } from '../../services/chats';
import { listLawyerCases, type LegalCaseSummary } from '../../services/legalCases';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { CaseRow, ChatRow } from './InboxRows';
import { ScreenHeader } from './ScreenHeader';

export const INBOX_POLL_MS = 5000;

type Tab = 'Bookings' | 'Cases';

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** The partner's conversations with clients and, for a lawyer, the legal cases. */
export function MessagesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { user, partnerProfile } = useAuth();
  const mounted = useMountedRef();
  const uid = user?.uid ?? '';
  const isLawyer = partnerProfile?.partnerType === 'lawyer';

  const [tab, setTab] = useState<Tab>('Bookings');
  const [chats, setChats] = useState<ChatSummary[]>([]);
  const [cases, setCases] = useState<LegalCaseSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Once a cycle has ended the list stays on screen during the next ones, so a partner scrolling a long
  // list isn't thrown back to its top every few seconds; only the first load shows the page spinner.
  const [loadedOnce, setLoadedOnce] = useState(false);

  const loadCycle = useCallback(async () => {
    setLoading(true);
    const loadChats = async () => {
      try {
        const list = await listChatSummaries();
        if (list !== null && mounted.current) setChats(list);
      } catch (error) {
        console.warn('[messages] fetch error:', messageOf(error));
      }
    };
    const loadCases = async () => {
      if (!isLawyer || !uid) return;
      try {
        const list = await listLawyerCases(uid);
        if (list !== null && mounted.current) setCases(list);
      } catch (error) {
        console.warn('[cases] fetch error:', messageOf(error));
      }
    };
    await Promise.all([loadChats(), loadCases()]);
    if (!mounted.current) return;
    setLoading(false);
    setRefreshing(false);
    setLoadedOnce(true);
  }, [isLawyer, uid, mounted]);

  useFocusEffect(
    useCallback(() => {
      void loadCycle();
      const timer = setInterval(() => void loadCycle(), INBOX_POLL_MS);
      return () => clearInterval(timer);
    }, [loadCycle]),
  );

  function handleRefresh() {
    setRefreshing(true);
    void loadCycle();
  }

  function openChat(chat: ChatSummary) {
    if (!chat.bookingId) return;
    navigation.navigate('Chat', { bookingId: chat.bookingId, clientName: chat.citizenName });
  }

  function openCase(legalCase: LegalCaseSummary) {
    navigation.navigate('LegalChat', {
      caseId: legalCase.id,
      clientName: legalCase.citizen_name || 'Client',
      caseType: legalCase.case_type,
      consultationType: legalCase.consultation_type,
    });
  }

  const shownTab: Tab = isLawyer ? tab : 'Bookings';
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />;

  function body() {
    if (loading && !loadedOnce) {
      return (
        <View style={styles.center} accessibilityLabel="Loading" accessibilityState={{ busy: true }}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      );
    }
    if (shownTab === 'Bookings') {
      if (chats.length === 0) {
        return (
          <EmptyState icon="💬" title="No conversations yet" text="Messages from clients will appear here." />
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
    if (cases.length === 0) {
      return (
        <EmptyState
          icon="⚖️"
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

  return (
    <View style={styles.page}>
      <ScreenHeader title="Messages" onBack={() => navigation.goBack()} />
      {isLawyer && (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['Bookings', 'Cases'] as const).map((name) => (
            <Pressable
              key={name}
              onPress={() => setTab(name)}
              accessibilityRole="tab"
              accessibilityState={{ selected: shownTab === name }}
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
          <ActivityIndicator
            style={styles.cycleIndicator}
            color={colors.primary}
            accessibilityLabel="Updating"
          />
        )}
      </View>
    </View>
  );
}

function EmptyState({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.emptyIcon}>{icon}</Text>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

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
    fontSize: 48,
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
