/*
 * Serves the partner's half of support over HTTP. Request bodies are checked against the schemas,
 * free text passes through filledText, and the store does the work under the caller's uid. Rows
 * come back through toTicketItem and toMessageItem, which turn them into the declared answers.
 * Refusals such as 404, 409 and 429 are thrown by the store, not decided in the handlers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  NewTicketBody,
  ReplyBody,
  SupportMessageItem,
  TicketItem,
  TicketParams,
  TicketWithMessages,
  toMessageItem,
  toTicketItem,
} from './schemas.js';
import { filledText } from './text.js';
import { openTo, refusals } from '../http/openapi.js';

/** The partner's support tickets: opening them, following them and answering in them. */
export async function supportRoutes(fastify: FastifyInstance): Promise<void> {
  // The handlers below read request.account! without checking it, so an account has to be on the
  // request before any of them runs.
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['support'];
  // supportPlugin decorates the app with this store before it registers these routes; in the other
  // order the value would be undefined here.
  const store = app.support;

  app.post(
    '/api/partner/support',
    {
      schema: {
        tags,
        summary: 'Open a ticket; the description is its first message. At most 20 a day.',
        body: NewTicketBody,
        response: { 201: TicketWithMessages, ...refusals(422, 429) },
      },
    },
    async (request, reply) => {
      // The schema's minimum length still admits a subject of one space, hence filledText on both
      // required texts. The optional name is trimmed instead: "  " becomes "", which || turns into
      // null, the same as a name left out.
      const { subject, description, priority, submitterName } = request.body;
      const { row, messages } = await store.create(request.account!.uid, {
        subject: filledText(subject, 'subject'),
        description: filledText(description, 'description'),
        priority,
        submitterName: submitterName?.trim() || null,
      });
      return reply.status(201).send({ ...toTicketItem(row), messages: messages.map(toMessageItem) });
    },
  );

  app.get(
    '/api/partner/support',
    {
      schema: {
        tags,
        summary: "The caller's tickets, latest change first",
        response: { 200: Type.Object({ data: Type.Array(TicketItem) }) },
      },
    },
    async (request) => ({ data: (await store.listOfPartner(request.account!.uid)).map(toTicketItem) }),
  );

  app.get(
    '/api/partner/support/:id',
    {
      schema: {
        tags,
        summary: "One of the caller's tickets with its messages, oldest first",
        params: TicketParams,
        response: { 200: TicketWithMessages, ...refusals(404) },
      },
    },
    async (request) => {
      // The order matters: ofPartner throws 404 for a ticket that isn't the caller's, while
      // store.messages filters by ticket id alone and would return anyone's conversation.
      const row = await store.ofPartner(request.account!.uid, request.params.id);
      return { ...toTicketItem(row), messages: (await store.messages(row.id)).map(toMessageItem) };
    },
  );

  app.post(
    '/api/partner/support/:id/messages',
    {
      schema: {
        tags,
        summary:
          'Reply in one of your tickets; a ticket awaiting you or resolved is open again, a closed one ' +
          'takes no replies (409)',
        params: TicketParams,
        body: ReplyBody,
        response: { 201: SupportMessageItem, ...refusals(404, 409) },
      },
    },
    async (request, reply) => {
      const text = filledText(request.body.text, 'text');
      const message = await store.replyAsPartner(request.account!.uid, request.params.id, text);
      // Only the new message is answered. The reply may also have moved the ticket to "open",
      // which a client sees by reading the ticket again.
      return reply.status(201).send(toMessageItem(message));
    },
  );
}
