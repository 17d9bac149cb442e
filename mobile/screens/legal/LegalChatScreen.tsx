/*
 * Shows the conversation of one legal case, lets the lawyer reply, and for pro bono cases shows a
 * timer whose minutes can be logged. Route params name the case; queries supply its detail and
 * messages, and the message list is scanned for a newer citizen message, which is reported to the
 * timer. The timer is given logProBonoHours to call with the minutes to log. Order matters here:
 * the callback must exist before useWorkTimer receives it, and the effect that reports messages
 * uses the timer it returns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { AppStackScreenProps } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { isRefusal } from '../../services/apiError';
import type { LegalMessage } from '../../services/legalCases';
import {
  useCaseDetailQuery,
  useCaseMessagesQuery,
  useLogProBonoMutation,
  useSendCaseMessageMutation,
} from '../../services/queries/legal';
import { colors, fontSizes, spacing } from '../../theme';
import { ChatInputBar } from '../../components/ChatInputBar';
import { ScreenHeader } from '../../components/ScreenHeader';
import { CaseDetailsPanel } from './CaseDetailsPanel';
import { CaseMessage } from './CaseMessage';
import { utcTimestamp } from './caseChatFormat';
import { TimerBar } from './TimerBar';
import { useWorkTimer } from './useWorkTimer';
import { LARGEST_LOG_MINUTES } from './workTimer';
import { Icon } from '../../components/Icon';
import { failureText } from '../../components/failureText';

// Gives the list time to lay out the new messages before it is scrolled to the end.
const SCROLL_DELAY_MS = 100;
/** What the service takes in one message. */
export const CASE_MESSAGE_MAX_LENGTH = 2000;

/**
 * One shared empty array keeps the identity of `messages` stable while there is no data; a new []
 * on each render would rerun the effect that depends on it.
 */
const NO_MESSAGES: LegalMessage[] = [];

/** The conversation of a lawyer with the citizen of one legal case, with the pro bono work timer. */
export function LegalChatScreen({ navigation, route }: AppStackScreenProps<'LegalChat'>) {
  const { caseId, clientName, caseType, consultationType } = route.params;
  const proBono = consultationType === 'pro_bono';

  const detailQuery = useCaseDetailQuery(caseId);
  const messagesQuery = useCaseMessagesQuery(caseId);
  const messages = messagesQuery.data ?? NO_MESSAGES;
  const sender = useSendCaseMessageMutation(caseId);
  const { mutateAsync: logHours } = useLogProBonoMutation();

  const [detailsShown, setDetailsShown] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  // The newest citizen message seen by this screen, in ms; every new screen counts the newest as new.
  const latestCitizenMessage = useRef(0);

  const logProBonoHours = useCallback(
    async (minutes: number) => {
      // The capped figure is both sent and used in the alert text, so a run longer than
      // LARGEST_LOG_MINUTES counts as exactly that maximum.
      const logged = Math.min(minutes, LARGEST_LOG_MINUTES);
      try {
        await logHours({
          category: caseType || 'Other',
          duration_minutes: logged,
          consultation_id: caseId,
          completed_at: utcTimestamp(new Date()),
        });
        showAlert('Pro Bono Logged', `${logged} min logged to your IBP tracker.`);
      } catch (error) {
        // A refusal shows nothing; only a failure to get an answer is worth a line.
        if (!isRefusal(error)) console.warn('[legal-chat] log hours error', failureText(error));
      }
    },
    [caseId, caseType, logHours],
  );
  const { state: timerState, timer } = useWorkTimer(caseId, logProBonoHours);

  useEffect(() => {
    // The array is copied first because reverse works in place and would reorder the query's own
    // data. Searching from the end picks the last citizen message in list order.
    const newest = [...messages].reverse().find((message) => message.sender_role === 'citizen');
    const at = newest ? Date.parse(newest.created_at) : NaN;
    // Written as a negated > so that NaN, from no citizen message or an unreadable date, also
    // returns here. A refetch with the same newest message gives equal times and stops too, so the
    // timer hears of it once.
    if (!(at > latestCitizenMessage.current)) return;
    latestCitizenMessage.current = at;
    timer.citizenWrote();
  }, [messages, timer]);

  const messageCount = messages.length;
  // Keyed on the count, so a refetch that brings no additional message leaves the reader's scroll
  // position alone. The cleanup cancels a pending scroll when the count changes again or the
  // screen closes.
  useEffect(() => {
    if (messageCount === 0) return;
    const scroll = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(scroll);
  }, [messageCount]);

  /** Sends the lawyer's message; false when it did not go out, and the text is kept. */
  async function handleSend(text: string): Promise<boolean> {
    // A second send while one is in flight is turned away, not queued.
    if (sender.isRunning()) return false;
    try {
      await sender.mutateAsync(text);
      return true;
    } catch (error) {
      console.warn('[legal-chat] send error', failureText(error));
      return false;
    }
  }

  // The timer is not touched until a choice is made; Cancel has no handler and leaves it as it
  // was.
  function handleStop() {
    showAlert('Stop Timer', 'Log hours so far?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Stop & Log', onPress: () => timer.stop(true) },
      { text: 'Stop Only', onPress: () => timer.stop(false) },
    ]);
  }

  const detail = detailQuery.data;

  // The details panel needs both the toggle and loaded detail, so an early tap takes effect once
  // the data arrives. The spinner waits for the detail query's first fetch since mounting, not for
  // the messages. An empty caseId leaves the input bar unconnected.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title={clientName}
        subtitle={`${caseType || 'Legal Case'} · ${proBono ? 'Pro Bono' : 'Paid'}`}
        onBack={() => navigation.goBack()}
        right={
          <Pressable
            testID="case-details-toggle"
            onPress={() => setDetailsShown((shown) => !shown)}
            role="button"
            aria-label={detailsShown ? 'Hide case details' : 'Show case details'}
            hitSlop={spacing.sm}
          >
            <Icon name="document" size={22} color={colors.onBrand} />
          </Pressable>
        }
      />
      {detailsShown && detail ? <CaseDetailsPanel detail={detail} /> : null}
      {proBono ? (
        <TimerBar
          state={timerState}
          onStart={() => timer.start()}
          onStop={handleStop}
          onResume={() => timer.resume()}
        />
      ) : null}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {!detailQuery.isFetchedAfterMount ? (
          <View style={styles.center} aria-busy>
            <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
          </View>
        ) : (
          <ScrollView ref={scrollRef} style={styles.fill} contentContainerStyle={styles.messages}>
            {messages.length === 0 ? (
              <Text style={styles.empty}>No messages yet. Start the conversation.</Text>
            ) : (
              messages.map((message, index) => <CaseMessage key={message.id || index} message={message} />)
            )}
          </ScrollView>
        )}
        <ChatInputBar
          connected={caseId !== ''}
          onSend={handleSend}
          placeholder="Type a message…"
          maxLength={CASE_MESSAGE_MAX_LENGTH}
          sending={sender.isPending}
        />
      </KeyboardAvoidingView>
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
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messages: {
    flexGrow: 1,
    padding: spacing.lg,
  },
  empty: {
    marginTop: spacing.xxl,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSizes.body,
  },
});
