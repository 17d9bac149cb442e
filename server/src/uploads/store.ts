import type { Selectable } from 'kysely';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';
import type { Upload, UploadsTable } from './tables.js';

/** Ids per query: well within what either database takes as parameters of one statement. */
const IDS_PER_QUERY = 500;

function toUpload(row: Selectable<UploadsTable>): Upload {
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    mimeType: row.mime_type,
    size: Number(row.size),
    sha256: row.sha256,
    width: row.width === null ? null : Number(row.width),
    height: row.height === null ? null : Number(row.height),
  };
}

/** The records of the stored files: who owns each, its name and what its bytes are. */
export class UploadStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async add(upload: Upload): Promise<void> {
    await this.db.kysely
      .insertInto('uploads')
      .values({
        id: upload.id,
        uid: upload.uid,
        name: upload.name,
        mime_type: upload.mimeType,
        size: upload.size,
        sha256: upload.sha256,
        width: upload.width,
        height: upload.height,
        created_at: this.clock.now(),
      })
      .execute();
  }

  async get(id: string): Promise<Upload | null> {
    const row = await this.db.kysely
      .selectFrom('uploads')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? toUpload(row) : null;
  }

  /** The records of those ids that have one, by id. */
  async many(ids: readonly string[]): Promise<Map<string, Upload>> {
    const found = new Map<string, Upload>();
    for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
      const batch = ids.slice(i, i + IDS_PER_QUERY);
      const rows = await this.db.kysely.selectFrom('uploads').selectAll().where('id', 'in', batch).execute();
      for (const row of rows) found.set(row.id, toUpload(row));
    }
    return found;
  }

  /** The ids of the account's files of that name. */
  async idsByName(uid: string, name: string): Promise<string[]> {
    const rows = await this.db.kysely
      .selectFrom('uploads')
      .select('id')
      .where('uid', '=', uid)
      .where('name', '=', name)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Which of the ids have a record. */
  async existing(ids: string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.kysely.selectFrom('uploads').select('id').where('id', 'in', ids).execute();
    return new Set(rows.map((row) => row.id));
  }

  /**
   * Deletes the row alone; the caller removes the bytes.
   */
  async remove(id: string): Promise<void> {
    await this.db.kysely.deleteFrom('uploads').where('id', '=', id).execute();
  }
}
