// Legal aid: the lawyer's cases (the inbox's second tab, the pro bono tracker), one case's particulars
// and conversation (the legal case chat), and the IBP pro bono tracker's hours. Reads return null on a
// refusal, which leaves what the screen shows as it was, without a word to the partner.

import { exchange, readUnlessRefused, request, type AnswerOf, type BodyOf } from './http';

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
export type ProBonoLog = BodyOf<'/api/partner/ibp/log-case', 'POST'> & { completed_at: string };

/** The service's word on a log: taken or not, and the reason it gives when not. */
export type ProBonoLogAnswer = { ok: boolean; error: string | undefined };

/** What may arrive of a record `T`: a damaged answer leaves a field out or sends it with another type. */
type Arrived<T> = { [K in keyof T]?: unknown };

type WireMessage = AnswerOf<'/api/legal/cases/{id}/messages', 'GET'>[number];
type WireSummary = AnswerOf<'/api/partner/ibp/summary', 'GET'>;
type WireEntry = AnswerOf<'/api/partner/ibp/cases', 'GET'>[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as text, "" when absent or null: for fields shown as they come. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The records of a list answer; null when the answer is no list. */
function recordsOf(answer: unknown): Record<string, unknown>[] | null {
  return Array.isArray(answer) ? answer.filter(isObject) : null;
}

function messageFromWire(message: Arrived<WireMessage>): LegalMessage {
  return {
    id: shown(message.id),
    sender_role: shown(message.sender_role),
    content: shown(message.content),
    created_at: shown(message.created_at),
  };
}

/** The year's standing, members of the wrong type left out. */
function summaryFromWire(answer: Arrived<WireSummary>): IbpSummary {
  return {
    year: finite(answer.year),
    credited_hrs: finite(answer.credited_hrs),
    hrs_remaining: finite(answer.hrs_remaining),
    cases_logged: finite(answer.cases_logged),
    raw_hrs: finite(answer.raw_hrs),
    deadline: text(answer.deadline),
  };
}

function entryFromWire(entry: Arrived<WireEntry>): ProBonoEntry {
  return {
    id: shown(entry.id),
    category: shown(entry.category),
    duration_minutes: finite(entry.duration_minutes) ?? 0,
    completed_at: text(entry.completed_at) ?? null,
    created_at: shown(entry.created_at),
  };
}

/** The cases assigned to the lawyer, or null on a refusal. Fails on a transport or parse failure. */
export async function listLawyerCases(uid: string): Promise<LegalCaseSummary[] | null> {
  const read = await readUnlessRefused('/api/legal/cases/lawyer/{uid}', {
    params: { path: { uid } },
    conditional: true,
  });
  if (read === null) return null;
  // An answer that is no list empties the list; entries that are not records can't be shown or opened.
  return (recordsOf(read.answer) ?? []).map((entry) => ({ ...entry, id: String(entry.id ?? '') }));
}

/** One case's particulars, or null on a refusal or an answer that is no record. */
export async function fetchCaseDetail(caseId: string): Promise<LegalCaseDetail | null> {
  const read = await readUnlessRefused('/api/legal/cases/detail/{id}', { params: { path: { id: caseId } } });
  const answer: unknown = read?.answer;
  return isObject(answer) ? answer : null;
}

/** The case's messages in the order given, or null on a refusal or an answer that is no list. */
export async function listCaseMessages(caseId: string): Promise<LegalMessage[] | null> {
  const read = await readUnlessRefused('/api/legal/cases/{id}/messages', {
    params: { path: { id: caseId } },
    conditional: true,
  });
  const records = read === null ? null : recordsOf(read.answer);
  return records === null ? null : records.map(messageFromWire);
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

/** The summary, members of the wrong type left out; null on a refusal or an answer that is no record. */
export async function fetchIbpSummary(): Promise<IbpSummary | null> {
  const read = await readUnlessRefused('/api/partner/ibp/summary');
  const answer: unknown = read?.answer;
  return isObject(answer) ? summaryFromWire(answer) : null;
}

/** The logged entries, or null on a refusal or an answer that is no list. */
export async function listProBonoEntries(): Promise<ProBonoEntry[] | null> {
  const read = await readUnlessRefused('/api/partner/ibp/cases');
  const records = read === null ? null : recordsOf(read.answer);
  return records === null ? null : records.map(entryFromWire);
}

/**
 * Logs pro bono work. The answer is read as JSON whatever its status; a service that cannot be reached,
 * or an answer that is not JSON, rejects.
 */
export async function logProBonoCase(log: ProBonoLog): Promise<ProBonoLogAnswer> {
  const { ok, answer } = await exchange('/api/partner/ibp/log-case', { method: 'POST', json: log });
  const error = isObject(answer) ? text(answer.error) : undefined;
  return { ok, error: error || undefined };
}
