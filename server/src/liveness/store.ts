import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export interface RecordedCheck {
  uid: string;
  passed: boolean;
  reason: string;
  selfieSha256: string | null;
  selfieUploadId: string;
  govIdUploadId: string | null;
}

/** The recorded liveness checks of the partners. */
export class LivenessStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async record(check: RecordedCheck): Promise<void> {
    await this.db.kysely
      .insertInto('liveness_checks')
      .values({
        id: randomUUID(),
        uid: check.uid,
        passed: check.passed ? 1 : 0,
        reason: check.reason,
        selfie_sha256: check.selfieSha256,
        selfie_upload_id: check.selfieUploadId,
        gov_id_upload_id: check.govIdUploadId,
        created_at: this.clock.now(),
      })
      .execute();
  }

  /** The partner's latest passed check (when it passed), or null when none passed yet. */
  async latestPass(uid: string): Promise<{ passed: true; at: number } | null> {
    const row = await this.db.kysely
      .selectFrom('liveness_checks')
      .select('created_at')
      .where('uid', '=', uid)
      .where('passed', '=', 1)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? { passed: true, at: Number(row.created_at) } : null;
  }

  /** Those of the partners who passed a check. */
  async passedAmong(uids: string[]): Promise<Set<string>> {
    if (uids.length === 0) return new Set();
    const rows = await this.db.kysely
      .selectFrom('liveness_checks')
      .select('uid')
      .distinct()
      .where('uid', 'in', uids)
      .where('passed', '=', 1)
      .execute();
    return new Set(rows.map((row) => row.uid));
  }

  /** The partner's latest check, passed or not, or null when it never asked for one. */
  async latest(uid: string): Promise<{ passed: boolean; reason: string; at: number } | null> {
    const row = await this.db.kysely
      .selectFrom('liveness_checks')
      .select(['passed', 'reason', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? { passed: row.passed === 1, reason: row.reason, at: Number(row.created_at) } : null;
  }

  /** Whether an account other than `uid` already sent a selfie with these bytes. */
  async selfieUsedByOther(uid: string, sha256: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('liveness_checks')
      .select('id')
      .where('selfie_sha256', '=', sha256)
      .where('uid', '<>', uid)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
