import { randomUUID } from 'node:crypto';

import { audited, type AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import { conflict, notFound, unprocessable } from '../http/errors.js';
import type { Clock } from '../types.js';
import type { CaseChange, NewCase } from './schemas.js';
import type { CaseRow, MessageRow, SenderRole } from './tables.js';

const caseColumns = [
  'id',
  'lawyer_uid',
  'citizen_name',
  'citizen_phone',
  'narrative',
  'case_type',
  'consultation_type',
  'status',
  'urgency',
  'created_at',
  'updated_at',
] as const;

const messageColumns = ['id', 'sender_role', 'content', 'created_at'] as const;

/** A case answers its last messages at most; older ones stay stored. */
export const MAX_LISTED_MESSAGES = 500;
/** A lawyer's list answers this many cases at most, those of the latest activity. */
export const MAX_LISTED_CASES = 500;

export const CASE_CLOSED = 'This case is closed and takes no new messages';
export const ACCEPTED_NEEDS_LAWYER = 'An accepted case needs an assigned lawyer';

export interface Sender {
  role: Exclude<SenderRole, 'system'>;
  /** The lawyer's account; null for the citizen. */
  uid: string | null;
}

/** A message stored, with what the notification of it needs. */
export interface Posted {
  row: MessageRow;
  lawyerUid: string | null;
  citizenName: string | null;
}

const blankToNull = (text: string | undefined) => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
};

/** The legal cases and their messages. A lawyer is let into a case only while it is assigned to it. */
export class LegalCaseStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async create(fields: NewCase, audit?: AuditHook<CaseRow>): Promise<CaseRow> {
    const now = this.clock.now();
    const row: CaseRow = {
      id: randomUUID(),
      lawyer_uid: null,
      citizen_name: blankToNull(fields.citizenName),
      citizen_phone: blankToNull(fields.citizenPhone),
      narrative: blankToNull(fields.narrative),
      case_type: blankToNull(fields.caseType),
      consultation_type: fields.consultationType,
      status: 'open',
      urgency: fields.urgency ?? null,
      created_at: now,
      updated_at: now,
    };
    return audited(this.db, audit, async (q) => {
      await q
        .insertInto('legal_cases')
        .values({ ...row, message_count: 0 })
        .execute();
      return row;
    });
  }

  async byId(id: string): Promise<CaseRow | null> {
    const row = await this.db.kysely
      .selectFrom('legal_cases')
      .select(caseColumns)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /** The lawyer's case; 404 for any case not assigned to it, so ids tell nothing. */
  async assigned(lawyerUid: string, id: string): Promise<CaseRow> {
    const row = await this.db.kysely
      .selectFrom('legal_cases')
      .select(caseColumns)
      .where('id', '=', id)
      .where('lawyer_uid', '=', lawyerUid)
      .executeTakeFirst();
    if (!row) throw notFound('No such case');
    return row;
  }

  /** The lawyer's cases of every status, latest activity first: one read on (lawyer_uid, updated_at). */
  listForLawyer(lawyerUid: string): Promise<CaseRow[]> {
    return this.db.kysely
      .selectFrom('legal_cases')
      .select(caseColumns)
      .where('lawyer_uid', '=', lawyerUid)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED_CASES)
      .execute();
  }

  /** The operators' list, newest first, a page at a time. */
  async list(filter: {
    status?: string;
    lawyerUid?: string;
    limit: number;
    after?: { createdAt: number; id: string };
  }): Promise<{ rows: CaseRow[]; more: boolean; total: number }> {
    let filtered = this.db.kysely.selectFrom('legal_cases');
    if (filter.status !== undefined)
      filtered = filtered.where('status', '=', filter.status as CaseRow['status']);
    if (filter.lawyerUid !== undefined) filtered = filtered.where('lawyer_uid', '=', filter.lawyerUid);
    const count = await filtered
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    let query = filtered.select(caseColumns);
    if (filter.after !== undefined) {
      const { createdAt, id } = filter.after;
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', createdAt),
          eb.and([eb('created_at', '=', createdAt), eb('id', '<', id)]),
        ]),
      );
    }
    const rows = await query
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(filter.limit + 1)
      .execute();
    return { rows: rows.slice(0, filter.limit), more: rows.length > filter.limit, total: Number(count.n) };
  }

  /**
   * Assigns the case (the caller has checked that the lawyer may take it) or takes it back, and sets its
   * status. One conditional update, so that no two changes at once leave an accepted case without a lawyer.
   */
  async change(id: string, change: CaseChange, audit?: AuditHook<CaseRow>): Promise<CaseRow> {
    const { lawyerUid, status } = change;
    if (status === 'accepted' && lawyerUid === null) throw unprocessable(ACCEPTED_NEEDS_LAWYER);
    // The half of the case that the change leaves as it is must fit the half it sets.
    const takenBackWhileAccepted = lawyerUid === null && status === undefined;
    const acceptedWithoutLawyer = status === 'accepted' && lawyerUid === undefined;
    const row = await audited(this.db, audit, (db) =>
      db
        .updateTable('legal_cases')
        .set({
          ...(lawyerUid !== undefined ? { lawyer_uid: lawyerUid } : {}),
          ...(status !== undefined ? { status } : {}),
          updated_at: this.clock.now(),
        })
        .where('id', '=', id)
        .$call((q) => (takenBackWhileAccepted ? q.where('status', '<>', 'accepted') : q))
        .$call((q) => (acceptedWithoutLawyer ? q.where('lawyer_uid', 'is not', null) : q))
        .returning(caseColumns)
        .executeTakeFirst(),
    );
    if (row) return row;
    if (!(await this.byId(id))) throw notFound('No such case');
    throw unprocessable(ACCEPTED_NEEDS_LAWYER);
  }

  /** The case's last messages, oldest first. */
  async messages(caseId: string): Promise<MessageRow[]> {
    const rows = await this.db.kysely
      .selectFrom('legal_messages')
      .select([...messageColumns, 'seq'])
      .where('case_id', '=', caseId)
      .orderBy('seq', 'desc')
      .limit(MAX_LISTED_MESSAGES)
      .execute();
    return rows.reverse().map(({ seq: _seq, ...row }) => row);
  }

  /**
   * Stores a message of an open case and makes it the case's latest activity. A lawyer writes only in a
   * case assigned to it (404 otherwise); a closed case is a 409 for everyone.
   */
  async post(caseId: string, sender: Sender, content: string, audit?: AuditHook<Posted>): Promise<Posted> {
    const now = this.clock.now();
    const posted = await this.db.transaction(async (trx) => {
      // Taking the next place in the case locks its row, so concurrent messages queue here.
      const taken = await trx
        .updateTable('legal_cases')
        .set((eb) => ({ message_count: eb('message_count', '+', 1), updated_at: now }))
        .where('id', '=', caseId)
        .where('status', '<>', 'closed')
        .$call((q) => (sender.role === 'lawyer' ? q.where('lawyer_uid', '=', sender.uid) : q))
        .returning(['message_count', 'lawyer_uid', 'citizen_name'])
        .executeTakeFirst();
      if (!taken) return null;
      const row: MessageRow = { id: randomUUID(), sender_role: sender.role, content, created_at: now };
      await trx
        .insertInto('legal_messages')
        .values({ ...row, case_id: caseId, seq: taken.message_count, sender_uid: sender.uid })
        .execute();
      const done = { row, lawyerUid: taken.lawyer_uid, citizenName: taken.citizen_name };
      await audit?.(trx, done);
      return done;
    });
    if (posted) return posted;
    const current = await this.byId(caseId);
    if (!current || (sender.role === 'lawyer' && current.lawyer_uid !== sender.uid)) {
      throw notFound('No such case');
    }
    throw conflict(CASE_CLOSED);
  }
}
