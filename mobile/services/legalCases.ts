// Legal aid: the lawyer's cases (the inbox's second tab, the pro bono tracker), one case's particulars
// and conversation (the legal case chat), and the IBP pro bono tracker's hours. Every failure rejects with
// `ApiError`; a refused read leaves what the screen shows as it was, without a word to the partner.

import { exchange, refusalOfExchange, request, type AnswerOf, type BodyOf } from './http';

/** One case assigned to the lawyer, as the service sends it in the lawyer's list. */
export type LegalCaseSummary = AnswerOf<'/api/legal/cases/lawyer/{uid}', 'GET'>[number];

/** One case's particulars, which the case chat's details panel shows. */
export type LegalCaseDetail = AnswerOf<'/api/legal/cases/detail/{id}', 'GET'>;

/** One message of a case's conversation; `sender_role` is "citizen", "lawyer" or "system". */
export type LegalMessage = AnswerOf<'/api/legal/cases/{id}/messages', 'GET'>[number];

/** The year's standing against the IBP quota, as the service computes it. */
export type IbpSummary = AnswerOf<'/api/partner/ibp/summary', 'GET'>;

/** One logged stretch of pro bono work. */
export type ProBonoEntry = AnswerOf<'/api/partner/ibp/cases', 'GET'>[number];

/**
 * A log of pro bono work: `completed_at` is a date ("YYYY-MM-DD") from the tracker's form, a UTC date
 * and time ("YYYY-MM-DD HH:MM:SS") from a case chat, which also names its case.
 */
export type ProBonoLog = BodyOf<'/api/partner/ibp/log-case', 'POST'> & { completed_at: string };

/** The cases assigned to the lawyer. Rejects with `ApiError`. */
export async function listLawyerCases(uid: string): Promise<LegalCaseSummary[]> {
  const answer = await request('/api/legal/cases/lawyer/{uid}', {
    params: { path: { uid } },
    conditional: true,
  });
  // An answer that is no list (JSON null) empties the list.
  return Array.isArray(answer) ? answer : [];
}

/** One case's particulars. Rejects with `ApiError`. */
export function fetchCaseDetail(caseId: string): Promise<LegalCaseDetail> {
  return request('/api/legal/cases/detail/{id}', { params: { path: { id: caseId } } });
}

/** The case's messages in the order given. Rejects with `ApiError`. */
export function listCaseMessages(caseId: string): Promise<LegalMessage[]> {
  return request('/api/legal/cases/{id}/messages', { params: { path: { id: caseId } }, conditional: true });
}

/** Sends the lawyer's message. Rejects with `ApiError`. */
export async function sendCaseMessage(caseId: string, content: string): Promise<void> {
  await request('/api/legal/cases/{id}/messages', {
    method: 'POST',
    params: { path: { id: caseId } },
    json: { sender_role: 'lawyer', content },
    answer: 'none',
  });
}

/** The year's standing. Rejects with `ApiError`. */
export function fetchIbpSummary(): Promise<IbpSummary> {
  return request('/api/partner/ibp/summary');
}

/** The logged entries. Rejects with `ApiError`. */
export function listProBonoEntries(): Promise<ProBonoEntry[]> {
  return request('/api/partner/ibp/cases');
}

export const LOG_REFUSED = 'Failed to log case';

/**
 * Logs pro bono work. The answer is read as JSON whatever its status: one that is not JSON rejects as
 * unreadable, a refusal with an `ApiError` whose message is the service's reason, else "Failed to log case".
 */
export async function logProBonoCase(log: ProBonoLog): Promise<void> {
  const result = await exchange('/api/partner/ibp/log-case', { method: 'POST', json: log });
  if (!result.ok) throw refusalOfExchange(result, (answer) => answer.error ?? LOG_REFUSED);
}
