/*
 * Serves the signed-in partner three things: a polled list of bookings, changes to one booking,
 * and the dashboard's figures. Each handler takes the partner's uid from the request's account,
 * not from its parameters, so a caller reaches only its own bookings. The rules for a change live
 * in BookingService and the sums in partnerStats; the handlers pass the input on and shape the
 * answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { BookingChangeBody, BookingItem, BookingParams, toBookingItem } from './schemas.js';
import { partnerStats } from './stats.js';
import { BookingStatusSchema } from './status.js';
import { PesosOut } from '../http/amounts.js';
import { sendKept } from '../http/conditional.js';
import { openTo, refusals } from '../http/openapi.js';

/** A sum of agreed prices: it may pass the bound of any one amount. */
const Earnings = PesosOut('pesos, in whole centavos');

/**
 * Earnings arrive here already divided from centavos into pesos. The change compares today with
 * yesterday: 1500 after 1200 gives 25, and a yesterday without earnings gives 0. The average is
 * null until a completed booking has a rating.
 */
const StatsAnswer = Type.Object({
  today: Type.Object({ earnings: Earnings, earningsChange: Type.Number({ description: 'percent' }) }),
  weekly: Type.Object({ completed: Type.Integer(), earnings: Earnings }),
  rating: Type.Object({ average: Type.Union([Type.Number(), Type.Null()]) }),
});

/** The partner's bookings and the dashboard's figures. */
export async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['bookings'];

  app.get(
    '/api/partner/bookings',
    {
      schema: {
        tags,
        summary: "The caller's bookings of one status, newest first",
        querystring: Type.Object({ status: BookingStatusSchema }),
        response: { 200: Type.Object({ data: Type.Array(BookingItem) }) },
      },
    },
    // Not async: a kept answer goes out at once.
    (request, reply) => {
      const uid = request.account!.uid;
      // The list depends on the uid and the status, so both are handed over with the function that
      // loads it; COMPLETED is ordered by completion time, the others by creation.
      const { status } = request.query;
      // Serialised already, by the route's own serialiser: sent as it is.
      return sendKept(
        reply,
        app.polledAnswers.answer(
          uid,
          'bookings',
          status,
          async () => ({ data: (await app.bookings.store.list(uid, status)).map(toBookingItem) }),
          (answer) => reply.serialize(answer) as string,
        ),
      );
    },
  );

  app.patch(
    '/api/partner/bookings/:id',
    {
      schema: {
        tags,
        summary: 'Accept, decline or complete (with the PIN) a booking, or set its agreed price',
        params: BookingParams,
        body: BookingChangeBody,
        response: { 200: Type.Object({ data: BookingItem }), ...refusals(404, 409, 422, 429) },
      },
    },
    async (request) => {
      // The schema lets a body with both a status and a price, or with neither, through; change
      // refuses these with unprocessable.
      const row = await app.bookings.change(request.account!.uid, request.params.id, request.body);
      // This is the row after the change, so accepting answers with the client's phone number and
      // completing answers without it.
      return { data: toBookingItem(row) };
    },
  );

  // The clock is read once per request, so the day and week limits agree. At 17:00 UTC the Manila
  // day is one hour old, having begun at 16:00 UTC.
  app.get(
    '/api/auth/stats',
    {
      schema: {
        tags,
        summary: "Today's and this week's earnings and the average rating, in Manila calendar days",
        response: { 200: StatsAnswer },
      },
    },
    async (request) =>
      partnerStats(
        app.db,
        (uid, from) => app.earnings.jobsSince(uid, from),
        request.account!.uid,
        app.clock.now(),
      ),
  );
}
