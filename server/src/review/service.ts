import type { FastifyBaseLogger } from 'fastify';

import { isRecord, type JsonRecord } from '../documents/json.js';
import type { DocumentStore } from '../documents/store.js';
import { evaluateChecklist, missingReason, type ChecklistResult } from './checklist.js';
import type { ReviewSettings } from './settings.js';
import type { ReviewOutcome, ReviewStore } from './store.js';

/** Whether the service holds a recorded liveness pass for a partner. */
export type LivenessSource = (uid: string, record: JsonRecord) => Promise<boolean>;

/**
 * The record's own flag: a partner's write sets `livenessPassed` true only after the service recorded
 * a pass, so the flag stands for that record until the liveness store can be asked directly.
 */
export const livenessFromRecord: LivenessSource = async (_uid, record) => record.livenessPassed === true;

const serverTimestamp = { __type: 'serverTimestamp' } as const;

/** The submission a review belongs to: the record's `submittedAt` in milliseconds, 0 without one. */
export function submissionKey(record: JsonRecord): number {
  const at = record.submittedAt;
  if (isRecord(at) && typeof at.seconds === 'number' && typeof at.nanoseconds === 'number') {
    return at.seconds * 1000 + Math.floor(at.nanoseconds / 1_000_000);
  }
  return 0;
}

/**
 * Reviews submitted applications in the background: rejects an incomplete one with the missing items,
 * and leaves a complete one to an operator, or verifies it when the operators switched auto-approve on.
 */
export class ApplicationReview {
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly documents: DocumentStore,
    private readonly store: ReviewStore,
    private readonly settings: ReviewSettings,
    private readonly liveness: LivenessSource,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Queues the review of a partner's application; the submitting request does not wait for it. */
  schedule(uid: string): void {
    this.inBackground(() => this.review(uid), { uid });
  }

  /** Queues every application left pending without a review, e.g. by a stop before its review ran. */
  resumePending(): void {
    this.inBackground(async () => {
      for (const { id, data } of await this.documents.list('partners')) {
        if (data.kycStatus !== 'pending') continue;
        if (!(await this.store.isReviewed(id, submissionKey(data)))) this.schedule(id);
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

  async checklist(uid: string, record: JsonRecord): Promise<ChecklistResult | null> {
    return evaluateChecklist(record, { livenessPassed: await this.liveness(uid, record) });
  }

  /** Reviews the current submission of a partner's application, unless someone already has. */
  async review(uid: string): Promise<ReviewOutcome | null> {
    const path = `partners/${uid}`;
    const record = await this.documents.get(path);
    if (record?.kycStatus !== 'pending') return null;
    const key = submissionKey(record);
    if (!(await this.store.claim(uid, key))) return null;
    try {
      const result = await this.checklist(uid, record);
      const outcome = await this.decide(result);
      const reason = outcome === 'rejected' && result ? missingReason(result) : null;
      // The partner may have withdrawn or resubmitted meanwhile: a verdict applies only to what was reviewed.
      const current = await this.documents.get(path);
      if (current?.kycStatus === 'pending' && submissionKey(current) === key) {
        await this.apply(path, outcome, reason);
      }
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
    return (await this.settings.get()).autoApprove ? 'verified' : 'pending';
  }

  private async apply(path: string, outcome: ReviewOutcome, reason: string | null): Promise<void> {
    if (outcome === 'rejected') {
      await this.documents.update(
        path,
        { kycStatus: 'rejected', rejectionReason: reason, updatedAt: serverTimestamp },
        { kind: 'service' },
      );
    }
    if (outcome === 'verified') {
      await this.documents.update(
        path,
        {
          kycStatus: 'verified',
          rejectionReason: null,
          kycVerifiedAt: serverTimestamp,
          kycVerifiedBy: 'auto-review',
          updatedAt: serverTimestamp,
        },
        { kind: 'service' },
      );
    }
  }
}
