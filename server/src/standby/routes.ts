/*
 * Serves partners in two ways. The open offers and the caller's own shifts go through
 * `app.polledAnswers`, which is given a key, a loader and a serialiser, and leave through
 * `sendKept` as finished text. The other routes ask the service or the store directly, and a
 * changed row passes through `moved`, which adds its heartbeats and the `data` wrapper. The acting
 * partner is taken from `request.account`, not from the path or body, so a caller cannot name
 * somebody else.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { sendKept } from '../http/conditional.js';
import { acceptEmptyJsonBody } from '../http/emptyJsonBody.js';
import { HeartbeatBody, ShiftItem, ShiftParams, toShiftItem, toStrangersShiftItem } from './schemas.js';
import { openTo, refusals } from '../http/openapi.js';
import { OPEN_SHIFTS_OWNER } from '../polls/migration.js';
import type { ShiftRow } from './tables.js';

const ShiftAnswer = Type.Object({ data: ShiftItem });
const ShiftList = Type.Object({ data: Type.Array(ShiftItem) });

/** The partner's side of standby shifts: the open offers, its own shifts, and opting in and out. */
export async function standbyRoutes(fastify: FastifyInstance): Promise<void> {
  // Applies to this instance, whose scope is separate from that of the operators' routes.
  openTo(fastify, 'partner');
  // The app's standby calls say JSON on every request, also on the moves that carry no body.
  acceptEmptyJsonBody(fastify);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['standby'];
  const { standby } = app;
  const { store } = standby;

  // Reads the heartbeats of all given rows in one call and keeps the order of the rows; a shift
  // without any gets an empty list.
  const withHeartbeats = async (rows: ShiftRow[]) => {
    const heartbeats = await store.heartbeatsOf(rows);
    return rows.map((row) => toShiftItem(row, heartbeats.get(row.shift_id) ?? []));
  };
  // One row in gives exactly one item out, which is why the non-null assertion holds.
  const moved = async (row: ShiftRow) => ({ data: (await withHeartbeats([row]))[0]! });

  app.get(
    '/api/partner/standby/available',
    {
      schema: {
        tags,
        summary:
          'Open shifts of a service the caller offers that have not started, earliest first; of one service when given',
        querystring: Type.Object({ service: Type.Optional(Type.String({ maxLength: 64 })) }),
        response: { 200: ShiftList },
      },
    },
    async (request, reply) => {
      // A missing, empty or all-blank filter becomes null, meaning every service. Trimming also
      // lets " plumbing " and "plumbing" share one kept answer.
      const service = request.query.service?.trim() || null;
      // The key is built from the normalised tier and the sorted, distinct service names, so
      // partners listing "Home_cleaning" and "home cleaning" with the same tier share an answer.
      const audience = await standby.partnerAudience(request.account!.uid);
      // An account without a partner record gets an empty list, not an error, and leaves no kept
      // answer behind.
      if (audience === null) return { data: [] };
      // One list for every partner of the same audience (the services it offers, its tier), kept by
      // the filter: the key tells no filter from an empty one.
      // Serialised already, by the route's own serialiser: sent as it is.
      return sendKept(
        reply,
        app.polledAnswers.answer(
          OPEN_SHIFTS_OWNER,
          'open',
          `${audience.key}\u0000${service === null ? '' : `=${service}`}`,
          () => standby.openOffersFor(audience.record, service),
          (answer) => reply.serialize({ data: (answer as { data: unknown }).data }) as string,
          (answer) => (answer as { until?: number }).until,
        ),
      );
    },
  );

  app.get(
    '/api/partner/standby/mine',
    {
      schema: {
        tags,
        summary: "The caller's shifts, newest first",
        response: { 200: ShiftList },
      },
    },
    // Not async: a kept answer goes out at once.
    (request, reply) => {
      // The uid is the owner of the kept answer, which keeps one partner's shifts apart from
      // another's.
      const uid = request.account!.uid;
      // Serialised already, by the route's own serialiser: sent as it is.
      return sendKept(
        reply,
        app.polledAnswers.answer(
          uid,
          'shifts',
          '',
          async () => ({ data: await withHeartbeats(await store.own(uid)) }),
          (answer) => reply.serialize(answer) as string,
        ),
      );
    },
  );

  app.get(
    '/api/partner/standby/active',
    {
      schema: {
        tags,
        summary: "The caller's running shift, or null",
        response: { 200: Type.Object({ data: Type.Union([ShiftItem, Type.Null()]) }) },
      },
    },
    async (request) => {
      // Having no running shift is a normal answer here, so it gives null data with status 200
      // instead of a 404.
      const row = await store.active(request.account!.uid);
      return row ? moved(row) : { data: null };
    },
  );

  // Fastify's router prefers fixed segments to parameters, so `available`, `mine` and `active` are
  // not taken for shift ids, whatever the order of declaration.
  app.get(
    '/api/partner/standby/:shiftId',
    {
      schema: {
        tags,
        summary:
          "One shift, not wrapped: an open one or the caller's own in full; one that another partner holds " +
          'with providerId null and nothing of that partner',
        params: ShiftParams,
        response: { 200: ShiftItem, ...refusals(404) },
      },
    },
    async (request) => {
      // Throws 404 only when the shift does not exist. `full` is true for an open shift or one the
      // caller holds.
      const { row, full } = await standby.view(request.account!.uid, request.params.shiftId);
      // Heartbeats contain positions, so they are not even read for a shift that another partner
      // holds.
      return full ? (await withHeartbeats([row]))[0]! : toStrangersShiftItem(row);
    },
  );

  // Verification and the offered service are checked first (403); the store then decides who gets
  // the slot, and its refusal reason is translated into 404 or 409.
  app.post(
    '/api/partner/standby/:shiftId/opt-in',
    {
      schema: {
        tags,
        summary:
          'Take an open slot (verified partners only): 409 when someone else was first, for a second ' +
          'slot of the same offer and for a shift overlapping one the caller holds',
        params: ShiftParams,
        response: { 200: ShiftAnswer, ...refusals(403, 404, 409) },
      },
    },
    async (request) => moved(await standby.optIn(request.account!.uid, request.params.shiftId)),
  );

  app.post(
    '/api/partner/standby/:shiftId/heartbeat',
    {
      schema: {
        tags,
        summary:
          "The device's position during a running shift; the service decides whether it is in the zone " +
          'and counts the time outside (seconds)',
        params: ShiftParams,
        body: HeartbeatBody,
        response: {
          200: Type.Object({
            data: Type.Object({
              inZone: Type.Boolean(),
              reportedInZone: Type.Boolean(),
              timeOutOfZone: Type.Number({ description: 'seconds' }),
            }),
          }),
          ...refusals(404, 409),
        },
      },
    },
    async (request) => {
      // `inZone` in this result is the service's verdict, which can differ from the flag in the
      // body.
      const { row, inZone } = await standby.heartbeat(
        request.account!.uid,
        request.params.shiftId,
        request.body,
      );
      // Both verdicts go back, so the app can see a disagreement: a device that reports true while
      // the service finds it outside gets `inZone` false and `reportedInZone` true.
      return { data: { inZone, reportedInZone: request.body.inZone, timeOutOfZone: row.time_out_of_zone } };
    },
  );

  // The holder's moves of a shift, each answering the shift as it now is.
  const moves = [
    ['start', 'Start a confirmed shift, from 15 minutes before its start until its end'],
    ['end', 'Complete a running shift; its pay is the guarantee for the time present in the zone'],
    ['abandon', 'Give up a shift: a confirmed slot opens again for others; a running shift earns nothing'],
  ] as const;
  // Each action is both the last path segment and the name of the service method called, so a new
  // entry needs a method of that name taking the uid and the shift id. Heartbeats stay out of the
  // loop because they carry a body and answer differently.
  for (const [action, summary] of moves) {
    app.post(
      `/api/partner/standby/:shiftId/${action}`,
      {
        schema: {
          tags,
          summary,
          params: ShiftParams,
          response: { 200: ShiftAnswer, ...refusals(404, 409) },
        },
      },
      async (request) => moved(await standby[action](request.account!.uid, request.params.shiftId)),
    );
  }
}
