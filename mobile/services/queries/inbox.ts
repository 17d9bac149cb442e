// The partner's conversations (the inbox's list and the dashboard's unread count are one query) and a
// lawyer's legal cases.

import { useIsFocused } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { listChatSummaries, type ChatSummary } from '../chats';
import { listLawyerCases } from '../legalCases';
import { applied, reportingFailures } from './nothingToApply';

export const UNREAD_POLL_MS = 8000;
export const INBOX_POLL_MS = 5000;

export const inboxKeys = {
  chats: ['chats', 'summaries'] as const,
  allLawyerCases: ['legalCases', 'lawyer'] as const,
  lawyerCases: (uid: string) => ['legalCases', 'lawyer', uid] as const,
};

function chatSummariesQuery(refetchInterval: number, enabled: boolean) {
  return {
    queryKey: inboxKeys.chats,
    queryFn: () =>
      reportingFailures('[messages] fetch error:', async () => applied(await listChatSummaries())),
    refetchInterval,
    enabled,
  };
}

function unreadTotal(chats: ChatSummary[]): number {
  return chats.reduce((sum, chat) => sum + chat.unread, 0);
}

/**
 * The number of messages the partner has not read, over all booking chats: loaded when the dashboard
 * is shown and then every 8 s for as long as it exists. It is the inbox's query, so each load of the
 * inbox updates it too.
 */
export function useUnreadCountQuery() {
  return useQuery({ ...chatSummariesQuery(UNREAD_POLL_MS, true), select: unreadTotal });
}

/** The inbox's chats: loaded each time the inbox gains focus, then every 5 s until it loses it. */
export function useChatSummariesQuery() {
  return useQuery(chatSummariesQuery(INBOX_POLL_MS, useIsFocused()));
}

/**
 * The lawyer's cases: one query, which the inbox polls and the pro bono tracker loads when it gains
 * focus. Failures go to the console under the screen's `tag`.
 */
export function lawyerCasesQuery(uid: string, tag: string) {
  return {
    queryKey: inboxKeys.lawyerCases(uid),
    queryFn: () => reportingFailures(tag, async () => applied(await listLawyerCases(uid))),
  };
}

/** A lawyer's cases, on the inbox's schedule; never asked for anyone else. */
export function useLawyerCasesQuery(uid: string, isLawyer: boolean) {
  const focused = useIsFocused();
  return useQuery({
    ...lawyerCasesQuery(uid, '[cases] fetch error:'),
    refetchInterval: INBOX_POLL_MS,
    enabled: focused && isLawyer && uid !== '',
  });
}
