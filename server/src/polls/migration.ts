import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/** The lists whose rows carry a `partner_uid` and whose every change moves the partner's version. */
const LISTS = [
  { table: 'bookings', list: 'bookings' },
  { table: 'chats', list: 'chats' },
] as const;

/**
 * A version per partner and polled list, moved by the database itself in the transaction of every
 * write to the list's table, whoever writes (the service, the operator command, another process):
 * a poll that finds the version it answered at knows that nothing it shows has changed.
 */
export const listVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // No reference to the account: the bookings of an account being deleted move its version as
    // they go, after which the row only waits to be forgotten.
    await db.schema
      .createTable('partner_list_versions')
      .addColumn('partner_uid', 'text', (col) => col.notNull())
      .addColumn('list', 'text', (col) => col.notNull())
      .addColumn('version', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('partner_list_versions_pk', ['partner_uid', 'list'])
      .execute();
    const bump = (uid: string, list: string) =>
      `INSERT INTO partner_list_versions (partner_uid, list, version) VALUES (${uid}, ${list}, 1)
       ON CONFLICT (partner_uid, list) DO UPDATE SET version = partner_list_versions.version + 1`;
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql
        .raw(
          `CREATE FUNCTION bump_partner_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN
             IF TG_OP = 'DELETE' THEN
               ${bump('OLD.partner_uid', 'TG_ARGV[0]')};
             ELSE
               ${bump('NEW.partner_uid', 'TG_ARGV[0]')};
               IF TG_OP = 'UPDATE' AND OLD.partner_uid IS DISTINCT FROM NEW.partner_uid THEN
                 ${bump('OLD.partner_uid', 'TG_ARGV[0]')};
               END IF;
             END IF;
             RETURN NULL;
           END $$`,
        )
        .execute(db);
      for (const { table, list } of LISTS) {
        await sql
          .raw(
            `CREATE TRIGGER ${table}_list_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
             FOR EACH ROW EXECUTE FUNCTION bump_partner_list_version('${list}')`,
          )
          .execute(db);
      }
      return;
    }
    for (const { table, list } of LISTS) {
      const name = `'${list}'`;
      const triggers = [
        `CREATE TRIGGER ${table}_list_version_insert AFTER INSERT ON ${table}
         BEGIN ${bump('NEW.partner_uid', name)}; END`,
        `CREATE TRIGGER ${table}_list_version_update AFTER UPDATE ON ${table}
         BEGIN
           ${bump('NEW.partner_uid', name)};
           INSERT INTO partner_list_versions (partner_uid, list, version)
             SELECT OLD.partner_uid, ${name}, 1 WHERE OLD.partner_uid IS NOT NEW.partner_uid
             ON CONFLICT (partner_uid, list) DO UPDATE SET version = partner_list_versions.version + 1;
         END`,
        `CREATE TRIGGER ${table}_list_version_delete AFTER DELETE ON ${table}
         BEGIN ${bump('OLD.partner_uid', name)}; END`,
      ];
      for (const trigger of triggers) await sql.raw(trigger).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      for (const { table } of LISTS)
        await sql.raw(`DROP TRIGGER ${table}_list_version ON ${table}`).execute(db);
      await sql.raw('DROP FUNCTION bump_partner_list_version()').execute(db);
    } else {
      for (const { table } of LISTS) {
        for (const op of ['insert', 'update', 'delete']) {
          await sql.raw(`DROP TRIGGER ${table}_list_version_${op}`).execute(db);
        }
      }
    }
    await db.schema.dropTable('partner_list_versions').execute();
  },
};

const bumpFrom = (select: string, list: string) =>
  `INSERT INTO partner_list_versions (partner_uid, list, version)
   SELECT DISTINCT ${select.replace('%LIST%', `'${list}'`)}
   ON CONFLICT (partner_uid, list) DO UPDATE SET version = partner_list_versions.version + 1`;

/** The partner's version of its own shifts, from a shift's holder (none while the shift is open). */
const shiftHolder = (row: 'NEW' | 'OLD') =>
  `${row}.provider_uid, %LIST%, 1 WHERE ${row}.provider_uid IS NOT NULL`;
/** The holder of the shift a heartbeat belongs to. */
const heartbeatHolder = (row: 'NEW' | 'OLD') =>
  `provider_uid, %LIST%, 1 FROM standby_shifts
   WHERE shift_id = ${row}.shift_id AND provider_uid IS NOT NULL`;
/** The partner of the chat a message belongs to. */
const chatPartner = (row: 'NEW' | 'OLD') => `partner_uid, %LIST%, 1 FROM chats WHERE id = ${row}.chat_id`;

/**
 * The tables whose rows belong to a partner's polled answer: whose answer (`partnerOf` a row, as the
 * select list of `bumpFrom`) and the column that, changed, takes the row to another partner.
 */
const FOLLOWED: {
  table: string;
  fn: string;
  partnerOf: (row: 'NEW' | 'OLD') => string;
  moved: string;
  list: string;
}[] = [
  {
    table: 'standby_shifts',
    fn: 'bump_partner_shifts_version',
    partnerOf: shiftHolder,
    moved: 'provider_uid',
    list: 'shifts',
  },
  {
    table: 'standby_heartbeats',
    fn: 'bump_heartbeats_shifts_version',
    partnerOf: heartbeatHolder,
    moved: 'shift_id',
    list: 'shifts',
  },
  {
    table: 'chat_messages',
    fn: 'bump_chat_messages_version',
    partnerOf: chatPartner,
    moved: 'chat_id',
    list: 'messages',
  },
];

/**
 * Versions of two more polled answers, moved as the lists' are by the database in the transaction of
 * every write: a partner's own shifts (`shifts`: the shifts it holds and their heartbeats) and the
 * messages of its chats (`messages`: one version for all of the partner's chats; a chat that leaves the
 * partner moves it too, so that a kept answer is never sent to a partner that no longer owns the chat).
 * Neither answer depends on the clock: a shift's status moves only by writes.
 */
export const pollVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      const functions: [string, string][] = [
        ...FOLLOWED.map(({ fn, partnerOf, moved, list }): [string, string] => [
          fn,
          `IF TG_OP <> 'DELETE' THEN ${bumpFrom(partnerOf('NEW'), list)}; END IF;
           IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.${moved} IS DISTINCT FROM NEW.${moved}) THEN
             ${bumpFrom(partnerOf('OLD'), list)};
           END IF;`,
        ]),
        [
          'bump_chat_owner_messages_version',
          `IF TG_OP = 'DELETE' OR OLD.partner_uid IS DISTINCT FROM NEW.partner_uid THEN
             ${bumpFrom(`OLD.partner_uid, %LIST%, 1 WHERE TRUE`, 'messages')};
           END IF;`,
        ],
      ];
      for (const [name, body] of functions) {
        await sql
          .raw(
            `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`,
          )
          .execute(db);
      }
      const triggers = [
        ...FOLLOWED.map(
          ({ table, fn }) =>
            `CREATE TRIGGER ${table}_poll_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
             FOR EACH ROW EXECUTE FUNCTION ${fn}()`,
        ),
        `CREATE TRIGGER chats_messages_poll_version AFTER UPDATE OF partner_uid OR DELETE ON chats
         FOR EACH ROW EXECUTE FUNCTION bump_chat_owner_messages_version()`,
      ];
      for (const trigger of triggers) await sql.raw(trigger).execute(db);
      return;
    }
    const triggers = [
      ...FOLLOWED.flatMap(({ table, partnerOf, moved, list }) => [
        `CREATE TRIGGER ${table}_poll_version_insert AFTER INSERT ON ${table}
         BEGIN ${bumpFrom(partnerOf('NEW'), list)}; END`,
        `CREATE TRIGGER ${table}_poll_version_update AFTER UPDATE ON ${table}
         BEGIN
           ${bumpFrom(partnerOf('NEW'), list)};
           ${bumpFrom(`${partnerOf('OLD')} AND OLD.${moved} IS NOT NEW.${moved}`, list)};
         END`,
        `CREATE TRIGGER ${table}_poll_version_delete AFTER DELETE ON ${table}
         BEGIN ${bumpFrom(partnerOf('OLD'), list)}; END`,
      ]),
      `CREATE TRIGGER chats_messages_poll_version_update AFTER UPDATE OF partner_uid ON chats
       BEGIN ${bumpFrom(`OLD.partner_uid, %LIST%, 1 WHERE OLD.partner_uid IS NOT NEW.partner_uid`, 'messages')}; END`,
      `CREATE TRIGGER chats_messages_poll_version_delete AFTER DELETE ON chats
       BEGIN ${bumpFrom(`OLD.partner_uid, %LIST%, 1 WHERE TRUE`, 'messages')}; END`,
    ];
    for (const trigger of triggers) await sql.raw(trigger).execute(db);
  },
  async down(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const tables = FOLLOWED.map(({ table }) => table);
    if (postgres) {
      for (const table of tables) await sql.raw(`DROP TRIGGER ${table}_poll_version ON ${table}`).execute(db);
      await sql.raw('DROP TRIGGER chats_messages_poll_version ON chats').execute(db);
      for (const name of [...FOLLOWED.map(({ fn }) => fn), 'bump_chat_owner_messages_version']) {
        await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
      }
    } else {
      for (const table of tables) {
        for (const op of ['insert', 'update', 'delete']) {
          await sql.raw(`DROP TRIGGER ${table}_poll_version_${op}`).execute(db);
        }
      }
      for (const op of ['update', 'delete'])
        await sql.raw(`DROP TRIGGER chats_messages_poll_version_${op}`).execute(db);
    }
    await sql.raw(`DELETE FROM partner_list_versions WHERE list IN ('shifts', 'messages')`).execute(db);
  },
};

/** The one version of the open shifts, the same list for every partner: kept under no partner. */
export const OPEN_SHIFTS_OWNER = '';

const BUMP_OPEN = `INSERT INTO partner_list_versions (partner_uid, list, version) VALUES ('${OPEN_SHIFTS_OWNER}', 'open', 1)
   ON CONFLICT (partner_uid, list) DO UPDATE SET version = partner_list_versions.version + 1`;

/**
 * A version of the open shifts (`open`), moved by the database in the transaction of every write of a
 * shift that is open or was: a publication, an opt-in, a withdrawal, a slot given up.
 */
export const openShiftsVersionMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql
        .raw(
          `CREATE FUNCTION bump_open_shifts_version() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN
             IF (TG_OP <> 'DELETE' AND NEW.status = 'OPEN') OR (TG_OP <> 'INSERT' AND OLD.status = 'OPEN') THEN
               ${BUMP_OPEN};
             END IF;
             RETURN NULL;
           END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER standby_shifts_open_version AFTER INSERT OR UPDATE OR DELETE ON standby_shifts
           FOR EACH ROW EXECUTE FUNCTION bump_open_shifts_version()`,
        )
        .execute(db);
      return;
    }
    const triggers = [
      ['insert', 'INSERT', `NEW.status = 'OPEN'`],
      ['update', 'UPDATE', `NEW.status = 'OPEN' OR OLD.status = 'OPEN'`],
      ['delete', 'DELETE', `OLD.status = 'OPEN'`],
    ];
    for (const [name, op, when] of triggers) {
      await sql
        .raw(
          `CREATE TRIGGER standby_shifts_open_version_${name} AFTER ${op} ON standby_shifts WHEN ${when}
           BEGIN ${BUMP_OPEN}; END`,
        )
        .execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql.raw('DROP TRIGGER standby_shifts_open_version ON standby_shifts').execute(db);
      await sql.raw('DROP FUNCTION bump_open_shifts_version()').execute(db);
    } else {
      for (const op of ['insert', 'update', 'delete'])
        await sql.raw(`DROP TRIGGER standby_shifts_open_version_${op}`).execute(db);
    }
    await sql.raw(`DELETE FROM partner_list_versions WHERE list = 'open'`).execute(db);
  },
};
