import type { CompiledQuery } from 'kysely';

import { BatchedLookup, oneOfKeys } from '../db/batch.js';
import { documentTopic } from '../db/changeNotices.js';
import type { Database } from '../db/index.js';
import { entityTag } from '../http/conditional.js';
import { KeptRoom, type KeptAnswer } from '../polls/keptRoom.js';

/** A read's answer as sent: the body's bytes and its tag (`entityTag`). */
export interface DocumentAnswer {
  body: Buffer;
  tag: string;
}

/** The answer to a read of a document that does not exist. */
export const MISSING = '{"exists":false,"data":null}';

/**
 * The last answer to a read of each document, with the document's version it was read at. Every
 * partner's app reads its record every few seconds: while no change notice of the document has been
 * heard since the answer was found current, the kept body and tag are sent again with no reading at
 * all; after one (or while notices are not heard), while the version (one row by its key) has not
 * moved, with no reading of the document, no building of the answer and no hashing. The database
 * moves the version in the transaction of every write and sends its move as a notice, so every process
 * and every machine on the database sees a change at the next read.
 */
export class KeptDocumentAnswers {
  private readonly kept: KeptRoom<KeptAnswer>;
  private readonly versionQuery: CompiledQuery<{ version: number }>;
  /** The version reads of one turn together, when batched (see `readsBatched`). */
  private readonly batchedVersions: BatchedLookup<string, { path: string; version: number }> | null;
  private readonly dataQuery: CompiledQuery<{ data: string }>;

  /**
   * @param readsBatched whether the version reads of one turn of the event loop go to the database as
   *   one query: on PostgreSQL, where each is a round trip, they do; SQLite reads in this process.
   */
  constructor(
    private readonly db: Database,
    limits?: { answers: number; bytes: number },
    readsBatched = db.dialect === 'postgres',
  ) {
    this.kept = new KeptRoom(limits);
    const versions = db.kysely.selectFrom('document_versions');
    this.versionQuery = versions.select('version').where('path', '=', '').compile();
    if (readsBatched) {
      const keys = oneOfKeys(db.dialect, 'path');
      const batchQuery = versions.select(['path', 'version']).where(keys.condition).compile();
      this.batchedVersions = new BatchedLookup(
        (paths) => db.read(batchQuery, [keys.parameter(paths)]),
        (row) => row.path,
      );
    } else {
      this.batchedVersions = null;
    }
    this.dataQuery = db.kysely.selectFrom('documents').select('data').where('path', '=', '').compile();
  }

  /**
   * The answer to a read of the document at `path` as it is now: at once when the database can answer
   * without waiting (SQLite outside a transaction), else later. The version is read before the
   * document, so a kept answer is never older than its version (a write in between only makes it
   * newer, and the next read builds it again).
   */
  answer(path: string): DocumentAnswer | Promise<DocumentAnswer> {
    const { notices } = this.db;
    // Heard up to now first, so that the mark taken below is after every notice of what is read.
    const current = notices.current();
    const held = this.kept.peek(path);
    if (held !== undefined && current && notices.unchangedSince(documentTopic(path), held.mark)) return held;
    const mark = notices.mark();
    const versions = this.db.readNow(this.versionQuery, [path]);
    if (versions === undefined) return this.answerLater(path, mark);
    const version = versionOf(versions);
    const kept = this.confirmed(path, version, mark);
    if (kept !== undefined) return kept;
    const rows = this.db.readNow(this.dataQuery, [path]);
    return rows === undefined ? this.answerLater(path, mark) : this.keep(path, version, mark, rows);
  }

  private async answerLater(path: string, mark: number): Promise<DocumentAnswer> {
    const version = versionOf(
      await (this.batchedVersions
        ? this.batchedVersions.rows(path)
        : this.db.read(this.versionQuery, [path])),
    );
    const kept = this.confirmed(path, version, mark);
    if (kept !== undefined) return kept;
    return this.keep(path, version, mark, await this.db.read(this.dataQuery, [path]));
  }

  /** The kept answer when it was read at `version`, found current after `mark`. */
  private confirmed(path: string, version: number, mark: number): KeptAnswer | undefined {
    const kept = this.kept.get(path, version);
    if (kept !== undefined) kept.mark = Math.max(kept.mark, mark);
    return kept;
  }

  /** How many answers are kept, and their bytes (for tests). */
  get size(): { answers: number; bytes: number } {
    return this.kept.size;
  }

  /** Keeps the answer built from the read rows, room allowing. */
  private keep(path: string, version: number, mark: number, rows: { data: string }[]): DocumentAnswer {
    const body = Buffer.from(rows.length === 0 ? MISSING : `{"exists":true,"data":${rows[0].data}}`);
    const answer = { body, tag: entityTag(body), version, mark };
    this.kept.keep(path, answer);
    return answer;
  }
}

/** The version of the read row: 0 for a path never written. */
function versionOf(rows: { version: number }[]): number {
  return rows.length === 0 ? 0 : Number(rows[0].version);
}
