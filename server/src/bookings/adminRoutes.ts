/*
 * Lets operators read bookings and act on them for the client. A route that changes something
 * builds an audit hook first and hands it to the store call, whose result the hook describes;
 * pushes to partners go out only after that call has succeeded, so a refused change notifies
 * nobody. The bookings of the list and of the single read, and those cancelled or reassigned, pass
 * through one helper that adds the partner's name and the chat, which keeps their shape the same.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { MessageItem, NewMessageBody, toMessageItem } from '../chats/schemas.js';
import type { MessageRow } from '../chats/tables.js';
import { checkedMessage } from '../chats/message.js';
import { partnerNames } from '../partners/names.js';
import { PesosIn } from '../http/amounts.js';
import { conflict, notFound } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { isAvailable } from '../partners/service.js';
import { CursorQuery, LimitQuery, NextCursor, Total, cursorPaging } from '../http/paging.js';
import type { PushMessage } from '../push/payload.js';
import { BookingItem, BookingParams, NewBookingBody, toBookingItem } from './schemas.js';
import { BookingStatusSchema } from './status.js';
import type { AdminBookingRow, BookingRow } from './tables.js';

/** The operators' bookings, newest first. */
const bookingPaging = cursorPaging({ createdAt: 'number', id: 'string' });

/** A booking as the operators list it: with its partner and its chat. */
const AdminBookingItem = Type.Intersect([
  BookingItem,
  Type.Object({
    partnerUid: Type.String(),
    partnerName: Type.Union([Type.String(), Type.Null()]),
    chatId: Type.Union([Type.String(), Type.Null()]),
  }),
]);

const BookingListQuery = Type.Object(
  {
    partnerId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' })),
    status: Type.Optional(BookingStatusSchema),
    limit: LimitQuery(),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);

/**
 * The chat id cannot be null here, unlike in the list's items, because creating a booking returns
 * its chat along with it.
 */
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

const PriceBody = Type.Object({ price: PesosIn() }, { additionalProperties: false });

const CancelBody = Type.Object(
  {
    reason: Type.Optional(
      Type.String({ maxLength: 500, description: 'why, in words the partner reads in the notice' }),
    ),
  },
  { additionalProperties: false },
);

const ReassignBody = Type.Object(
  { partnerUid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$', description: 'a verified partner' }) },
  { additionalProperties: false },
);

/**
 * Half steps only: 3.5 passes, 3.7 and 5.5 do not. The step 0.5 is exact in binary, so the check
 * suffers no rounding.
 */
const RatingBody = Type.Object(
  { rating: Type.Number({ minimum: 1, maximum: 5, multipleOf: 0.5 }) },
  { additionalProperties: false },
);

/** The staff act for the client, so they see the client's number whatever the status. */
function adminItem(row: BookingRow) {
  // Without a stored number the item is returned as it is, so the field is not set to null here.
  const item = toBookingItem(row);
  return row.citizen_phone === null ? item : { ...item, citizenPhone: row.citizen_phone };
}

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
    // The promise is not awaited, so the answer does not wait for the push. The catch is needed: a
    // rejection nobody handles ends a Node process by default.
    app.push.sendToAccount(uid, message).catch((error: unknown) => {
      app.log.warn({ err: error, type: message.data.type }, 'push: notification not sent');
    });
  };

  /** The bookings with their partner's name and their chat, in two reads for the whole page. */
  const withPartners = async (rows: AdminBookingRow[]) => {
    const [names, chatIds] = await Promise.all([
      partnerNames(
        app.db,
        rows.map((row) => row.partner_uid),
      ),
      chats.chatIdsOfBookings(rows.map((row) => row.id)),
    ]);
    // Gives one item per row, in the order of the rows. The names are found by partner and the
    // chats by booking; whichever is missing becomes null instead of dropping the row.
    return rows.map((row) => ({
      ...adminItem(row),
      partnerUid: row.partner_uid,
      partnerName: names.get(row.partner_uid) ?? null,
      chatId: chatIds.get(row.id) ?? null,
    }));
  };

  app.get(
    '/api/admin/bookings',
    {
      schema: {
        tags,
        summary: "Every booking, or one partner's, of one status or all, newest first, a page at a time",
        querystring: BookingListQuery,
        response: {
          200: Type.Object({ data: Type.Array(AdminBookingItem), nextCursor: NextCursor, total: Total }),
          ...refusals(422),
        },
      },
    },
    async (request) => {
      const { partnerId, status } = request.query;
      const { limit, after } = bookingPaging.request(request.query);
      const page = await bookings.adminList({ partnerUid: partnerId, status, limit, after });
      // On an empty page last is undefined, and the && below passes that on instead of reading
      // fields of it. The two cursor fields must match those declared for bookingPaging.
      const last = page.rows[page.rows.length - 1];
      return {
        data: await withPartners(page.rows),
        nextCursor: bookingPaging.nextCursor(last && { createdAt: last.created_at, id: last.id }, page.more),
        total: page.total,
      };
    },
  );

  app.get(
    '/api/admin/bookings/:id',
    {
      schema: {
        tags,
        summary: 'One booking with its partner and chat',
        params: BookingParams,
        response: { 200: Type.Object({ data: AdminBookingItem }), ...refusals(404) },
      },
    },
    async (request) => {
      const booking = await bookings.byId(request.params.id);
      if (!booking) throw notFound('No such booking');
      // A page of one row, so a single booking has the same shape as in the list. One row in gives
      // one item out, which is why item can be asserted below.
      const [item] = await withPartners([booking]);
      return { data: item! };
    },
  );

  app.patch(
    '/api/admin/bookings/:id',
    {
      schema: {
        tags,
        summary: "Set an open booking's price, whatever was offered in its chat",
        params: BookingParams,
        body: PriceBody,
        response: { 200: Type.Object({ data: BookingItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // Read before the change, because the hook needs the earlier price: going from 500 to 650
      // logs price 650 and before 500. An unknown id is not refused at this point; the hook just
      // falls back to null for what it takes from this read.
      const booking = await bookings.byId(id);
      const audit = app.audit.entry<BookingRow>(request.account!, 'booking.price', (row) => ({
        objectType: 'booking',
        objectId: row.id,
        partnerUid: booking?.partner_uid ?? null,
        detail: { price: row.price, before: booking?.price ?? null },
      }));
      return { data: toBookingItem(await bookings.setPriceOfBooking(id, request.body.price, audit)) };
    },
  );

  app.get(
    '/api/admin/bookings/:id/messages',
    {
      schema: {
        tags,
        summary: "The booking's chat as its client reads it, oldest first",
        params: BookingParams,
        response: { 200: Type.Object({ data: Type.Array(MessageItem) }), ...refusals(404) },
      },
    },
    async (request) => {
      // The chat id answers for the booking too: an unknown booking and one without a chat both
      // end in the same 404.
      const chatId = await chats.chatIdOfBooking(request.params.id);
      if (!chatId) throw notFound('No such booking');
      return { data: (await chats.messagesOfChat(chatId)).map(toMessageItem) };
    },
  );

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
      const partnerUid = request.body.partnerUid;
      // The detail names its fields one by one. The PIN that create also returns is not among
      // them, so it does not reach the log; keep it that way when adding fields.
      const audit = app.audit.entry<{ row: BookingRow; chatId: string }>(
        request.account!,
        'booking.create',
        ({ row, chatId }) => ({
          objectType: 'booking',
          objectId: row.id,
          partnerUid,
          detail: { chatId, serviceType: row.service_type, price: row.price, citizenName: row.citizen_name },
        }),
      );
      const { row, chatId, pin } = await bookings.create(request.body, audit);
      // Looked up after the booking is made, so it only informs the operator and cannot stop the
      // creation.
      const partnerAvailable = isAvailable(await app.partners.get(partnerUid));
      notify(request.body.partnerUid, {
        title: 'New booking request',
        body: `${row.citizen_name ?? 'A client'} sent a booking request.`,
        data: { type: 'booking_update', bookingId: row.id },
      });
      return reply.status(201).send({ data: { ...adminItem(row), chatId, pin, partnerAvailable } });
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
      // Checked before the booking is looked up; the checked value, not the raw body, is what gets
      // posted.
      const message = checkedMessage(request.body);
      const booking = await bookings.byId(request.params.id);
      // The chat is looked up only for a booking that was found. Either one missing leads to the
      // same refusal, and past it both are known to exist, so the hook and the push can use them
      // freely.
      const chatId = booking ? await chats.chatIdOfBooking(booking.id) : null;
      if (!booking || !chatId) throw notFound('No such booking');
      // The entry points to the message by its id and leaves its text out. The meta is stored as
      // JSON text and parsed here, so that the detail holds it as a nested value and not as a
      // string inside a string.
      const audit = app.audit.entry<MessageRow>(request.account!, 'booking.message', (row) => ({
        objectType: 'booking',
        objectId: booking.id,
        partnerUid: booking.partner_uid,
        detail: {
          messageId: row.id,
          ...(row.meta === null ? {} : { meta: JSON.parse(row.meta) as unknown }),
        },
      }));
      const row = await chats.postAsCitizen(chatId, message, audit);
      // An empty text also falls back to "New message", which is why this uses || and not ??.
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
    async (request) => {
      const { id } = request.params;
      // Read only so that the log entry can name the partner. Whether the booking may be rated is
      // not decided here but left to the rate call.
      const booking = await bookings.byId(id);
      const audit = app.audit.entry<BookingRow>(request.account!, 'booking.rating', (row) => ({
        objectType: 'booking',
        objectId: row.id,
        partnerUid: booking?.partner_uid ?? null,
        detail: { rating: row.rating },
      }));
      return { data: toBookingItem(await bookings.rate(id, request.body.rating, audit)) };
    },
  );

  app.post(
    '/api/admin/bookings/:id/cancel',
    {
      // No body at all is a cancellation without a reason.
      preValidation: async (request) => {
        // This runs before the schema check, which expects an object and would refuse a missing
        // body. A body that was sent is left alone, since ??= replaces only null and undefined.
        request.body ??= {};
      },
      schema: {
        tags,
        summary: 'Call off an open booking for its client; the partner is told (409 once it is over)',
        params: BookingParams,
        body: CancelBody,
        response: { 200: Type.Object({ data: AdminBookingItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      // A missing, empty or blank reason becomes null, and "  Client is ill " becomes "Client is
      // ill". The log and the notice share this value; with null the notice simply ends after its
      // first sentence.
      const reason = request.body.reason?.trim() || null;
      const audit = app.audit.entry<AdminBookingRow>(request.account!, 'booking.cancel', (row) => ({
        objectType: 'booking',
        objectId: row.id,
        partnerUid: row.partner_uid,
        detail: { reason },
      }));
      // The returned row serves both the notice and the answer, so the booking need not be read
      // again.
      const row = await bookings.cancel(request.params.id, audit);
      notify(row.partner_uid, {
        title: 'Booking cancelled',
        body: `${row.citizen_name ?? 'The client'}'s booking was cancelled by TAVRO staff.${reason ? ` ${reason}` : ''}`,
        data: { type: 'booking_update', bookingId: row.id },
      });
      const [item] = await withPartners([row]);
      return { data: item! };
    },
  );

  app.post(
    '/api/admin/bookings/:id/reassign',
    {
      schema: {
        tags,
        summary:
          'Give a booking that has not started to another verified partner, with its chat; it waits for ' +
          "that partner's answer again, and both partners are told",
        params: BookingParams,
        body: ReassignBody,
        response: { 200: Type.Object({ data: AdminBookingItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      const { partnerUid } = request.body;
      // Both checks come before the booking is touched: an unknown partner gives 404, one not
      // verified gives 409, and neither leaves a log entry.
      const record = await app.partners.get(partnerUid);
      if (!record) throw notFound('No such partner');
      if (record.kycStatus !== 'verified') throw conflict('Only a verified partner can take a booking');
      // The entry is filed under the new partner; the former one appears only as from in the
      // detail. Filtering the log by the former partner therefore does not show this entry.
      const audit = app.audit.entry<{ row: AdminBookingRow; previous: string }>(
        request.account!,
        'booking.reassign',
        ({ row, previous }) => ({
          objectType: 'booking',
          objectId: row.id,
          partnerUid,
          detail: { from: previous, to: partnerUid },
        }),
      );
      const { row, previous } = await bookings.reassign(request.params.id, partnerUid, audit);
      notify(partnerUid, {
        title: 'New booking request',
        body: `${row.citizen_name ?? 'A client'} sent a booking request.`,
        data: { type: 'booking_update', bookingId: row.id },
      });
      // The former partner is known from the result of reassign, as the request names only the new
      // one.
      notify(previous, {
        title: 'Booking reassigned',
        body: `${row.citizen_name ?? 'The client'}'s booking was given to another partner by TAVRO staff.`,
        data: { type: 'booking_update', bookingId: row.id },
      });
      // Names and chat are looked up after the move, from the row that reassign returned.
      const [item] = await withPartners([row]);
      return { data: item! };
    },
  );
}
