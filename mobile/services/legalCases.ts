// Legal aid: the lawyer's cases (the inbox's second tab, the pro bono tracker), one case's particulars
// and conversation (the legal case chat), and the IBP pro bono tracker's hours. Every failure rejects with
// `ApiError`; a refused read leaves what the screen shows as it was, without a word to the partner.

import { ApiError } from './apiError';
import { exchange, refusalOfExchange, request, type AnswerOf, type BodyOf } from './http';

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

/** The records of a list answer; an answer that is no list rejects, naming what it should have been. */
function recordsOf(answer: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(answer)) throw ApiError.unreadable(`The ${what} came as no list`);
  return answer.filter(isObject);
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

/** The cases assigned to the lawyer. Rejects with `ApiError`. */
export async function listLawyerCases(uid: string): Promise<LegalCaseSummary[]> {
  const answer: unknown = await request('/api/legal/cases/lawyer/{uid}', {
    params: { path: { uid } },
    conditional: true,
  });
  // An answer that is no list empties the list; entries that are not records can't be shown or opened.
  const records = Array.isArray(answer) ? answer.filter(isObject) : [];
  return records.map((entry) => ({ ...entry, id: String(entry.id ?? '') }));
}

/** One case's particulars. Rejects with `ApiError`, also for an answer that is no record. */
export async function fetchCaseDetail(caseId: string): Promise<LegalCaseDetail> {
  const answer: unknown = await request('/api/legal/cases/detail/{id}', { params: { path: { id: caseId } } });
  if (!isObject(answer)) throw ApiError.unreadable('The case came as no record');
  return answer;
}

/** The case's messages in the order given. Rejects with `ApiError`, also for an answer that is no list. */
export async function listCaseMessages(caseId: string): Promise<LegalMessage[]> {
  const answer: unknown = await request('/api/legal/cases/{id}/messages', {
    params: { path: { id: caseId } },
    conditional: true,
  });
  return recordsOf(answer, 'case messages').map(messageFromWire);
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

/** The summary, members of the wrong type left out. Rejects with `ApiError`, also for no record. */
export async function fetchIbpSummary(): Promise<IbpSummary> {
  const answer: unknown = await request('/api/partner/ibp/summary');
  if (!isObject(answer)) throw ApiError.unreadable('The IBP summary came as no record');
  return summaryFromWire(answer);
}

/** The logged entries. Rejects with `ApiError`, also for an answer that is no list. */
export async function listProBonoEntries(): Promise<ProBonoEntry[]> {
  return recordsOf(await request('/api/partner/ibp/cases'), 'logged entries').map(entryFromWire);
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
