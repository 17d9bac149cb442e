/*
 * Each handler that changes something follows the same path: it builds an audit entry, hands it to
 * the standby service with the change, and turns the returned row into the wire form with
 * `toShiftItem`. The entry's callback takes the result of the change, so ids and holders unknown
 * beforehand can still be recorded. Push notices start only after the service call has resolved
 * and are not awaited, so a refused change tells nobody and a slow push does not hold up the
 * answer. The list is the exception: it reads the store directly, page by page, and joins
 * heartbeats and holder names to the rows.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { openTo, refusals } from '../http/openapi.js';
import { acceptEmptyJsonBody } from '../http/emptyJsonBody.js';
import { cursorPaging } from '../http/paging.js';
import { partnerNames } from '../partners/names.js';
import { NewBatchBody, ShiftItem, ShiftParams, ShiftStatusSchema, toShiftItem } from './schemas.js';
import type { ShiftRow } from './tables.js';

/**
 * Used both in the description of `limit` and as the maximum given to the paging helper, so the
 * documented bound and the configured one move together.
 */
export const MAX_PAGE = 200;

/**
 * Query values arrive as text, so `limit` is a digit string. The pattern admits 0 and 999 as well;
 * the range is a matter for the paging helper, not for this schema.
 */
const ListQuery = Type.Object({
  status: Type.Optional(ShiftStatusSchema),
  batchId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  limit: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,3}$', description: `1 to ${MAX_PAGE}; 50 when absent` }),
  ),
  cursor: Type.Optional(Type.String({ maxLength: 200, description: "the previous page's nextCursor" })),
});

/** A shift as the operators read it: with its holder's name. */
const AdminShiftItem = Type.Intersect([
  ShiftItem,
  Type.Object({
    providerName: Type.Union([Type.String(), Type.Null()], { description: "the holder's name" }),
  }),
]);

/** Every shift, newest publication first. */
const shiftPaging = cursorPaging({ createdAt: 'number', shiftId: 'string' }, { max: MAX_PAGE });

/**
 * Only the form of the uid is checked here. Whether such a partner exists, is verified and offers
 * the service is decided in `reassign`, which answers 404 or 409.
 */
const ReassignBody = Type.Object(
  { partnerUid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$', description: 'the partner to hold it' }) },
  { additionalProperties: false },
);

/**
 * The operators' side of standby shifts: publishing offers, the list of every shift, withdrawing,
 * releasing a held slot and giving a shift to a named partner.
 */
export async function standbyAdminRoutes(fastify: FastifyInstance): Promise<void> {
  // This function is registered without fastify-plugin, so what is added to this instance stays in
  // its own scope; the partner routes open theirs to another role in the same way.
  openTo(fastify, 'operator');
  // Withdrawing and releasing carry no body, and Fastify's default JSON parser refuses an empty
  // body that is labelled as JSON.
  acceptEmptyJsonBody(fastify);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];
  // The decoration must exist by now: the standby plugin sets it before registering the routes.
  const { standby } = app;

  app.post(
    '/api/admin/standby/batches',
    {
      schema: {
        tags,
        summary:
          'Publish an offer as `slots` open shifts of one batch, and tell the verified partners who offer ' +
          'its service; 422 names the field that is wrong',
        body: NewBatchBody,
        response: {
          201: Type.Object({ data: Type.Object({ batchId: Type.String(), shifts: Type.Array(ShiftItem) }) }),
          ...refusals(422),
        },
      },
    },
    async (request, reply) => {
      // The batch id and the rows exist only after publication, so they come from the callback's
      // argument. `slots` counts the rows really published instead of repeating the requested
      // number.
      const audit = app.audit.entry<{ batchId: string; rows: ShiftRow[] }>(
        request.account!,
        'standby.publish',
        (published) => ({
          objectType: 'standby_batch',
          objectId: published.batchId,
          detail: {
            zone: request.body.zone,
            service: request.body.service,
            slots: published.rows.length,
            startTime: request.body.startTime,
          },
        }),
      );
      // Throws 422 for a window that ends before it starts, starts in the past or exceeds 24
      // hours, so nothing is announced for a refused offer.
      const { batchId, rows } = await standby.publish(request.body, audit);
      // The notification is a courtesy: the offer is published whatever the push service does.
      standby.announce(rows).catch((error: unknown) => {
        // Nothing awaits this promise, so the rejection has to be handled here; Node ends the
        // process on an unhandled one by default.
        app.log.warn({ err: error, type: 'shift_available' }, 'push: notification not sent');
      });
      // Fresh shifts have never run, hence the empty heartbeat list without a query.
      return reply.status(201).send({ data: { batchId, shifts: rows.map((row) => toShiftItem(row, [])) } });
    },
  );

  app.get(
    '/api/admin/standby',
    {
      schema: {
        tags,
        summary: 'Every shift, newest publication first, by status and batch; a page at a time',
        querystring: ListQuery,
        response: {
          200: Type.Object({
            data: Type.Array(AdminShiftItem),
            nextCursor: Type.Union([Type.String(), Type.Null()]),
            total: Type.Integer({ description: 'every shift that matches the filters, on all pages' }),
          }),
          ...refusals(422),
        },
      },
    },
    async (request) => {
      const { status, batchId } = request.query;
      const { limit, after } = shiftPaging.request(request.query);
      const page = await standby.store.list({ status, batchId, limit, after });
      // Both lookups take the whole page at once, which avoids a query per shift, and run side by
      // side as neither needs the other.
      const [heartbeats, names] = await Promise.all([
        standby.store.heartbeatsOf(page.rows),
        partnerNames(
          app.db,
          page.rows.map((row) => row.provider_uid),
        ),
      ]);
      // A shift without an entry in the heartbeat map gets an empty list. `providerName` is null
      // in two cases: nobody holds the shift, or no name was found for the holder; `providerId`
      // tells them apart.
      return {
        data: page.rows.map((row) => ({
          ...toShiftItem(row, heartbeats.get(row.shift_id) ?? []),
          providerName: row.provider_uid === null ? null : (names.get(row.provider_uid) ?? null),
        })),
        nextCursor: shiftPaging.nextCursor(page.next ?? undefined, page.next !== null),
        total: page.total,
      };
    },
  );

  // The service tries the removal first and reads the shift only when that fails, to choose
  // between 404 and 409.
  app.delete(
    '/api/admin/standby/:shiftId',
    {
      schema: {
        tags,
        summary: 'Withdraw an open shift; one that a partner holds or held is kept (409)',
        params: ShiftParams,
        response: { 200: Type.Object({ data: ShiftItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      const audit = app.audit.entry<ShiftRow>(request.account!, 'standby.cancel', (row) => ({
        objectType: 'standby_shift',
        objectId: row.shift_id,
        detail: { batchId: row.batch_id },
      }));
      return { data: toShiftItem(await standby.withdraw(request.params.shiftId, audit), []) };
    },
  );

  // A notice is a courtesy, sent once the change is stored: the change stands whatever the push service does.
  const tell = (uid: string, title: string, body: string, shiftId: string) => {
    app.push
      .sendToAccount(uid, { title, body, data: { type: 'shift_available', shiftId } })
      .catch((error: unknown) =>
        app.log.warn({ err: error, type: 'standby' }, 'push: notification not sent'),
      );
  };
  // The time zone is fixed because the server's own would apply otherwise: a start at 01:00 UTC is
  // shown as 9:00 in the morning of the same day in Manila.
  const slotOf = (row: ShiftRow) =>
    `${row.zone}, ${new Date(row.start_time).toLocaleString('en-PH', { timeZone: 'Asia/Manila', dateStyle: 'medium', timeStyle: 'short' })}`;

  app.post(
    '/api/admin/standby/:shiftId/release',
    {
      schema: {
        tags,
        summary:
          'Let a confirmed shift go: its holder is told, and the slot is open again (409 unless confirmed)',
        params: ShiftParams,
        response: { 200: Type.Object({ data: ShiftItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      // The former holder travels beside the row, since both the audit entry and the notice need
      // the uid after the slot has been given up.
      const audit = app.audit.entry<{ row: ShiftRow; holder: string }>(
        request.account!,
        'standby.release',
        ({ row, holder }) => ({
          objectType: 'standby_shift',
          objectId: row.shift_id,
          partnerUid: holder,
          detail: { batchId: row.batch_id, holder },
        }),
      );
      const { row, holder } = await standby.release(request.params.shiftId, audit);
      tell(
        holder,
        'Standby shift released',
        `TAVRO staff released your standby shift: ${slotOf(row)}.`,
        row.shift_id,
      );
      // Heartbeats are accepted only for an ACTIVE shift and only a confirmed one can be released,
      // so there are none to load.
      return { data: toShiftItem(row, []) };
    },
  );

  app.post(
    '/api/admin/standby/:shiftId/reassign',
    {
      schema: {
        tags,
        summary:
          'Give an open or confirmed shift to a named verified partner who offers its service and is free ' +
          'for it; both the new holder and the one it had are told',
        params: ShiftParams,
        body: ReassignBody,
        response: { 200: Type.Object({ data: ShiftItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      const { partnerUid } = request.body;
      const audit = app.audit.entry<{ row: ShiftRow; previous: string | null }>(
        request.account!,
        'standby.reassign',
        ({ row, previous }) => ({
          objectType: 'standby_shift',
          objectId: row.shift_id,
          partnerUid,
          detail: { batchId: row.batch_id, from: previous, to: partnerUid },
        }),
      );
      // Unknown shifts and partners give 404; an unverified partner, a service not offered or a
      // clash with another shift gives 409. All of these throw before the first notice.
      const { row, previous } = await standby.reassign(request.params.shiftId, partnerUid, audit);
      tell(
        partnerUid,
        'Standby shift assigned to you',
        `TAVRO staff gave you a standby shift: ${slotOf(row)}.`,
        row.shift_id,
      );
      // `previous` is null when the shift had no holder, as with an open one; then only the new
      // holder is told.
      if (previous !== null) {
        tell(
          previous,
          'Standby shift reassigned',
          `TAVRO staff gave your standby shift to another partner: ${slotOf(row)}.`,
          row.shift_id,
        );
      }
      return { data: toShiftItem(row, []) };
    },
  );
}
