import type { AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import { jsonEqual, type JsonRecord } from '../documents/json.js';
import { partnerPath } from '../documents/paths.js';
import { applyWrite } from '../documents/write.js';
import type { Clock } from '../types.js';
import { partnerColumns } from './columns.js';
import { keepSearchTerms } from './searchTerms.js';
import type { KycStatus } from './statuses.js';
import { TRANSITIONS, type Transition, type TransitionName } from './transitions.js';

/** A record and its uid, as an application list holds it. */
export interface PartnerEntry {
  uid: string;
  record: JsonRecord;
}

export interface Move {
  /** The status the record gets; one of the transition's `to`. Absent: the status stays. */
  to?: KycStatus;
  /** The move applies only to this submission (the record's `submittedAt` in ms, null: none). */
  submission?: number | null;
  /** Checks the stored record; a refusal thrown here leaves it unchanged. */
  check?: (stored: JsonRecord) => void;
  /** The top-level fields to set, write markers allowed, from the stored record. */
  changes: (stored: JsonRecord) => JsonRecord;
  /** Logs the move, in its transaction, with the record it stored. */
  audit?: AuditHook<JsonRecord>;
}

/** Told the uid of a partner record that a committed write has just submitted for review. */
export type SubmissionListener = (uid: string) => void;

/** Whether a write moves a partner record into review: to "pending", or a new submission while pending. */
function isSubmission(stored: JsonRecord | null, next: JsonRecord): boolean {
  if (next.kycStatus !== 'pending') return false;
  return stored?.kycStatus !== 'pending' || !jsonEqual(stored.submittedAt, next.submittedAt);
}

/** The partner records' rows: the application lists by their indexed columns, and the moves of the table. */
export class PartnerStore {
  private readonly submissionListeners: SubmissionListener[] = [];

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async get(uid: string): Promise<JsonRecord | null> {
    const row = await this.db.kysely
      .selectFrom('documents')
      .select('data')
      .where('path', '=', partnerPath(uid))
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as JsonRecord) : null;
  }

  /** The records of one verification status, ordered by uid. */
  async withStatus(status: KycStatus): Promise<PartnerEntry[]> {
    const rows = await this.db.kysely
      .selectFrom('documents')
      .select(['id', 'data'])
      .where('parent', '=', 'partners')
      .where('kyc_status', '=', status)
      .execute();
    // Ordered here, by code unit, so both databases give the same order whatever their collation.
    return rows
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((row) => ({ uid: row.id, record: JSON.parse(row.data) as JsonRecord }));
  }

  /** Every partner record, a page of `pageSize` at a time, ordered by uid. */
  async *everyRecord(pageSize = 500): AsyncGenerator<PartnerEntry[]> {
    let after = '';
    for (;;) {
      const rows = await this.db.kysely
        .selectFrom('documents')
        .select(['id', 'data'])
        .where('parent', '=', 'partners')
        .where('id', '>', after)
        .orderBy('id')
        .limit(pageSize)
        .execute();
      if (rows.length === 0) return;
      yield rows.map((row) => ({ uid: row.id, record: JSON.parse(row.data) as JsonRecord }));
      after = rows[rows.length - 1].id;
    }
  }

  /** The applications waiting for a verdict, with the submission each waits on; no record is read. */
  async pendingSubmissions(): Promise<{ uid: string; submission: number | null }[]> {
    const rows = await this.db.kysely
      .selectFrom('documents')
      .select(['id', 'submitted_at'])
      .where('parent', '=', 'partners')
      .where('kyc_status', '=', 'pending')
      .execute();
    return rows.map((row) => ({ uid: row.id, submission: row.submitted_at }));
  }

  /** Calls `listener` after each committed write that submits a partner record for review. */
  onSubmitted(listener: SubmissionListener): void {
    this.submissionListeners.push(listener);
  }

  /** Tells the listeners when a committed write of a record submitted it for review. */
  committed(uid: string, stored: JsonRecord | null, next: JsonRecord): void {
    if (!isSubmission(stored, next)) return;
    for (const listener of this.submissionListeners) listener(uid);
  }

  /**
   * Makes one move of the transition table on a partner's record: a conditional update of its row (the
   * status must be one the transition starts from, and the submission the one named), then, with the
   * row held, the record's new fields. Answers the stored record, or null when there is no record or it
   * is in no state for the move (someone else moved it first).
   */
  async move(uid: string, name: TransitionName, move: Move): Promise<JsonRecord | null> {
    const { from, to: allowed }: Transition = TRANSITIONS[name];
    const { to, submission } = move;
    if (to !== undefined && !allowed.includes(to)) throw new Error(`${name} cannot set the status ${to}`);
    const path = partnerPath(uid);
    const now = this.clock.now();
    const result = await this.db.transaction(async (trx) => {
      const claimed = await trx
        .updateTable('documents')
        .set({ updated_at: now, ...(to !== undefined ? { kyc_status: to } : {}) })
        .where('path', '=', path)
        .$call((q) =>
          from === 'any'
            ? q
            : q.where((eb) => {
                const listed = from.filter((status): status is KycStatus => status !== null);
                const statuses = listed.length > 0 ? [eb('kyc_status', 'in', listed)] : [];
                return eb.or(from.includes(null) ? [...statuses, eb('kyc_status', 'is', null)] : statuses);
              }),
        )
        .$call((q) =>
          submission === undefined
            ? q
            : q.where('submitted_at', submission === null ? 'is' : '=', submission),
        )
        .returning('data')
        .executeTakeFirst();
      if (!claimed) return null;
      const stored = JSON.parse(claimed.data) as JsonRecord;
      move.check?.(stored);
      const changes = { ...move.changes(stored), ...(to !== undefined ? { kycStatus: to } : {}) };
      const next = applyWrite(stored, changes, 'update', now);
      await trx
        .updateTable('documents')
        .set({ data: JSON.stringify(next), ...partnerColumns(next) })
        .where('path', '=', path)
        .execute();
      await keepSearchTerms(trx, uid, stored, next);
      await move.audit?.(trx, next);
      return { stored, next };
    });
    if (result === null) return null;
    this.committed(uid, result.stored, result.next);
    return result.next;
  }
}
