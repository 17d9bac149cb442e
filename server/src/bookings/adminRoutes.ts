import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { MessageItem, NewMessageBody, toMessageItem } from '../chats/items.js';
import { checkedMessage } from '../chats/message.js';
import { notFound } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { isAvailable } from '../partners/service.js';
import type { PushMessage } from '../push/payload.js';
import { BookingItem, BookingParams, NewBookingBody, toBookingItem } from './items.js';

const CreatedBooking = Type.Object({
  data: Type.Intersect([
    BookingItem,
    Type.Object({
      chatId: Type.String(),
      pin: Type.String({ description: "the client's completion PIN; shown only in this answer" }),
      partnerAvailable: Type.Boolean({
        description: 'false: the partner has switched itself offline; the booking is made all the same',
      }),
    }),
  ]),
});

const RatingBody = Type.Object(
  { rating: Type.Number({ minimum: 1, maximum: 5, multipleOf: 0.5 }) },
  { additionalProperties: false },
);

/**
 * The client's side of bookings, used by the platform's staff on behalf of clients: creating a
 * booking, writing in its chat, rating the finished job. Every route needs an operator's token.
 */
export async function bookingAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];
  const { chats } = app;
  const bookings = app.bookings.store;

  // A notification is a courtesy: the request has done its work whatever the push service says.
  const notify = (uid: string, message: PushMessage) => {
    app.push.sendToAccount(uid, message).catch((error: unknown) => {
      app.log.warn({ err: error, type: message.data.type }, 'push: notification not sent');
    });
  };

  app.post(
    '/api/admin/bookings',
    {
      schema: {
        tags,
        summary:
          "Create a client's booking for a partner; answers the client's PIN, once, and whether the " +
          'partner is available for work',
        body: NewBookingBody,
        response: { 201: CreatedBooking, ...refusals(404) },
      },
    },
    async (request, reply) => {
      const { row, chatId, pin } = await bookings.create(request.body);
      const partnerAvailable = isAvailable(await app.partners.get(request.body.partnerUid));
      notify(request.body.partnerUid, {
        title: 'New booking request',
        body: `${row.citizen_name ?? 'A client'} sent a booking request.`,
        data: { type: 'booking_update', bookingId: row.id },
      });
      return reply.status(201).send({ data: { ...toBookingItem(row), chatId, pin, partnerAvailable } });
    },
  );

  app.post(
    '/api/admin/bookings/:id/messages',
    {
      schema: {
        tags,
        summary: "A message of the booking's client in its chat",
        params: BookingParams,
        body: NewMessageBody,
        response: { 201: Type.Object({ data: MessageItem }), ...refusals(404) },
      },
    },
    async (request, reply) => {
      const message = checkedMessage(request.body);
      const booking = await bookings.byId(request.params.id);
      const chatId = booking ? await chats.chatIdOfBooking(booking.id) : null;
      if (!booking || !chatId) throw notFound('No such booking');
      const row = await chats.postAsCitizen(chatId, message);
      notify(booking.partner_uid, {
        title: booking.citizen_name ?? 'Client',
        body: row.text || 'New message',
        data: { type: 'new_message', chatId },
      });
      return reply.status(201).send({ data: toMessageItem(row) });
    },
  );

  app.post(
    '/api/admin/bookings/:id/rating',
    {
      schema: {
        tags,
        summary: "The client's rating of a completed job, 1 to 5 in halves",
        params: BookingParams,
        body: RatingBody,
        response: { 200: Type.Object({ data: BookingItem }), ...refusals(404, 409) },
      },
    },
    async (request) => ({ data: toBookingItem(await bookings.rate(request.params.id, request.body.rating)) }),
  );
}
