/*
 * Serves a partner's bookings over HTTP: listing them by status, changing one, and reading the
 * earnings and rating figures. Each route runs the partner checks, lets its schema validate the
 * input, and passes the caller's own uid on, so that queries stay within that partner's bookings.
 * The schemas check only the shape of a request; which combinations and status moves are allowed
 * is decided in BookingService.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { BookingItem, BookingStatusSchema, toBookingItem } from './items.js';
import type { BookingService } from './service.js';
import type { BookingStatus } from './schema.js';
import { partnerStats } from './stats.js';

/**
 * PriceMetaSchema in the chats repeats this bound as a literal, so the two have to be changed
 * together.
 */
export const MAX_PRICE = 10_000_000;

export const BookingParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * All fields are optional here because BookingService.change checks the combination: exactly one
 * of status or price, and a PIN with COMPLETED and nothing else. An empty body therefore passes
 * the schema and is refused there. PENDING and IN_PROGRESS pass too, but end in a conflict, as no
 * move to them is allowed.
 */
const BookingChangeBody = Type.Object(
  {
    status: Type.Optional(BookingStatusSchema),
    pin: Type.Optional(Type.String({ pattern: '^[0-9]{4,6}$', description: "the client's completion PIN" })),
    // JSON carries no NaN or infinities, so a number within the bounds is finite.
    price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: MAX_PRICE, description: 'pesos' })),
  },
  { additionalProperties: false },
);

/**
 * With 800 earned yesterday and 1000 today, `earningsChange` is 25; with nothing yesterday it is
 * 0. `average` is null while no completed booking has a rating.
 */
const StatsAnswer = Type.Object({
  today: Type.Object({ earnings: Type.Number(), earningsChange: Type.Number({ description: 'percent' }) }),
  weekly: Type.Object({ completed: Type.Integer(), earnings: Type.Number() }),
  rating: Type.Object({ average: Type.Union([Type.Number(), Type.Null()]) }),
});

/** The partner's bookings and the dashboard's figures. */
export async function bookingRoutes(
  fastify: FastifyInstance,
  opts: { service: BookingService },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs these in order before it validates the input. The handlers rely on them when they
  // read `request.account!`.
  const partnerOnly = [app.authenticate, app.requirePartner];
  const tags = ['bookings'];

  app.get(
    '/api/partner/bookings',
    {
      preValidation: partnerOnly,
      schema: {
        tags,
        summary: "The caller's bookings of one status, newest first",
        querystring: Type.Object({ status: BookingStatusSchema }),
        response: { 200: Type.Object({ data: Type.Array(BookingItem) }) },
      },
    },
    async (request) => {
      // The store caps the list at MAX_LISTED_BOOKINGS and sorts COMPLETED by completion time, the
      // other statuses by creation time.
      const rows = await opts.service.store.list(request.account!.uid, request.query.status as BookingStatus);
      return { data: rows.map(toBookingItem) };
    },
  );

  app.patch(
    '/api/partner/bookings/:id',
    {
      preValidation: partnerOnly,
      schema: {
        tags,
        summary: 'Accept, decline or complete (with the PIN) a booking, or set its agreed price',
        params: BookingParams,
        body: BookingChangeBody,
        response: { 200: Type.Object({ data: BookingItem }) },
      },
    },
    async (request) => {
      const { status, pin, price } = request.body;
      // The uid goes along with the id, so another partner's booking answers as not found, just
      // like an id that doesn't exist.
      const row = await opts.service.change(request.account!.uid, request.params.id, {
        status: status as BookingStatus | undefined,
        pin,
        price,
      });
      return { data: toBookingItem(row) };
    },
  );

  // The clock is read once per request, so today, yesterday and the week are all cut from the same
  // instant.
  app.get(
    '/api/auth/stats',
    {
      preValidation: partnerOnly,
      schema: {
        tags,
        summary: "Today's and this week's earnings and the average rating, in Manila calendar days",
        response: { 200: StatsAnswer },
      },
    },
    async (request) => partnerStats(app.db, request.account!.uid, app.clock.now()),
  );
}
