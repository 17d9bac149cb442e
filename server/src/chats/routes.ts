/*
 * Answers the partner's HTTP requests on its booking chats. Each handler takes the caller's uid
 * from `request.account` and hands it to `ChatStore`, whose queries match on it, so ownership is
 * decided there and not here. Rows come back through `toChatItem` or `toMessageItem`. The inbox
 * and the message list go through `polledAnswers` and `sendKept`, while the other routes call the
 * store directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { ChatItem, MessageItem, NewMessageBody, toChatItem, toMessageItem } from './schemas.js';
import { checkedMessage } from './message.js';
import { sendKept } from '../http/conditional.js';
import { openTo, refusals } from '../http/openapi.js';

/**
 * An empty id or one over 64 characters is refused before a handler runs. The store's own chat ids
 * are UUIDs of 36 characters.
 */
const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * The status is null when no booking row is found. It is added only here because the inbox query
 * reads `chats` alone.
 */
const BookingChatItem = Type.Intersect([
  ChatItem,
  Type.Object({
    booking_status: Type.Union([Type.String(), Type.Null()], {
      description: 'the booking’s status; the partner cannot write in the chat of a DECLINED booking',
    }),
  }),
]);

/** The partner's side of the booking chats. A chat of another partner's booking is a 404. */
export async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['chats'];
  const { chats } = app;

  app.get(
    '/api/partner/chats',
    {
      schema: {
        tags,
        summary: "The caller's booking chats, latest activity first",
        response: { 200: Type.Object({ data: Type.Array(ChatItem) }) },
      },
    },
    // Not async: a kept answer goes out at once.
    (request, reply) => {
      const uid = request.account!.uid;
      // Serialised already, by the route's own serialiser: sent as it is.
      return sendKept(
        reply,
        app.polledAnswers.answer(
          uid,
          'chats',
          '',
          async () => ({ data: (await chats.list(uid)).map(toChatItem) }),
          (answer) => reply.serialize(answer) as string,
        ),
      );
    },
  );

  app.get(
    '/api/partner/chats/booking/:bookingId',
    {
      schema: {
        tags,
        summary: 'The chat of one of the caller’s bookings, with the booking’s status',
        params: Type.Object({ bookingId: Id }),
        response: { 200: BookingChatItem, ...refusals(404) },
      },
    },
    async (request) => {
      // Two reads in order: the chat by booking and partner, then the status. Another partner's
      // booking fails on the first, so its status is never read.
      const row = await chats.byBooking(request.account!.uid, request.params.bookingId);
      return { ...toChatItem(row), booking_status: row.booking_status };
    },
  );

  app.get(
    '/api/partner/chats/:id/messages',
    {
      schema: {
        tags,
        summary: 'The chat’s latest messages, oldest first',
        params: Type.Object({ id: Id }),
        response: { 200: Type.Object({ data: Type.Array(MessageItem) }), ...refusals(404) },
      },
    },
    // Not async: a kept answer goes out at once.
    (request, reply) => {
      const uid = request.account!.uid;
      // The owner check sits inside `chats.messages`, so it runs only when the read function does.
      // An answer shared by chat id alone would skip it, hence the uid goes along.
      const chatId = request.params.id;
      // Nothing is kept of a chat that is not the caller's: its read fails, and the 404 goes out.
      // Serialised already, by the route's own serialiser: sent as it is.
      return sendKept(
        reply,
        app.polledAnswers.answer(
          uid,
          'messages',
          chatId,
          async () => ({ data: (await chats.messages(uid, chatId)).map(toMessageItem) }),
          (answer) => reply.serialize(answer) as string,
        ),
      );
    },
  );

  app.post(
    '/api/partner/chats/:id/messages',
    {
      schema: {
        tags,
        summary:
          'Send a message, or a price offer or agreement, to the client; 409 once the booking is declined',
        params: Type.Object({ id: Id }),
        body: NewMessageBody,
        response: { 201: Type.Object({ data: MessageItem }), ...refusals(404, 409, 422) },
      },
    },
    async (request, reply) => {
      // `checkedMessage` runs first, as an argument: a text of three spaces without `meta` gets
      // 422 even if the chat is not the caller's. The store then checks the owner (404) and after
      // that the booking's status (409).
      const row = await chats.postAsPartner(
        request.account!.uid,
        request.params.id,
        checkedMessage(request.body),
      );
      return reply.status(201).send({ data: toMessageItem(row) });
    },
  );

  app.patch(
    '/api/partner/chats/:id/read',
    {
      schema: {
        tags,
        summary: 'Mark the chat read by the partner',
        params: Type.Object({ id: Id }),
        response: { 200: Type.Object({ ok: Type.Literal(true) }), ...refusals(404) },
      },
    },
    async (request) => {
      // Only the unread count changes. `updated_at` stays, so reading a chat does not move it up
      // the inbox, and marking it read twice succeeds.
      await chats.markRead(request.account!.uid, request.params.id);
      return { ok: true as const };
    },
  );
}
