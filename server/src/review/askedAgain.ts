import { isRecord, type JsonRecord } from '../documents/json.js';

// Documents an operator rejected one by one: the partner is asked for just those again.

/** The record field that holds them, which only the service writes. */
export const ASKED_AGAIN_FIELD = 'askedAgain';

/** One document staff asked for again, under the checklist item that holds it. */
export interface AskedAgain {
  /** The checklist item the document belongs to ("gov_id", "clearance", "portfolio"...). */
  item: string;
  /** The item in plain words, as the checklist names it. */
  label: string;
  /** The document's type in the record's document list ("gov_id", "police_clearance", "portfolio_2"...). */
  document: string;
  /** The address of the rejected file: a resubmission must no longer name it. */
  fileUrl: string;
  /** Why it was rejected, in the words the partner reads. */
  reason: string;
}

/** The documents staff asked for again, as the record holds them. */
export function askedAgainOf(record: JsonRecord | null): AskedAgain[] {
  const value = record?.[ASKED_AGAIN_FIELD];
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is AskedAgain & JsonRecord =>
      isRecord(entry) &&
      typeof entry.item === 'string' &&
      typeof entry.document === 'string' &&
      typeof entry.fileUrl === 'string',
  );
}

/** Whether the record's document list still names the rejected file, i.e. it has not been replaced. */
export function stillHeld(record: JsonRecord, asked: AskedAgain): boolean {
  const documents = Array.isArray(record.verificationDocuments) ? record.verificationDocuments : [];
  return documents.some((entry) => isRecord(entry) && entry.fileUrl === asked.fileUrl);
}

const sentence = (text: string) => (text === '' ? '' : /[.!?]$/.test(text) ? text : `${text}.`);

/**
 * The rejection reason the partner reads: the documents asked for again, each with its reason, then the
 * operator's own note ("Please send again: government ID (blurred). NBI clearance (expired). …").
 */
export function askedAgainReason(asked: readonly AskedAgain[], note: string | null): string {
  const listed = asked.map((entry) => `${entry.label} (${entry.reason})`).join('; ');
  return [sentence(`Please send again: ${listed}`), sentence(note?.trim() ?? '')]
    .filter((part) => part !== '')
    .join(' ');
}
