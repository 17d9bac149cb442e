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
