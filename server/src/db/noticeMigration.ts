import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

import { NOTICE_CHANNEL } from './postgresNotices.js';

/**
 * What each watched table's change is a notice of, from its row (`NEW` or `OLD`): the version tables
 * that the triggers of every polled list and document move, and the sessions (a deleted token, whether
 * by a sign-out, a password reset or its account's removal).
 */
const WATCHED = [
  {
    table: 'partner_list_versions',
    on: 'INSERT OR UPDATE',
    topic: (r: string) => `'l' || ${r}.list || ':' || ${r}.partner_uid`,
  },
  { table: 'document_versions', on: 'INSERT OR UPDATE', topic: (r: string) => `'d' || ${r}.path` },
  { table: 'tokens', on: 'DELETE', topic: (r: string) => `'t' || ${r}.token_hash` },
] as const;

/** A PostgreSQL notice carries at most 8000 bytes: a longer topic is sent as "everything". */
const LONGEST_TOPIC = 7000;
/** The log of SQLite keeps about this many notices; a process further behind forgets what it kept. */
const LOG_KEPT = 20_000;

/**
 * Change notices, sent by the database in the transaction of each change: on PostgreSQL through
 * `pg_notify` (delivered to the listeners once the transaction commits), on SQLite as rows of the
 * change log (read by the other processes when the file's change counter moves).
 */
export const changeNoticesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      for (const { table, on, topic } of WATCHED) {
        const row = on === 'DELETE' ? 'OLD' : 'NEW';
        await sql
          .raw(
            `CREATE FUNCTION ${table}_notice() RETURNS trigger LANGUAGE plpgsql AS $$
             DECLARE topic text := ${topic(row)};
             BEGIN
               IF octet_length(topic) > ${LONGEST_TOPIC} THEN topic := '*'; END IF;
               PERFORM pg_notify('${NOTICE_CHANNEL}', TG_TABLE_SCHEMA || '/' || topic);
               RETURN NULL;
             END $$`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER ${table}_notice AFTER ${on} ON ${table}
             FOR EACH ROW EXECUTE FUNCTION ${table}_notice()`,
          )
          .execute(db);
      }
      return;
    }
    await sql
      .raw('CREATE TABLE change_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, topic TEXT NOT NULL)')
      .execute(db);
    for (const { table, on, topic } of WATCHED) {
      for (const op of on.split(' OR ')) {
        const row = op === 'DELETE' ? 'OLD' : 'NEW';
        await sql
          .raw(
            `CREATE TRIGGER ${table}_notice_${op.toLowerCase()} AFTER ${op} ON ${table}
             BEGIN INSERT INTO change_log (topic) VALUES (${topic(row)}); END`,
          )
          .execute(db);
      }
    }
    await sql
      .raw(
        `CREATE TRIGGER change_log_prune AFTER INSERT ON change_log WHEN NEW.seq % 1000 = 0
         BEGIN DELETE FROM change_log WHERE seq <= NEW.seq - ${LOG_KEPT}; END`,
      )
      .execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      for (const { table } of WATCHED) {
        await sql.raw(`DROP TRIGGER ${table}_notice ON ${table}`).execute(db);
        await sql.raw(`DROP FUNCTION ${table}_notice()`).execute(db);
      }
      return;
    }
    for (const { table, on } of WATCHED) {
      for (const op of on.split(' OR ')) {
        await sql.raw(`DROP TRIGGER ${table}_notice_${op.toLowerCase()}`).execute(db);
      }
    }
    await sql.raw('DROP TABLE change_log').execute(db);
  },
};
