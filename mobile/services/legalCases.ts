// The lawyer's legal cases for the inbox's second tab. The service may not offer these yet and then
// answers 404: like any refusal, that leaves the list as it was, without a word to the partner.

import { readUnlessRefused } from './http';
import { isRecord } from './wire';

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

/** The cases assigned to the lawyer, or null on a refusal. Fails on a transport or parse failure. */
export async function listLawyerCases(uid: string): Promise<LegalCaseSummary[] | null> {
  const read = await readUnlessRefused(`/api/legal/cases/lawyer/${encodeURIComponent(uid)}`);
  if (read === null) return null;
  const { answer } = read;
  if (!Array.isArray(answer)) return [];
  // Entries that are not records can't be shown or opened.
  return answer.filter(isRecord).map((entry) => ({ ...entry, id: String(entry.id ?? '') }));
}
