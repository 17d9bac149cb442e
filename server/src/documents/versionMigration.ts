import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

const BUMP = (path: string) =>
  `INSERT INTO document_versions (path, version) VALUES (${path}, 1)
   ON CONFLICT (path) DO UPDATE SET version = document_versions.version + 1`;

/**
 * A version per document path, moved by the database itself in the transaction of every write to the
 * document, whoever writes (the document endpoint, the service's own moves of a partner record, the
 * operator command, another process). A deleted document's version stays and moves on, so a document
 * written again at the same path never comes back to a version it had before.
 */
export const documentVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // Read by its key on every poll: on SQLite the table is its key's own tree (one lookup, not two).
    await db.schema
      .createTable('document_versions')
      .addColumn('path', 'text', (col) => col.primaryKey())
      .addColumn('version', 'bigint', (col) => col.notNull())
      .$call((q) => (postgres ? q : q.modifyEnd(sql`WITHOUT ROWID`)))
      .execute();
    // The documents written before the version was kept start at 1.
    await sql.raw('INSERT INTO document_versions (path, version) SELECT path, 1 FROM documents').execute(db);
    if (postgres) {
      await sql
        .raw(
          `CREATE FUNCTION bump_document_version() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN
             IF TG_OP = 'DELETE' THEN
               ${BUMP('OLD.path')};
             ELSE
               ${BUMP('NEW.path')};
               IF TG_OP = 'UPDATE' AND OLD.path IS DISTINCT FROM NEW.path THEN
                 ${BUMP('OLD.path')};
               END IF;
             END IF;
             RETURN NULL;
           END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER documents_version AFTER INSERT OR UPDATE OR DELETE ON documents
           FOR EACH ROW EXECUTE FUNCTION bump_document_version()`,
        )
        .execute(db);
      return;
    }
    const triggers = [
      `CREATE TRIGGER documents_version_insert AFTER INSERT ON documents BEGIN ${BUMP('NEW.path')}; END`,
      `CREATE TRIGGER documents_version_update AFTER UPDATE ON documents
       BEGIN
         ${BUMP('NEW.path')};
         INSERT INTO document_versions (path, version)
           SELECT OLD.path, 1 WHERE OLD.path IS NOT NEW.path
           ON CONFLICT (path) DO UPDATE SET version = document_versions.version + 1;
       END`,
      `CREATE TRIGGER documents_version_delete AFTER DELETE ON documents BEGIN ${BUMP('OLD.path')}; END`,
    ];
    for (const trigger of triggers) await sql.raw(trigger).execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql.raw('DROP TRIGGER documents_version ON documents').execute(db);
      await sql.raw('DROP FUNCTION bump_document_version()').execute(db);
    } else {
      for (const op of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER documents_version_${op}`).execute(db);
      }
    }
    await db.schema.dropTable('document_versions').execute();
  },
};
