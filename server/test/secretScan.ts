import { Writable } from 'node:stream';

import { sql } from 'kysely';

import { quoteIdentifier, type Database } from '../src/db/index.js';

/** The app's log stream, kept whole for scanning; `faults` are its lines of level error or worse. */
export function logCapture() {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const text = () => chunks.join('');
  const faults = () =>
    text()
      .split('\n')
      .filter((line) => line.startsWith('{') && (JSON.parse(line) as { level: number }).level >= 50);
  return { stream, text, faults };
}

// A code or PIN is a few digits, which longer numbers and ids may hold by chance; it only counts on
// its own, not inside a longer run of digits or letters.
const pattern = (secret: string) =>
  /^\d+$/.test(secret)
    ? new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`)
    : new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** The secrets that occur in the text, each shortened so that a report does not repeat it whole. */
export function secretsIn(text: string, secrets: Iterable<string>): string[] {
  return [...secrets]
    .filter((secret) => pattern(secret).test(text))
    .map((secret) => `${secret.slice(0, 4)}…`);
}

// The outbox stands in for an SMTP server in the embedded mode: it holds the mails as sent, codes
// included, for an operator to pass on; it is where those codes are meant to be.
const MAILBOX_TABLES = new Set(['outbox']);

async function tableNames(db: Database): Promise<string[]> {
  const query =
    db.dialect === 'sqlite'
      ? sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`;
  return (await query.execute(db.kysely)).rows.map((row) => row.name);
}

const asText = (_key: string, value: unknown) =>
  value && typeof value === 'object' && (value as { type?: string }).type === 'Buffer'
    ? Buffer.from((value as { data: number[] }).data).toString('latin1')
    : value;

/** Each stored table (the mailbox aside) as text: every row of it, every column. */
export async function storedTables(db: Database): Promise<{ table: string; text: string }[]> {
  const tables = [];
  for (const table of await tableNames(db)) {
    if (MAILBOX_TABLES.has(table)) continue;
    const { rows } = await sql.raw(`SELECT * FROM ${quoteIdentifier(table)}`).execute(db.kysely);
    tables.push({ table, text: JSON.stringify(rows, asText) });
  }
  return tables;
}

/** "table: secret…" for every stored secret. */
export async function secretsStored(db: Database, secrets: Iterable<string>): Promise<string[]> {
  const found = [];
  for (const { table, text } of await storedTables(db)) {
    for (const secret of secretsIn(text, secrets)) found.push(`${table}: ${secret}`);
  }
  return found;
}
