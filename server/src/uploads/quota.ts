import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import { tooManyRequests } from '../http/errors.js';
import type { Clock } from '../types.js';

const MIB = 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;

/** What one account may upload: in any hour (deleted files included), and keep stored at once. */
export interface UploadQuotaLimits {
  filesPerHour: number;
  bytesPerHour: number;
  filesPerAccount: number;
  bytesPerAccount: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuotaLimits = {
  filesPerHour: 60,
  bytesPerHour: 200 * MIB,
  filesPerAccount: 300,
  bytesPerAccount: 500 * MIB,
};

/** A place held in the quota longer than this is a crash's leftover, not an upload in flight. */
export const UNFINISHED_UPLOAD_MS = 60_000;

const sizeText = (bytes: number) => (bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} bytes`);

interface Usage {
  files: number;
  bytes: number;
}

/**
 * The per-account upload quota. An upload holds its place (a row of `upload_log`) before its file is
 * written and counts the usage after that, so uploads sent at once cannot overrun the quota together:
 * the last of them to count sees all the others.
 */
export class UploadQuota {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    readonly limits: UploadQuotaLimits = DEFAULT_UPLOAD_QUOTA,
    readonly unfinishedMs = UNFINISHED_UPLOAD_MS,
  ) {}

  /** Holds a place for the upload `id` of `size` bytes; 429 when it would exceed the quota. */
  async reserve(uid: string, id: string, size: number): Promise<void> {
    const refusal = await this.counted(uid, async (db, now) => {
      await db
        .deleteFrom('upload_log')
        .where('uid', '=', uid)
        .where('created_at', '<=', now - HOUR_MS)
        .where('stored', '=', 1)
        .execute();
      await db.insertInto('upload_log').values({ id, uid, size, created_at: now, stored: 0 }).execute();
      const refusal = await this.refusal(db, uid, now);
      if (refusal !== null) await db.deleteFrom('upload_log').where('id', '=', id).execute();
      return refusal;
    });
    if (refusal !== null) throw tooManyRequests(`Upload limit reached: ${refusal}`);
  }

  /**
   * The upload's size is known now (its bytes are stored); 429 when it takes the account over a limit
   * of bytes (its place among the files was settled by `reserve`).
   */
  async resize(uid: string, id: string, size: number): Promise<void> {
    const refusal = await this.counted(uid, async (db, now) => {
      await db.updateTable('upload_log').set({ size }).where('id', '=', id).execute();
      return this.refusal(db, uid, now, 'bytes');
    });
    if (refusal !== null) throw tooManyRequests(`Upload limit reached: ${refusal}`);
  }

  /**
   * Changes the account's places and counts them as one step, one upload of the account at a time in
   * every server process: in a transaction that writes first (SQLite lets one writer in at a time), under
   * a lock of the account's own on PostgreSQL (where a transaction does not see the others' rows).
   */
  private counted<T>(uid: string, work: (db: Kysely<Schema>, now: number) => Promise<T>): Promise<T> {
    return this.db.transaction(async (trx) => {
      if (this.db.dialect === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`upload-quota:${uid}`}))`.execute(trx);
      }
      return work(trx, this.clock.now());
    });
  }

  /** The upload's file and record are written: its place turns into its entry of the hour. */
  async confirm(id: string): Promise<void> {
    await this.db.kysely.updateTable('upload_log').set({ stored: 1 }).where('id', '=', id).execute();
  }

  /** The upload did not happen after all. */
  async cancel(id: string): Promise<void> {
    await this.db.kysely.deleteFrom('upload_log').where('id', '=', id).execute();
  }

  /** The places held longer than `unfinishedMs`: uploads whose process stopped in the middle. */
  async unfinished(): Promise<string[]> {
    const rows = await this.db.kysely
      .selectFrom('upload_log')
      .select('id')
      .where('stored', '=', 0)
      .where('created_at', '<=', this.clock.now() - this.unfinishedMs)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Which of the ids have a row: an upload in flight or of the last hour. */
  async logged(ids: string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.kysely.selectFrom('upload_log').select('id').where('id', 'in', ids).execute();
    return new Set(rows.map((row) => row.id));
  }

  /** Why the account's usage, this upload included, is over the quota; null when it is not. */
  private async refusal(
    db: Kysely<Schema>,
    uid: string,
    now: number,
    only?: 'bytes',
  ): Promise<string | null> {
    const { limits } = this;
    const usage = (row: { files: number | string; bytes: number | string | null }): Usage => ({
      files: Number(row.files),
      bytes: Number(row.bytes ?? 0),
    });
    const logged = db
      .selectFrom('upload_log')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('files'),
        eb.fn.sum<number | string | null>('size').as('bytes'),
      ])
      .where('uid', '=', uid);
    const hour = usage(await logged.where('created_at', '>', now - HOUR_MS).executeTakeFirstOrThrow());
    const files = only !== 'bytes';
    if (files && hour.files > limits.filesPerHour) {
      return `at most ${limits.filesPerHour} files per hour. Try again later.`;
    }
    if (hour.bytes > limits.bytesPerHour) {
      return `at most ${sizeText(limits.bytesPerHour)} per hour. Try again later.`;
    }
    // Stored files, and the uploads on their way (a file between its record and its confirmation
    // counts twice for that moment, which errs on the safe side).
    const stored = usage(
      await db
        .selectFrom('uploads')
        .select((eb) => [
          eb.fn.countAll<number | string>().as('files'),
          eb.fn.sum<number | string | null>('size').as('bytes'),
        ])
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow(),
    );
    const coming = usage(await logged.where('stored', '=', 0).executeTakeFirstOrThrow());
    if (files && stored.files + coming.files > limits.filesPerAccount) {
      return `at most ${limits.filesPerAccount} files per account. Delete some first.`;
    }
    if (stored.bytes + coming.bytes > limits.bytesPerAccount) {
      return `at most ${sizeText(limits.bytesPerAccount)} of files per account. Delete some first.`;
    }
    return null;
  }
}
