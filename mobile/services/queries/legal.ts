// Legal aid's server data: the pro bono tracker's summary and entries (with the lawyer's cases of
// `inbox.ts`), one case's particulars and messages, and the actions of sending and logging hours.

import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import {
  fetchCaseDetail,
  fetchIbpSummary,
  listCaseMessages,
  listProBonoEntries,
  logProBonoCase,
  sendCaseMessage,
  type ProBonoLog,
} from '../legalCases';
import { useExclusiveMutation } from './exclusiveMutation';
import { inboxKeys, lawyerCasesQuery } from './inbox';
import { applied, reportingFailures } from './nothingToApply';

export const LEGAL_CHAT_POLL_MS = 4000;

export const legalKeys = {
  detail: (caseId: string) => ['legalCases', caseId, 'detail'] as const,
  messages: (caseId: string) => ['legalCases', caseId, 'messages'] as const,
  ibpSummary: ['ibp', 'summary'] as const,
  ibpEntries: ['ibp', 'entries'] as const,
};

const TRACKER_FAILURE = '[ProBono] fetch error';

/** The year's IBP standing: loaded each time the tracker gains focus; no timer. */
export function useIbpSummaryQuery() {
  return useQuery({
    queryKey: legalKeys.ibpSummary,
    queryFn: () => reportingFailures(TRACKER_FAILURE, async () => applied(await fetchIbpSummary())),
    enabled: useIsFocused(),
  });
}

/** The logged entries, on the tracker's schedule. */
export function useProBonoEntriesQuery() {
  return useQuery({
    queryKey: legalKeys.ibpEntries,
    queryFn: () => reportingFailures(TRACKER_FAILURE, async () => applied(await listProBonoEntries())),
    enabled: useIsFocused(),
  });
}

/** The lawyer's cases, on the tracker's schedule: the inbox's query, without its poll. */
export function useTrackerCasesQuery(uid: string) {
  return useQuery({ ...lawyerCasesQuery(uid, TRACKER_FAILURE), enabled: useIsFocused() && uid !== '' });
}

/** The case's particulars: loaded each time the case chat gains focus. */
export function useCaseDetailQuery(caseId: string) {
  return useQuery({
    queryKey: legalKeys.detail(caseId),
    queryFn: () =>
      reportingFailures('[legal-chat] fetch detail', async () => applied(await fetchCaseDetail(caseId))),
    enabled: useIsFocused() && caseId !== '',
  });
}

/** The case's messages: loaded when the case chat gains focus, then every 4 s until it loses it. */
export function useCaseMessagesQuery(caseId: string) {
  return useQuery({
    queryKey: legalKeys.messages(caseId),
    queryFn: () =>
      reportingFailures('[legal-chat] fetch messages', async () => applied(await listCaseMessages(caseId))),
    refetchInterval: LEGAL_CHAT_POLL_MS,
    enabled: useIsFocused() && caseId !== '',
  });
}

/** Sends the lawyer's message, then loads the messages again. One at a time. */
export function useSendCaseMessageMutation(caseId: string) {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: (content: string) => sendCaseMessage(caseId, content),
    onSuccess: () => client.invalidateQueries({ queryKey: legalKeys.messages(caseId) }),
  });
}

/**
 * Logs pro bono work, from the tracker's form or a case chat's timer. One at a time. Logged work counts
 * in the year's standing, the entries and the cases' hours: they are loaded again (at once where they are
 * on screen, when next shown otherwise).
 */
export function useLogProBonoMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: (log: ProBonoLog) => logProBonoCase(log),
    onSuccess: async (answer) => {
      if (!answer.ok) return;
      await Promise.all([
        client.invalidateQueries({ queryKey: legalKeys.ibpSummary }),
        client.invalidateQueries({ queryKey: legalKeys.ibpEntries }),
        client.invalidateQueries({ queryKey: inboxKeys.allLawyerCases }),
      ]);
    },
  });
}
