import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';
import { MAX_HASH_DISTANCE } from './checks.js';
import { hashBands, nearBandValues } from './hashBands.js';
import { hashDistance } from './imageHash.js';

export interface RecordedCheck {
  uid: string;
  passed: boolean;
  reason: string;
  selfieSha256: string | null;
  /** Kept for the lookup of later selfies when the check passed; none for a pass made without a photo. */
  selfieHash?: string | null;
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
    const id = randomUUID();
    await this.db.kysely
      .insertInto('liveness_checks')
      .values({
        id,
        uid: check.uid,
        passed: check.passed ? 1 : 0,
        reason: check.reason,
        selfie_sha256: check.selfieSha256,
        selfie_upload_id: check.selfieUploadId,
        gov_id_upload_id: check.govIdUploadId,
        created_at: this.clock.now(),
      })
      .execute();
    if (!check.passed || !check.selfieHash) return;
    // After the check's row: a hash without its check is never kept.
    const [band0, band1, band2, band3] = hashBands(check.selfieHash);
    await this.db.kysely
      .insertInto('selfie_hashes')
      .values({ check_id: id, uid: check.uid, hash: check.selfieHash, band0, band1, band2, band3 })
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

  /**
   * Whether an account other than `uid` already sent a selfie with these bytes, or passed with a selfie
   * whose perceptual hash is at most MAX_HASH_DISTANCE bits from `hash`.
   */
  async selfieUsedByOther(uid: string, sha256: string, hash: string | null): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('liveness_checks')
      .select('id')
      .where('selfie_sha256', '=', sha256)
      .where('uid', '<>', uid)
      .limit(1)
      .executeTakeFirst();
    if (row !== undefined) return true;
    return hash !== null && (await this.similarHashOfOther(uid, hash));
  }

  /** Candidates share a band within 2 bits (hashBands.ts); their exact distance is counted here. */
  private async similarHashOfOther(uid: string, hash: string): Promise<boolean> {
    const bands = hashBands(hash);
    const rows = await this.db.kysely
      .selectFrom('selfie_hashes')
      .select('hash')
      .where('uid', '<>', uid)
      .where((eb) =>
        eb.or([
          eb('band0', 'in', nearBandValues(bands[0])),
          eb('band1', 'in', nearBandValues(bands[1])),
          eb('band2', 'in', nearBandValues(bands[2])),
          eb('band3', 'in', nearBandValues(bands[3])),
        ]),
      )
      .execute();
    return rows.some((row) => hashDistance(row.hash, hash) <= MAX_HASH_DISTANCE);
  }
}
