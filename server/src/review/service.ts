import type { FastifyBaseLogger } from 'fastify';

import { submissionTime } from '../partners/columns.js';
import type { PartnerApplications } from '../partners/service.js';
import { missingReason, type ChecklistResult } from './checklist.js';
import type { ReviewSettings } from './settings.js';
import type { ReviewOutcome, ReviewStore } from './store.js';

/** The key of a submission in the review store: its time in milliseconds, 0 for a record without one. */
const reviewKey = (submission: number | null) => submission ?? 0;

/**
 * Reviews submitted applications in the background: rejects an incomplete one with the missing items,
 * and leaves a complete one to an operator, or verifies it when the operators switched auto-approve on
 * and its checklist does not hold it for an operator (tier 1 organisations, unreadable expiry dates).
 */
export class ApplicationReview {
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly partners: PartnerApplications,
    private readonly store: ReviewStore,
    private readonly settings: ReviewSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Queues the review of a partner's application; the submitting request does not wait for it. */
  schedule(uid: string): void {
    this.inBackground(() => this.review(uid), { uid });
  }

  /** Queues every application left pending without a review, e.g. by a stop before its review ran. */
  resumePending(): void {
    this.inBackground(async () => {
      for (const { uid, submission } of await this.partners.pendingSubmissions()) {
        if (!(await this.store.isReviewed(uid, reviewKey(submission)))) this.schedule(uid);
      }
    }, {});
  }

  private inBackground(work: () => Promise<unknown>, context: Record<string, unknown>): void {
    if (this.closed) return;
    const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .then(
        () => undefined,
        (error: unknown) => this.log.error({ err: error, ...context }, 'application review failed'),
      )
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  /** Stops taking work and waits for the reviews under way. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.running.size > 0) await Promise.all(this.running);
  }

  /** Reviews the current submission of a partner's application, unless someone already has. */
  async review(uid: string): Promise<ReviewOutcome | null> {
    const record = await this.partners.get(uid);
    if (record?.kycStatus !== 'pending') return null;
    const submission = submissionTime(record);
    const key = reviewKey(submission);
    if (!(await this.store.claim(uid, key))) return null;
    try {
      const result = await this.partners.checklist(uid, record);
      const outcome = await this.decide(result);
      const reason = outcome === 'rejected' && result ? missingReason(result) : null;
      // The partner may have withdrawn or resubmitted meanwhile: a verdict applies only to what was reviewed.
      if (reason !== null) await this.partners.decideReview(uid, submission, { status: 'rejected', reason });
      if (outcome === 'verified') await this.partners.decideReview(uid, submission, { status: 'verified' });
      await this.store.finish(uid, key, outcome, reason);
      return outcome;
    } catch (error) {
      await this.store.release(uid, key);
      throw error;
    }
  }

  private async decide(result: ChecklistResult | null): Promise<ReviewOutcome> {
    if (result === null) return 'manual';
    if (!result.complete) return 'rejected';
    if (result.hold !== null) return 'pending';
    return (await this.settings.get()).autoApprove ? 'verified' : 'pending';
  }
}
