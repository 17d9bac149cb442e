// Legal aid: the lawyer's cases (the inbox's second tab, the pro bono tracker), one case's particulars
// and conversation (the legal case chat), and the IBP pro bono tracker's hours. Reads return null on a
// refusal, which leaves what the screen shows as it was, without a word to the partner.

import { exchange, readUnlessRefused, refusalOf, request, type AnswerOf, type BodyOf } from './http';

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

/** The service's word on a log: taken or not, and the reason it gives when not. */
export type ProBonoLogAnswer = { ok: boolean; error: string | undefined };

/** The cases assigned to the lawyer, or null on a refusal. Fails on a transport or parse failure. */
export async function listLawyerCases(uid: string): Promise<LegalCaseSummary[] | null> {
  const read = await readUnlessRefused('/api/legal/cases/lawyer/{uid}', {
    params: { path: { uid } },
    conditional: true,
  });
  if (read === null) return null;
  // An answer that is no list (JSON null) empties the list.
  return Array.isArray(read.answer) ? read.answer : [];
}

/** One case's particulars, or null on a refusal. */
export async function fetchCaseDetail(caseId: string): Promise<LegalCaseDetail | null> {
  const read = await readUnlessRefused('/api/legal/cases/detail/{id}', { params: { path: { id: caseId } } });
  return read?.answer ?? null;
}

/** The case's messages in the order given, or null on a refusal. */
export async function listCaseMessages(caseId: string): Promise<LegalMessage[] | null> {
  const read = await readUnlessRefused('/api/legal/cases/{id}/messages', {
    params: { path: { id: caseId } },
    conditional: true,
  });
  return read?.answer ?? null;
}

/** Sends the lawyer's message; rejects on a refusal (`HttpError`) or a transport failure. */
export async function sendCaseMessage(caseId: string, content: string): Promise<void> {
  await request('/api/legal/cases/{id}/messages', {
    method: 'POST',
    params: { path: { id: caseId } },
    json: { sender_role: 'lawyer', content },
    answer: 'none',
  });
}

/** The summary, or null on a refusal. */
export async function fetchIbpSummary(): Promise<IbpSummary | null> {
  const read = await readUnlessRefused('/api/partner/ibp/summary');
  return read?.answer ?? null;
}

/** The logged entries, or null on a refusal. */
export async function listProBonoEntries(): Promise<ProBonoEntry[] | null> {
  const read = await readUnlessRefused('/api/partner/ibp/cases');
  return read?.answer ?? null;
}

/**
 * Logs pro bono work. The answer is read as JSON whatever its status; a service that cannot be reached,
 * or an answer that is not JSON, rejects.
 */
export async function logProBonoCase(log: ProBonoLog): Promise<ProBonoLogAnswer> {
  const { ok, answer } = await exchange('/api/partner/ibp/log-case', { method: 'POST', json: log });
  return { ok, error: refusalOf(answer).error };
}
