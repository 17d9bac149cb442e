import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Schema } from '../db/tables.js';
import type { JsonRecord } from '../documents/json.js';
import { partnerColumns } from './columns.js';
import type { PartnerSearchTermsTable, SearchTermKind } from './tables.js';

/** Lower case without accents or other marks: "Ñora Peña" → "nora pena". */
export function foldText(value: string): string {
  return value
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim();
}

/** The words of a name, folded; apostrophes join ("O'Neil" → "oneil"), anything else not a letter or digit parts. */
export function nameWords(name: string): string[] {
  return foldText(name)
    .replace(/['’ʼ`]/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** A name is found from the start of any of its words onwards; a long name's first words only. */
const MAX_NAME_TERMS = 12;

/** The words of a name that it is found by: a long name's first ones. */
const searchedWords = (name: string) => nameWords(name).slice(0, MAX_NAME_TERMS);

/** "Juan dela Cruz" → "juan dela cruz", "dela cruz", "cruz". */
export function nameTerms(name: string): string[] {
  const words = searchedWords(name);
  return words.map((_, i) => words.slice(i).join(' '));
}

const PHILIPPINES = '63';

/**
 * A phone number as its national digits, however it was written: "0918 111 2222", "+63 918 111 2222",
 * "0063-918-111-2222", "639181112222" and "9181112222" are all "9181112222". Another country's number
 * keeps its country code. Null when the text holds no digit.
 */
export function nationalNumber(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  const written = phone.trim();
  if (written.startsWith('+') || written.startsWith('00')) {
    const international = written.startsWith('+') ? digits : digits.slice(2);
    return international.startsWith(PHILIPPINES) ? international.slice(PHILIPPINES.length) : international;
  }
  if (digits.startsWith('0')) return digits.slice(1);
  if (digits.length === 12 && digits.startsWith(PHILIPPINES)) return digits.slice(PHILIPPINES.length);
  return digits;
}

/** What an account id looks like. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
/** A query that reads as (the start of) a phone number. */
const PHONE_LIKE = /^[\d\s+().-]+$/;
const PHONE_DIGITS_AT_LEAST = 3;

/** What one query looks up: prefixes of a name, an address and a phone, and an exact uid; null: none. */
export interface QueryTerms {
  name: string | null;
  email: string | null;
  phone: string | null;
  uid: string | null;
}

/** The lookups of a search text. */
export function queryTerms(q: string): QueryTerms {
  const raw = q.trim();
  const name = nameWords(raw).join(' ');
  const email = foldText(raw);
  const phone =
    PHONE_LIKE.test(raw) && raw.replace(/\D/g, '').length >= PHONE_DIGITS_AT_LEAST
      ? nationalNumber(raw)
      : null;
  return {
    name: name === '' ? null : name,
    email: email === '' ? null : email,
    phone: phone === '' ? null : phone,
    uid: UID.test(raw) ? raw : null,
  };
}

type TermRow = Insertable<PartnerSearchTermsTable>;

/** The rows a partner record is found by; `accountEmail` is the address of its account (null: none). */
export function searchTermRows(uid: string, record: JsonRecord, accountEmail: string | null): TermRow[] {
  const { search_name: name, tier, kyc_status } = partnerColumns(record);
  const words = searchedWords(name).join(' ');
  const email = accountEmail === null ? '' : foldText(accountEmail);
  const phone = (typeof record.phone === 'string' ? nationalNumber(record.phone) : null) ?? '';
  const row = (kind: SearchTermKind, term: string, at = 0): TermRow => ({
    kind,
    term,
    uid,
    words,
    email,
    phone,
    at,
    tier,
    kyc_status,
  });
  const rows: TermRow[] = [];
  // Places in code points, as the databases count the characters of a text.
  let at = 1;
  for (const term of nameTerms(name)) {
    rows.push(row(at === 1 ? 'first' : 'word', term, at));
    at += Array.from(term.split(' ')[0]!).length + 1;
  }
  if (email !== '') rows.push(row('email', email));
  if (phone !== '') rows.push(row('phone', phone));
  rows.push(row('uid', uid));
  return rows;
}

/** What of a record its search rows hold, to tell whether a write changes them. */
function searchedFields(record: JsonRecord): string {
  const { search_name, tier, kyc_status } = partnerColumns(record);
  return JSON.stringify([
    search_name,
    tier,
    kyc_status,
    typeof record.phone === 'string' ? record.phone : null,
  ]);
}

type Writer = Transaction<Schema> | Kysely<Schema>;

/** Replaces the search rows of a partner record, in the transaction that writes the record. */
export async function writeSearchTerms(db: Writer, uid: string, record: JsonRecord): Promise<void> {
  const account = await db.selectFrom('accounts').select('email').where('uid', '=', uid).executeTakeFirst();
  await db.deleteFrom('partner_search_terms').where('uid', '=', uid).execute();
  await db
    .insertInto('partner_search_terms')
    .values(searchTermRows(uid, record, account?.email ?? null))
    .execute();
}

/**
 * Keeps the search rows of a partner record in step with a write of it (`stored`: the record before,
 * null when the write creates it); a write that changes nothing they hold leaves them alone.
 */
export async function keepSearchTerms(
  trx: Transaction<Schema>,
  uid: string,
  stored: JsonRecord | null,
  next: JsonRecord,
): Promise<void> {
  if (stored !== null && searchedFields(stored) === searchedFields(next)) return;
  await writeSearchTerms(trx, uid, next);
}
