import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

// A review takes well under a second; a claim this old belongs to a process that stopped.
const STALE_CLAIM_MS = 60_000;

export type ReviewOutcome = 'rejected' | 'verified' | 'pending' | 'manual';

/** Which submissions have been reviewed; claiming one first is what keeps two processes from both deciding. */
export class ReviewStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Takes the review of one submission; false when another process (or an earlier run) has it.
   * A claim left unfinished for a while (its process stopped mid-review) may be taken over.
   */
  async claim(uid: string, submittedAt: number): Promise<boolean> {
    const now = this.clock.now();
    const result = await this.db.kysely
      .insertInto('application_reviews')
      .values({ uid, submitted_at: submittedAt, outcome: 'claimed', reason: null, reviewed_at: now })
      .onConflict((oc) =>
        oc
          .columns(['uid', 'submitted_at'])
          .doUpdateSet({ reviewed_at: now })
          .where('application_reviews.outcome', '=', 'claimed')
          .where('application_reviews.reviewed_at', '<', now - STALE_CLAIM_MS),
      )
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows !== 0n;
  }

  async finish(
    uid: string,
    submittedAt: number,
    outcome: ReviewOutcome,
    reason: string | null,
  ): Promise<void> {
    await this.db.kysely
      .updateTable('application_reviews')
      .set({ outcome, reason, reviewed_at: this.clock.now() })
      .where('uid', '=', uid)
      .where('submitted_at', '=', submittedAt)
      .execute();
  }

  /** Gives a claim back when its review failed, so that the next start tries again. */
  async release(uid: string, submittedAt: number): Promise<void> {
    await this.db.kysely
      .deleteFrom('application_reviews')
      .where('uid', '=', uid)
      .where('submitted_at', '=', submittedAt)
      .where('outcome', '=', 'claimed')
      .execute();
  }

  /** Whether the submission is decided, or being decided by a live claim. */
  async isReviewed(uid: string, submittedAt: number): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('application_reviews')
      .select(['outcome', 'reviewed_at'])
      .where('uid', '=', uid)
      .where('submitted_at', '=', submittedAt)
      .executeTakeFirst();
    if (!row) return false;
    return row.outcome !== 'claimed' || row.reviewed_at >= this.clock.now() - STALE_CLAIM_MS;
  }
}
