/*
 * Serves the tracker's three endpoints over the entry store. A log passes the body schema, then
 * the category, date and case checks, and only then is stored and answered as an entry. The list
 * and the summary read the caller's own entries, and the summary is worked out afresh on each
 * request, so no running total has to be kept in step.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { unprocessable } from '../http/errors.js';
import { openTo } from '../http/openapi.js';
import { NOT_OWN_CASE, logCategory, logRefusal } from './logRequest.js';
import { EntryItem, LogCaseBody, SummaryAnswer, toEntryItem } from './schemas.js';
import { ibpSummary } from './summary.js';
import { manilaDay, workDate } from './workDay.js';

/** The IBP pro bono tracker of a lawyer partner: logging work, the entries, and the year's standing. */
export async function proBonoRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  // The plugin registers these routes without the fp wrapper, so this hook stays within them;
  // wrapped, it would spread to the surrounding app.
  fastify.addHook('onRequest', fastify.legal.lawyers.hook());
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['probono'];
  const { proBono } = app;

  app.post(
    '/api/partner/ibp/log-case',
    {
      schemaErrorFormatter: logRefusal,
      schema: {
        tags,
        summary: 'Log pro bono work: 1 to 60 minutes on a day that is not in the future',
        body: LogCaseBody,
        response: { 201: EntryItem },
      },
    },
    async (request, reply) => {
      const uid = request.account!.uid;
      const body = request.body;
      // These checks throw before anything is written, and the case is looked up only once the
      // category and date have passed.
      const category = logCategory(body.category);
      const date = workDate(body.completed_at, app.clock.now());
      if (body.consultation_id !== undefined) {
        const legalCase = await app.legal.cases.byId(body.consultation_id);
        // An id with no case and a case of another lawyer get the same refusal, so the answer does
        // not tell which ids exist.
        if (legalCase?.lawyer_uid !== uid) throw unprocessable(NOT_OWN_CASE);
      }
      const row = await proBono.log(uid, {
        category,
        durationMinutes: body.duration_minutes,
        date,
        consultationId: body.consultation_id ?? null,
      });
      return reply.status(201).send(toEntryItem(row));
    },
  );

  app.get(
    '/api/partner/ibp/cases',
    {
      schema: {
        tags,
        summary: 'The logged entries, the latest day of work first (a plain list)',
        response: { 200: Type.Array(EntryItem) },
      },
    },
    async (request) => (await proBono.list(request.account!.uid)).map(toEntryItem),
  );

  app.get(
    '/api/partner/ibp/summary',
    {
      schema: {
        tags,
        summary: "This compliance year's hours against the quota of 60, from the stored entries",
        response: { 200: SummaryAnswer },
      },
    },
    async (request) => {
      // The year turns at Manila midnight, eight hours ahead of UTC: at 17:00 UTC on 31 December
      // 2025 it is already 2026 here, and the summary starts from the new year's entries.
      const year = Number(manilaDay(app.clock.now()).slice(0, 4));
      return ibpSummary(year, await proBono.ofYear(request.account!.uid, year));
    },
  );
}
