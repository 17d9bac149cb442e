import type { Database } from '../db/index.js';
import type { JsonRecord } from '../documents/json.js';
import { partnerName } from './columns.js';
import { partnerPath } from '../documents/paths.js';

const known = (uids: Iterable<string | null | undefined>) =>
  [...new Set(uids)].filter((uid): uid is string => typeof uid === 'string' && uid !== '');

/**
 * The names the staff know partners by (the record's name, else the account's display name), for a
 * whole page of rows in one or two reads; a uid with neither is left out.
 */
export async function partnerNames(
  db: Database,
  uids: Iterable<string | null | undefined>,
): Promise<Map<string, string>> {
  const wanted = known(uids);
  if (wanted.length === 0) return new Map();
  const records = await db.kysely
    .selectFrom('documents')
    .select(['id', 'data'])
    .where('path', 'in', wanted.map(partnerPath))
    .execute();
  const names = new Map<string, string>();
  for (const row of records) {
    const name = partnerName(JSON.parse(row.data) as JsonRecord);
    if (name) names.set(row.id, name);
  }
  // A partner who has not named itself in its record yet: its account's display name.
  const unnamed = wanted.filter((uid) => !names.has(uid));
  if (unnamed.length > 0) {
    const accounts = await db.kysely
      .selectFrom('accounts')
      .select(['uid', 'display_name'])
      .where('uid', 'in', unnamed)
      .execute();
    for (const row of accounts) if (row.display_name?.trim()) names.set(row.uid, row.display_name.trim());
  }
  return names;
}

/** The names of operator accounts (the display name, else the address), for a page in one read. */
export async function operatorNames(
  db: Database,
  uids: Iterable<string | null | undefined>,
): Promise<Map<string, string>> {
  const wanted = known(uids);
  if (wanted.length === 0) return new Map();
  const rows = await db.kysely
    .selectFrom('accounts')
    .select(['uid', 'display_name', 'email'])
    .where('uid', 'in', wanted)
    .execute();
  return new Map(rows.map((row) => [row.uid, row.display_name?.trim() || row.email]));
}
