import { randomUUID } from 'node:crypto';

import { audited, type AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import { notFound } from '../http/errors.js';
import type { Clock } from '../types.js';
import type { NoteRow } from './tables.js';

export interface DeskOperator {
  uid: string;
  email: string;
}

/** The longest list of notes one ticket answers, the latest. */
export const MAX_LISTED_NOTES = 200;

/**
 * What the support desk keeps for itself on each ticket: the operator who handles it and the internal
 * notes. Kept apart from the tickets and their messages, which are what a partner reads.
 */
export class SupportDesk {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The operators a ticket may be given to. */
  async operators(): Promise<DeskOperator[]> {
    return this.db.kysely
      .selectFrom('accounts')
      .select(['uid', 'email'])
      .where('role', '=', 'operator')
      .orderBy('email')
      .execute();
  }

  /** The handler of each of the tickets that has one. */
  async assigneesOf(ticketIds: readonly string[]): Promise<Map<string, DeskOperator>> {
    if (ticketIds.length === 0) return new Map();
    const rows = await this.db.kysely
      .selectFrom('support_assignees as s')
      .innerJoin('accounts as a', 'a.uid', 's.operator_uid')
      .select(['s.ticket_id', 'a.uid', 'a.email'])
      .where('s.ticket_id', 'in', [...ticketIds])
      .execute();
    return new Map(rows.map((row) => [row.ticket_id, { uid: row.uid, email: row.email }]));
  }

  /**
   * Gives the ticket to an operator, or to nobody (null). 404 for no such ticket or operator. Answers
   * the handler it had.
   */
  async assign(
    ticketId: string,
    operatorUid: string | null,
    audit?: AuditHook<{ partnerUid: string; previous: string | null }>,
  ): Promise<void> {
    const [ticket, operator] = await Promise.all([
      this.db.kysely
        .selectFrom('support_tickets')
        .select('partner_uid')
        .where('id', '=', ticketId)
        .executeTakeFirst(),
      operatorUid === null
        ? null
        : this.db.kysely
            .selectFrom('accounts')
            .select('uid')
            .where('uid', '=', operatorUid)
            .where('role', '=', 'operator')
            .executeTakeFirst(),
    ]);
    if (!ticket) throw notFound('No such ticket');
    if (operatorUid !== null && !operator) throw notFound('No such operator');
    await audited(this.db, audit, async (q) => {
      const before = await q
        .selectFrom('support_assignees')
        .select('operator_uid')
        .where('ticket_id', '=', ticketId)
        .executeTakeFirst();
      if (operatorUid === null) {
        await q.deleteFrom('support_assignees').where('ticket_id', '=', ticketId).execute();
      } else {
        const assignedAt = this.clock.now();
        await q
          .insertInto('support_assignees')
          .values({ ticket_id: ticketId, operator_uid: operatorUid, assigned_at: assignedAt })
          .onConflict((oc) =>
            oc.column('ticket_id').doUpdateSet({ operator_uid: operatorUid, assigned_at: assignedAt }),
          )
          .execute();
      }
      return { partnerUid: ticket.partner_uid, previous: before?.operator_uid ?? null };
    });
  }

  /** The ticket's internal notes, oldest first. */
  async notes(ticketId: string): Promise<NoteRow[]> {
    const rows = await this.db.kysely
      .selectFrom('support_notes as n')
      .leftJoin('accounts as a', 'a.uid', 'n.operator_uid')
      .select(['n.id', 'n.operator_uid', 'a.email as operator_email', 'n.text', 'n.created_at'])
      .where('n.ticket_id', '=', ticketId)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(MAX_LISTED_NOTES)
      .execute();
    return rows.reverse();
  }

  /** Adds an internal note to the ticket; 404 for no such ticket. */
  async addNote(
    ticketId: string,
    operatorUid: string,
    text: string,
    audit?: AuditHook<{ note: NoteRow; partnerUid: string }>,
  ): Promise<NoteRow> {
    const ticket = await this.db.kysely
      .selectFrom('support_tickets')
      .select('partner_uid')
      .where('id', '=', ticketId)
      .executeTakeFirst();
    if (!ticket) throw notFound('No such ticket');
    const note = {
      id: randomUUID(),
      ticket_id: ticketId,
      operator_uid: operatorUid,
      text,
      created_at: this.clock.now(),
    };
    const done = await audited(this.db, audit, async (q) => {
      await q.insertInto('support_notes').values(note).execute();
      const { ticket_id: _ticket, ...row } = note;
      return { note: { ...row, operator_email: null }, partnerUid: ticket.partner_uid };
    });
    return done.note;
  }
}
