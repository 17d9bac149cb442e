import { isRecord, type JsonRecord } from '../documents/json.js';
import type { OwnFiles } from '../partners/recordFiles.js';
import { formatDate, hasExpired, philippineDate, readDate } from './expiry.js';

/** What a checklist item may look at besides the record itself. */
export interface ChecklistFacts {
  /** The service holds a recorded liveness pass for the partner. */
  livenessPassed: boolean;
  /** The partner's own files stored here, by address: a document at any other address is missing. */
  files: OwnFiles;
  /** The time of the review (milliseconds), for the expiry dates. */
  now: number;
}

/**
 * What one item found. A failure counts as something missing unless it says why in a sentence of its
 * own ("Licence expired on 01/31/2024"); a pass may still leave the decision to an operator (`hold`).
 */
export type ItemOutcome = boolean | { passed: false; reason: string } | { passed: true; hold: string };

export interface ChecklistItem {
  id: string;
  /** Plain words, as they appear in a rejection reason ("Missing: NBI clearance"). */
  label: string;
  /** Shown to the operator, but the application is complete without it. */
  optional?: boolean;
  /** Whether the record's kind of partner needs the item at all (a permit only for some trades). */
  applies?: (record: JsonRecord) => boolean;
  /** Why a record the item does not apply to needs none ("Not needed for this trade"). */
  notNeeded?: string;
  /** The types of the record's documents that the item is made of, for documents rejected one by one. */
  holds?: (documentType: string) => boolean;
  test: (record: JsonRecord, facts: ChecklistFacts) => ItemOutcome;
}

export interface Checklist {
  items: readonly ChecklistItem[];
  /**
   * Set for partners whom staff take on themselves: a complete application is never verified
   * automatically, and the operator's verdict is not bound to the items. The text says why.
   */
  staffOnly?: string;
}

// The pieces the checklists are made of.

export const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const records = (value: unknown): JsonRecord[] => list(value).filter(isRecord);

/** The value at a path of keys inside the record, or undefined. */
export const valueAt = (record: JsonRecord, path: readonly string[]): unknown =>
  path.reduce<unknown>((value, key) => (isRecord(value) ? value[key] : undefined), record);

/** A text field (`tesda.level` written as ['tesda', 'level']) that is not blank. */
export const field = (id: string, label: string, ...path: string[]): ChecklistItem => ({
  id,
  label,
  test: (record) => filled(valueAt(record, path)),
});

/** Whether the address is one of the partner's own files stored here (still there). */
export const isOwnFile = (address: unknown, facts: ChecklistFacts) =>
  typeof address === 'string' && facts.files.has(address);

/** Whether the record's document list has an entry of that type that points at one of the partner's files. */
export const hasDocument = (record: JsonRecord, type: string, facts: ChecklistFacts) =>
  records(record.verificationDocuments).some(
    (entry) => entry.type === type && isOwnFile(entry.fileUrl, facts),
  );

export const document = (type: string, label: string): ChecklistItem => ({
  id: type,
  label,
  holds: (documentType) => documentType === type,
  test: (record, facts) => hasDocument(record, type, facts),
});

export const livenessCheck: ChecklistItem = {
  id: 'liveness',
  label: 'a passed liveness check',
  // The liveness challenge's selfie: rejecting it asks for the challenge again.
  holds: (documentType) => documentType === 'selfie',
  test: (_record, facts) => facts.livenessPassed,
};

/** Two references, each with every one of `keys` given. */
export const twoReferences = (...keys: string[]): ChecklistItem => ({
  id: 'character_references',
  label: 'two character references',
  test: (record) =>
    records(record.characterReferences).filter((ref) => keys.every((key) => filled(ref[key]))).length >= 2,
});

/** At least `min` entries of a list field, counting those that `complete` accepts. */
export const entries = (
  id: string,
  label: string,
  key: string,
  min: number,
  complete: (entry: unknown, facts: ChecklistFacts) => boolean = (entry) => filled(entry),
): ChecklistItem => ({
  id,
  label,
  test: (record, facts) => list(record[key]).filter((entry) => complete(entry, facts)).length >= min,
});

/** Records whose every named text is given. */
export const withTexts =
  (...keys: string[]) =>
  (entry: unknown) =>
    isRecord(entry) && keys.every((key) => filled(entry[key]));

/**
 * An item that asks only of the records `applies` picks out; every other record needs none, for the
 * reason `notNeeded` gives.
 */
export const onlyWhen = (
  applies: (record: JsonRecord) => boolean,
  notNeeded: string,
  item: ChecklistItem,
): ChecklistItem => ({ ...item, applies, notNeeded });

export const optional = (item: ChecklistItem): ChecklistItem => ({ ...item, optional: true });

/** One dated document of the record: what it is called in a sentence, and its expiry date as typed. */
export interface DatedDocument {
  name: string;
  expiry: unknown;
}

/**
 * The documents `dated` lists must not have expired by the day of the review (Philippine time): each
 * expired one is named ("Licence expired on 01/31/2024"). A date the service cannot read is no reason
 * to reject, but leaves the decision to an operator. Missing dates are other items' concern.
 */
export const notExpired = (
  id: string,
  label: string,
  dated: (record: JsonRecord) => DatedDocument[],
): ChecklistItem => ({
  id,
  label,
  test: (record, facts): ItemOutcome => {
    const today = philippineDate(facts.now);
    const expired: string[] = [];
    const unreadable: string[] = [];
    for (const { name, expiry } of dated(record)) {
      if (!filled(expiry)) continue;
      const date = readDate(expiry as string);
      if (date === null) unreadable.push(`${name}: "${(expiry as string).trim()}"`);
      else if (hasExpired(date, today)) expired.push(`${name} expired on ${formatDate(date)}`);
    }
    if (expired.length > 0) return { passed: false, reason: expired.join('. ') };
    if (unreadable.length > 0)
      return { passed: true, hold: `Expiry date not readable (${unreadable.join(', ')}).` };
    return true;
  },
});

/** The dated entries of a list field: the name of each from the entry, its expiry from `key`. */
export const datedEntries =
  (listKey: string, expiryKey: string, name: (entry: JsonRecord) => string) =>
  (record: JsonRecord): DatedDocument[] =>
    records(record[listKey]).map((entry) => ({ name: name(entry), expiry: entry[expiryKey] }));
