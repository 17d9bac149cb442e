import { isRecord, type JsonRecord } from '../documents/json.js';
import type { ChecklistFacts, ChecklistItem, ItemOutcome } from './checklist.js';
import { formatDate, hasExpired, philippineDate, readDate } from './expiry.js';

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
