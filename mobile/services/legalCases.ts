// Legal aid: the lawyer's cases (the inbox's second tab, the pro bono tracker), one case's particulars
// and conversation (the legal case chat), and the IBP pro bono tracker's hours. Reads return null on a
// refusal, which leaves what the screen shows as it was, without a word to the partner.

import { exchange, readUnlessRefused, request } from './http';
import { finiteNumber, isRecord, looseText, textOf } from './wire';

/** One case as the inbox rows read it; other members are carried along for the case chat. */
export type LegalCaseSummary = {
  id: string;
  citizen_name?: string | null;
  narrative?: string | null;
  case_type?: string | null;
  consultation_type?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
};

/** The particulars the case chat's details panel shows. */
export type LegalCaseDetail = {
  case_type?: string | null;
  urgency?: string | null;
  citizen_name?: string | null;
  citizen_phone?: string | null;
  narrative?: string | null;
  [member: string]: unknown;
};

export type LegalMessage = {
  id: string;
  /** "citizen", "lawyer" or "system". */
  sender_role: string;
  content: string;
  created_at: string;
};

/** The year's standing against the IBP quota, as the service computes it. */
export type IbpSummary = {
  year?: number;
  credited_hrs?: number;
  hrs_remaining?: number;
  cases_logged?: number;
  raw_hrs?: number;
  deadline?: string;
};

/** One logged stretch of pro bono work. */
export type ProBonoEntry = {
  id: string;
  category: string;
  duration_minutes: number;
  completed_at?: string | null;
  created_at: string;
};

/**
 * A log of pro bono work: `completed_at` is a date ("YYYY-MM-DD") from the tracker's form, a UTC date
 * and time ("YYYY-MM-DD HH:MM:SS") from a case chat, which also names its case.
 */
export type ProBonoLog = {
  category: string;
  duration_minutes: number;
  completed_at: string;
  consultation_id?: string;
};

/** The service's word on a log: taken or not, and the reason it gives when not. */
export type ProBonoLogAnswer = { ok: boolean; error: string | undefined };

const casePath = (caseId: string) => `/api/legal/cases/${encodeURIComponent(caseId)}`;

/** The records of a list answer; null when the answer is no list. */
function recordsOf(answer: unknown): Record<string, unknown>[] | null {
  return Array.isArray(answer) ? answer.filter(isRecord) : null;
}

/** The cases assigned to the lawyer, or null on a refusal. Fails on a transport or parse failure. */
export async function listLawyerCases(uid: string): Promise<LegalCaseSummary[] | null> {
  const read = await readUnlessRefused(`/api/legal/cases/lawyer/${encodeURIComponent(uid)}`, {
    conditional: true,
  });
  if (read === null) return null;
  // An answer that is no list empties the list; entries that are not records can't be shown or opened.
  return (recordsOf(read.answer) ?? []).map((entry) => ({ ...entry, id: String(entry.id ?? '') }));
}

/** One case's particulars, or null on a refusal or an answer that is no record. */
export async function fetchCaseDetail(caseId: string): Promise<LegalCaseDetail | null> {
  const read = await readUnlessRefused(`/api/legal/cases/detail/${encodeURIComponent(caseId)}`);
  return read !== null && isRecord(read.answer) ? read.answer : null;
}

/** The case's messages in the order given, or null on a refusal or an answer that is no list. */
export async function listCaseMessages(caseId: string): Promise<LegalMessage[] | null> {
  const read = await readUnlessRefused(`${casePath(caseId)}/messages`, { conditional: true });
  const records = read === null ? null : recordsOf(read.answer);
  if (records === null) return null;
  return records.map((message) => ({
    id: looseText(message.id),
    sender_role: looseText(message.sender_role),
    content: looseText(message.content),
    created_at: looseText(message.created_at),
  }));
}

/** Sends the lawyer's message; rejects on a refusal (`HttpError`) or a transport failure. */
export async function sendCaseMessage(caseId: string, content: string): Promise<void> {
  await request(`${casePath(caseId)}/messages`, {
    method: 'POST',
    json: { sender_role: 'lawyer', content },
    answer: 'none',
  });
}

/** The summary, members of the wrong type left out; null on a refusal or an answer that is no record. */
export async function fetchIbpSummary(): Promise<IbpSummary | null> {
  const read = await readUnlessRefused('/api/partner/ibp/summary');
  if (read === null || !isRecord(read.answer)) return null;
  const answer = read.answer;
  return {
    year: finiteNumber(answer.year),
    credited_hrs: finiteNumber(answer.credited_hrs),
    hrs_remaining: finiteNumber(answer.hrs_remaining),
    cases_logged: finiteNumber(answer.cases_logged),
    raw_hrs: finiteNumber(answer.raw_hrs),
    deadline: textOf(answer.deadline),
  };
}

/** The logged entries, or null on a refusal or an answer that is no list. */
export async function listProBonoEntries(): Promise<ProBonoEntry[] | null> {
  const read = await readUnlessRefused('/api/partner/ibp/cases');
  const records = read === null ? null : recordsOf(read.answer);
  if (records === null) return null;
  return records.map((entry) => ({
    id: looseText(entry.id),
    category: looseText(entry.category),
    duration_minutes: finiteNumber(entry.duration_minutes) ?? 0,
    completed_at: textOf(entry.completed_at) ?? null,
    created_at: looseText(entry.created_at),
  }));
}

/**
 * Logs pro bono work. The answer is read as JSON whatever its status; a service that cannot be reached,
 * or an answer that is not JSON, rejects.
 */
export async function logProBonoCase(log: ProBonoLog): Promise<ProBonoLogAnswer> {
  const { ok, answer } = await exchange('/api/partner/ibp/log-case', { method: 'POST', json: log });
  const error = isRecord(answer) ? textOf(answer.error) : undefined;
  return { ok, error: error || undefined };
}
