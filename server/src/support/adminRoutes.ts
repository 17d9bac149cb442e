/*
 * Registers the HTTP routes through which operators work on tickets: the queue, a single ticket,
 * replies, changes, assignment and internal notes. Ticket rows and messages come from
 * `app.support`, handlers and notes from `app.supportDesk`, and `deskItems` joins the two into
 * what the desk is shown. A route that writes first builds an audit hook and passes it along with
 * the write, so the log entry is made from the outcome. Only the reply route contacts the partner,
 * and only once the reply is stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ticketNumber } from './codes.js';
import {
  AssigneeBody,
  AssigneesAnswer,
  DESK_PAGE_ROWS,
  DeskNoteItem,
  DeskTicketItem,
  DeskTicketWithMessages,
  QueueAnswer,
  QueueQuerystring,
  ReplyBody,
  SupportMessageItem,
  TicketChangeBody,
  TicketParams,
  toDeskTicketItem,
  toMessageItem,
  toNoteItem,
} from './schemas.js';

import { filledText } from './text.js';
import { openTo, refusals } from '../http/openapi.js';
import { cursorPaging } from '../http/paging.js';
import type { DeskTicketRow, MessageRow } from './tables.js';

/**
 * A cursor carries the sort values of the last ticket shown. `waitingSince` may be absent, the
 * other two may not; `id` tells apart tickets whose times are equal.
 */
const queuePaging = cursorPaging(
  { waitingSince: 'number?', updatedAt: 'number', id: 'string' },
  { fallback: DESK_PAGE_ROWS },
);

/** The support desk's side of the tickets. Every route needs an operator's token. */
export async function supportAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];
  const store = app.support;
  const desk = app.supportDesk;
  /** The tickets as the desk lists them, with their handlers, in one read for the page. */
  const deskItems = async (rows: DeskTicketRow[]) => {
    const assignees = await desk.assigneesOf(rows.map((row) => row.id));
    // Keeps the order and number of the rows, so callers that pass one ticket can take the first
    // item. A ticket missing from the map has no handler and gets null.
    return rows.map((row) => toDeskTicketItem(row, assignees.get(row.id) ?? null));
  };

  // Telling the partner is a courtesy: the reply is stored whatever the mail or push service does.
  const tellPartner = (ticket: DeskTicketRow, text: string) => {
    const number = ticketNumber(ticket.number);
    // Neither send is awaited, so the operator's answer doesn't wait for them. Each has its own
    // catch: a failed mail doesn't stop the push, and no rejection is left unhandled, which would
    // by default end the Node process.
    app.mailer
      .send({
        to: ticket.partner_email,
        subject: `[${number}] Support replied: ${ticket.subject}`,
        text:
          `Our support team answered your ticket ${number} (${ticket.subject}):\n\n${text}\n\n` +
          'Open Support in the TAVRO Partner app to reply.',
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'support: reply mail not sent'));
    app.push
      .sendToAccount(ticket.partner_uid, {
        title: `Support replied · ${number}`,
        body: text,
        data: { type: 'support_reply', ticketId: ticket.id },
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'support: reply push not sent'));
  };

  app.get(
    '/api/admin/support',
    {
      schema: {
        tags,
        summary:
          'The tickets, the partner waiting longest first, by status and search; a page of `limit` after `cursor`',
        querystring: QueueQuerystring,
        response: { 200: QueueAnswer, ...refusals(422) },
      },
    },
    async (request) => {
      const { status, q } = request.query;
      const { limit, after } = queuePaging.request(request.query);
      const { rows, more, total } = await store.queue({ status, q, limit, after });
      // Undefined on an empty page; the `last &&` below then passes undefined on instead of
      // reading fields from it.
      const last = rows[rows.length - 1];
      // Built from the last row delivered. With a limit of 2 and tickets A, B and C waiting, the
      // first page ends at B and its cursor holds B's values, so the next page begins with C.
      const nextCursor = queuePaging.nextCursor(
        last && { waitingSince: last.waiting_since, updatedAt: last.updated_at, id: last.id },
        more,
      );
      return { data: await deskItems(rows), nextCursor, total };
    },
  );

  app.get(
    '/api/admin/support/:id',
    {
      schema: {
        tags,
        summary: "One ticket with its messages and the desk's internal notes, oldest first",
        params: TicketParams,
        response: { 200: DeskTicketWithMessages, ...refusals(404) },
      },
    },
    async (request) => {
      // Read before the rest because the row is used unchecked: an unknown id has to end the
      // request here.
      const row = await store.forDesk(request.params.id);
      // The three reads don't depend on one another and run together; if one fails, the whole
      // request fails.
      const [[item], messages, notes] = await Promise.all([
        deskItems([row]),
        store.messages(row.id),
        desk.notes(row.id),
      ]);
      return { ...item!, messages: messages.map(toMessageItem), notes: notes.map(toNoteItem) };
    },
  );

  app.post(
    '/api/admin/support/:id/messages',
    {
      schema: {
        tags,
        summary:
          "The desk's reply: the ticket then awaits the partner, who is told by e-mail and push. A closed " +
          'ticket takes no replies (409).',
        params: TicketParams,
        body: ReplyBody,
        response: { 201: SupportMessageItem, ...refusals(404, 409) },
      },
    },
    async (request, reply) => {
      // The returned text, not the raw body, is both stored and sent, so the partner is told
      // exactly what the ticket holds.
      const text = filledText(request.body.text, 'text');
      // The hook is a callback because the message id and the partner are known only from the
      // write's result.
      const audit = app.audit.entry<{ message: MessageRow; partnerUid: string }>(
        request.account!,
        'support.reply',
        (done) => ({
          objectType: 'support_ticket',
          objectId: request.params.id,
          partnerUid: done.partnerUid,
          detail: { messageId: done.message.id },
        }),
      );
      const { message, ticket } = await store.replyAsAgent(
        request.params.id,
        request.account!.uid,
        text,
        audit,
      );
      // Comes after the awaited write, so a reply refused for a closed or unknown ticket notifies
      // nobody.
      tellPartner(ticket, text);
      return reply.status(201).send(toMessageItem(message));
    },
  );

  app.patch(
    '/api/admin/support/:id',
    {
      schema: {
        tags,
        summary: "Set a ticket's status and/or priority",
        params: TicketParams,
        body: TicketChangeBody,
        response: { 200: DeskTicketItem, ...refusals(404) },
      },
    },
    async (request) => {
      // Logs just the fields the request sent, with their new values; the earlier ones are not
      // recorded.
      const audit = app.audit.entry<{ partner_uid: string }>(request.account!, 'support.change', (row) => ({
        objectType: 'support_ticket',
        objectId: request.params.id,
        partnerUid: row.partner_uid,
        detail: { ...request.body },
      }));
      const [item] = await deskItems([await store.change(request.params.id, request.body, audit)]);
      return item!;
    },
  );

  // Fastify matches a fixed path before a parameter, so `assignees` is never taken for a ticket
  // id, whatever the order of registration.
  app.get(
    '/api/admin/support/assignees',
    {
      schema: {
        tags,
        summary: 'The operators a ticket may be given to',
        response: {
          200: AssigneesAnswer,
        },
      },
    },
    async () => ({ data: await desk.operators() }),
  );

  app.put(
    '/api/admin/support/:id/assignee',
    {
      schema: {
        tags,
        summary: 'Give the ticket to an operator to handle, or to nobody (null); answers the ticket',
        params: TicketParams,
        body: AssigneeBody,
        response: { 200: DeskTicketItem, ...refusals(404) },
      },
    },
    async (request) => {
      const { operatorUid } = request.body;
      // Records both sides of the move: giving an unassigned ticket to operator `u7` logs `from:
      // null, to: 'u7'`, and taking it back logs the reverse.
      const audit = app.audit.entry<{ partnerUid: string; previous: string | null }>(
        request.account!,
        'support.assign',
        (done) => ({
          objectType: 'support_ticket',
          objectId: request.params.id,
          partnerUid: done.partnerUid,
          detail: { from: done.previous, to: operatorUid },
        }),
      );
      await desk.assign(request.params.id, operatorUid, audit);
      // The ticket and its handler are read again after the assignment, so the answer shows the
      // new state.
      const [item] = await deskItems([await store.forDesk(request.params.id)]);
      return item!;
    },
  );

  app.post(
    '/api/admin/support/:id/notes',
    {
      schema: {
        tags,
        summary: 'An internal note on the ticket, for the desk only: the partner is neither shown nor told',
        params: TicketParams,
        body: ReplyBody,
        response: { 201: DeskNoteItem, ...refusals(404) },
      },
    },
    async (request, reply) => {
      const text = filledText(request.body.text, 'text');
      const audit = app.audit.entry<{ note: { id: string }; partnerUid: string }>(
        request.account!,
        'support.note',
        (done) => ({
          objectType: 'support_ticket',
          objectId: request.params.id,
          partnerUid: done.partnerUid,
          // The note's words stay on the ticket; the log says only that one was written.
          detail: { noteId: done.note.id },
        }),
      );
      const note = await desk.addNote(request.params.id, request.account!.uid, text, audit);
      // The author is the caller, so the e-mail is added from the request's account rather than
      // looked up.
      return reply.status(201).send(toNoteItem({ ...note, operator_email: request.account!.email }));
    },
  );
}
