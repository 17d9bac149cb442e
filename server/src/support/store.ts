import { randomUUID } from 'node:crypto';

import { sql, type ExpressionBuilder, type Transaction } from 'kysely';

import { audited, type AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import { conflict, notFound, tooManyRequests, type HttpError } from '../http/errors.js';
import type { Clock } from '../types.js';
import { DESK_OWES, REOPENED_BY_REPLY, type TicketPriority, type TicketStatus } from './codes.js';
import type { DeskTicketRow, MessageRow, TicketRow } from './tables.js';

export interface NewTicket {
  subject: string;
  description: string;
  priority: TicketPriority;
  submitterName: string | null;
}

/** Where a page of the desk's queue starts: after the ticket that ended the one before. */
export interface QueuePosition {
  waitingSince: number | null;
  updatedAt: number;
  id: string;
}

export interface QueueQuery {
  status?: TicketStatus;
  q?: string;
  limit: number;
  after?: QueuePosition;
}

/** New tickets a partner may open in any 24 hours. */
export const MAX_NEW_TICKETS_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A partner's list answers this many tickets at most, the latest changed. */
export const MAX_LISTED_TICKETS = 200;
/** A ticket answers its last messages at most; older ones stay stored. */
export const MAX_LISTED_MESSAGES = 500;

const ticketColumns = [
  'support_tickets.id',
  'support_tickets.number',
  'support_tickets.partner_uid',
  'support_tickets.subject',
  'support_tickets.status',
  'support_tickets.priority',
  'support_tickets.submitter_name',
  'support_tickets.waiting_since',
  'support_tickets.created_at',
  'support_tickets.updated_at',
] as const;

/** `text` matched anywhere, with LIKE's own wildcards taken literally. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * The support tickets and their conversations. Every change of a ticket is one conditional UPDATE of
 * its row, which also takes the row lock, so two processes can never both decide its next status.
 */
export class SupportStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Opens a ticket whose first message is the description. The ticket number comes from the shared
   * counter; the UPDATE that takes it also makes every other creation wait for this transaction, so
   * the day's count it checks cannot be overtaken either.
   */
  async create(partnerUid: string, ticket: NewTicket): Promise<{ row: TicketRow; messages: MessageRow[] }> {
    const now = this.clock.now();
    return this.db.transaction(async (trx) => {
      const counter = await trx
        .updateTable('support_counters')
        .set((eb) => ({ value: eb('value', '+', 1) }))
        .where('name', '=', 'ticket_number')
        .returning('value')
        .executeTakeFirstOrThrow();
      const recent = await trx
        .selectFrom('support_tickets')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('partner_uid', '=', partnerUid)
        .where('created_at', '>', now - DAY_MS)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= MAX_NEW_TICKETS_PER_DAY) {
        throw tooManyRequests(`At most ${MAX_NEW_TICKETS_PER_DAY} new tickets a day; please try again later`);
      }
      const row: TicketRow = {
        id: randomUUID(),
        number: Number(counter.value),
        partner_uid: partnerUid,
        subject: ticket.subject,
        status: 'open',
        priority: ticket.priority,
        submitter_name: ticket.submitterName,
        waiting_since: now,
        created_at: now,
        updated_at: now,
      };
      await trx
        .insertInto('support_tickets')
        .values({ ...row, message_count: 1 })
        .execute();
      const message = await this.addMessage(trx, row.id, 1, 'partner', partnerUid, ticket.description, now);
      return { row, messages: [message] };
    });
  }

  /** The partner's tickets, latest change first: one read on (partner_uid, updated_at). */
  listOfPartner(partnerUid: string): Promise<TicketRow[]> {
    return this.db.kysely
      .selectFrom('support_tickets')
      .select(ticketColumns)
      .where('partner_uid', '=', partnerUid)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED_TICKETS)
      .execute();
  }

  /** The partner's own ticket; 404 for any other, so that no one learns which ids exist. */
  async ofPartner(partnerUid: string, id: string): Promise<TicketRow> {
    const row = await this.db.kysely
      .selectFrom('support_tickets')
      .select(ticketColumns)
      .where('id', '=', id)
      .where('partner_uid', '=', partnerUid)
      .executeTakeFirst();
    if (!row) throw notFound('No such ticket');
    return row;
  }

  async forDesk(id: string): Promise<DeskTicketRow> {
    const row = await this.deskTickets().where('support_tickets.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No such ticket');
    return row;
  }

  /** The ticket's last messages, oldest first. */
  async messages(ticketId: string): Promise<MessageRow[]> {
    const rows = await this.db.kysely
      .selectFrom('support_messages')
      .select(['id', 'sender_type', 'text', 'created_at', 'seq'])
      .where('ticket_id', '=', ticketId)
      .orderBy('seq', 'desc')
      .limit(MAX_LISTED_MESSAGES)
      .execute();
    return rows.reverse().map(({ seq: _seq, ...row }) => row);
  }

  /**
   * The partner's reply. A ticket that waited for the partner ("awaiting_user") or was resolved is
   * open again; a closed one takes no replies (409).
   */
  async replyAsPartner(partnerUid: string, id: string, text: string): Promise<MessageRow> {
    const now = this.clock.now();
    return this.db.transaction(async (trx) => {
      const taken = await trx
        .updateTable('support_tickets')
        .set((eb) => ({
          status: eb
            .case()
            .when('status', 'in', REOPENED_BY_REPLY)
            .then(sql.lit<TicketStatus>('open'))
            .else(eb.ref('status'))
            .end(),
          message_count: eb('message_count', '+', 1),
          waiting_since: eb.fn.coalesce('waiting_since', sql.lit(now)),
          updated_at: now,
        }))
        .where('id', '=', id)
        .where('partner_uid', '=', partnerUid)
        .where('status', '<>', 'closed')
        .returning('message_count')
        .executeTakeFirst();
      if (!taken) throw await this.replyRefusal(trx, id, partnerUid, 'This ticket is closed');
      return this.addMessage(trx, id, taken.message_count, 'partner', partnerUid, text, now);
    });
  }

  /** The support desk's reply: the ticket now waits for the partner. A closed ticket takes none (409). */
  async replyAsAgent(
    id: string,
    operatorUid: string,
    text: string,
    audit?: AuditHook<{ message: MessageRow; partnerUid: string }>,
  ): Promise<{ message: MessageRow; ticket: DeskTicketRow }> {
    const now = this.clock.now();
    const message = await this.db.transaction(async (trx) => {
      const taken = await trx
        .updateTable('support_tickets')
        .set((eb) => ({
          status: 'awaiting_user' as const,
          message_count: eb('message_count', '+', 1),
          waiting_since: null,
          updated_at: now,
        }))
        .where('id', '=', id)
        .where('status', '<>', 'closed')
        .returning(['message_count', 'partner_uid'])
        .executeTakeFirst();
      if (!taken) throw await this.replyRefusal(trx, id, null, 'This ticket is closed; reopen it to reply');
      const added = await this.addMessage(trx, id, taken.message_count, 'agent', operatorUid, text, now);
      await audit?.(trx, { message: added, partnerUid: taken.partner_uid });
      return added;
    });
    return { message, ticket: await this.forDesk(id) };
  }

  /** The desk's change of status and/or priority. */
  async change(
    id: string,
    changes: { status?: TicketStatus; priority?: TicketPriority },
    audit?: AuditHook<{ partner_uid: string }>,
  ): Promise<DeskTicketRow> {
    const now = this.clock.now();
    const { status, priority } = changes;
    const result = await audited(this.db, audit, (db) =>
      db
        .updateTable('support_tickets')
        .set((eb) => ({
          ...(status !== undefined
            ? {
                status,
                // Handed back to the desk, the ticket queues from now unless it was already waiting.
                waiting_since: DESK_OWES.includes(status)
                  ? eb.fn.coalesce('waiting_since', sql.lit(now))
                  : null,
              }
            : {}),
          ...(priority !== undefined ? { priority } : {}),
          updated_at: now,
        }))
        .where('id', '=', id)
        .returning('partner_uid')
        .executeTakeFirst(),
    );
    if (!result) throw notFound('No such ticket');
    return this.forDesk(id);
  }

  /**
   * The desk's queue: the partner waiting longest first, then the tickets no one waits on by their last
   * change; a page of `limit` after `after`, whether more follow, and the count of every match.
   */
  async queue(query: QueueQuery): Promise<{ rows: DeskTicketRow[]; more: boolean; total: number }> {
    type Builder = ExpressionBuilder<Schema & { a: Schema['accounts'] }, 'support_tickets' | 'a'>;
    const matches = (eb: Builder) => {
      const conditions = [];
      if (query.status !== undefined) conditions.push(eb('support_tickets.status', '=', query.status));
      const q = query.q?.trim();
      if (q) {
        const pattern = likePattern(q);
        const anyOf = [
          sql<boolean>`lower(support_tickets.subject) like ${pattern} escape '\\'`,
          sql<boolean>`lower(coalesce(support_tickets.submitter_name, '')) like ${pattern} escape '\\'`,
          sql<boolean>`a.email like ${pattern} escape '\\'`,
        ];
        const number = /^(?:tkt-?)?(\d{1,15})$/i.exec(q);
        if (number) anyOf.push(sql<boolean>`support_tickets.number = ${Number(number[1])}`);
        conditions.push(eb.or(anyOf));
      }
      return eb.and(conditions);
    };
    // After the page's last ticket in the queue's order: waiting ones by waiting time, then those no one
    // waits on; within the same time by the last change, then the id.
    const beyond = (eb: Builder, after: QueuePosition) => {
      const later = eb.or([
        eb('support_tickets.updated_at', '>', after.updatedAt),
        eb.and([
          eb('support_tickets.updated_at', '=', after.updatedAt),
          eb('support_tickets.id', '>', after.id),
        ]),
      ]);
      if (after.waitingSince === null)
        return eb.and([eb('support_tickets.waiting_since', 'is', null), later]);
      return eb.or([
        eb('support_tickets.waiting_since', 'is', null),
        eb('support_tickets.waiting_since', '>', after.waitingSince),
        eb.and([eb('support_tickets.waiting_since', '=', after.waitingSince), later]),
      ]);
    };
    const { after } = query;
    const [rows, count] = await Promise.all([
      this.deskTickets()
        .where(matches)
        .$if(after !== undefined, (q) => q.where((eb) => beyond(eb, after!)))
        .orderBy(sql`case when support_tickets.waiting_since is null then 1 else 0 end`)
        .orderBy('support_tickets.waiting_since', 'asc')
        .orderBy('support_tickets.updated_at', 'asc')
        .orderBy('support_tickets.id', 'asc')
        .limit(query.limit + 1)
        .execute(),
      this.db.kysely
        .selectFrom('support_tickets')
        .innerJoin('accounts as a', 'a.uid', 'support_tickets.partner_uid')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where(matches)
        .executeTakeFirstOrThrow(),
    ]);
    const more = rows.length > query.limit;
    return { rows: more ? rows.slice(0, query.limit) : rows, more, total: Number(count.count) };
  }

  private deskTickets() {
    return this.db.kysely
      .selectFrom('support_tickets')
      .innerJoin('accounts as a', 'a.uid', 'support_tickets.partner_uid')
      .select([...ticketColumns, 'a.email as partner_email']);
  }

  /**
   * Why a reply found no ticket to take: none there (for this partner, when one is named), or the only
   * other way, a closed one.
   */
  private async replyRefusal(
    trx: Transaction<Schema>,
    id: string,
    partnerUid: string | null,
    closed: string,
  ): Promise<HttpError> {
    let query = trx.selectFrom('support_tickets').select('id').where('id', '=', id);
    if (partnerUid !== null) query = query.where('partner_uid', '=', partnerUid);
    return (await query.executeTakeFirst()) ? conflict(closed) : notFound('No such ticket');
  }

  private async addMessage(
    trx: Transaction<Schema>,
    ticketId: string,
    seq: number,
    senderType: 'partner' | 'agent',
    senderUid: string,
    text: string,
    now: number,
  ): Promise<MessageRow> {
    const message: MessageRow = { id: randomUUID(), sender_type: senderType, text, created_at: now };
    await trx
      .insertInto('support_messages')
      .values({ ...message, ticket_id: ticketId, seq, sender_uid: senderUid })
      .execute();
    return message;
  }
}
