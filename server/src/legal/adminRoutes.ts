/*
 * Gives operators their HTTP routes for legal cases: create, list, change, read the conversation
 * and write in it. The handlers leave the rules about a case's state to the case store and turn
 * its rows into JSON with the schema converters. Answers that carry cases first go through one
 * shared helper that adds the lawyers' names. Each write also hands the store a callback that
 * builds its audit entry from the stored result, and a posted message ends with a push to the
 * assigned lawyer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { notFound, unprocessable } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { cursorPaging } from '../http/paging.js';
import { partnerNames } from '../partners/names.js';
import { messageContent } from './content.js';
import type { CaseRow } from './tables.js';
import type { Posted } from './store.js';
import {
  AdminCaseItem,
  CaseChangeBody,
  CaseListQuery,
  CasePage,
  CaseParams,
  CitizenMessageBody,
  MAX_PAGE,
  MessageItem,
  NewCaseBody,
  toAdminCaseItem,
  toMessageItem,
} from './schemas.js';

/** The operators' cases, newest first. */
const casePaging = cursorPaging({ createdAt: 'number', id: 'string' }, { max: MAX_PAGE });

/**
 * The platform's staff side of the legal cases: taking in a citizen's case, assigning it to a lawyer
 * partner, and writing in its conversation on the citizen's behalf. Every route needs an operator.
 */
export async function legalAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];
  // Read once, while the routes are registered, so `legal` must already be decorated on the
  // instance; the legal plugin does that before it registers this function.
  const { cases, lawyers } = app.legal;
  /** The cases with their lawyers' names, in one read for the whole page. */
  const withLawyers = async (rows: CaseRow[]) => {
    const names = await partnerNames(
      app.db,
      rows.map((row) => row.lawyer_uid),
    );
    // Keeps the order and number of the rows, so a caller that passes one row can take the first
    // result. The name is null for an unassigned case and also for a lawyer for whom no name was
    // found.
    return rows.map((row) =>
      toAdminCaseItem(row, row.lawyer_uid === null ? null : (names.get(row.lawyer_uid) ?? null)),
    );
  };

  app.post(
    '/api/admin/legal/cases',
    {
      schema: {
        tags,
        summary: "A citizen's new legal-aid case, open and not yet assigned",
        body: NewCaseBody,
        response: { 201: Type.Object({ data: AdminCaseItem }) },
      },
    },
    async (request, reply) => {
      // The store generates the id, so the entry is built by a callback that gets the finished
      // row. The detail leaves out the citizen's name, phone and narrative.
      const audit = app.audit.entry<CaseRow>(request.account!, 'legal.create', (row) => ({
        objectType: 'legal_case',
        objectId: row.id,
        detail: { consultationType: row.consultation_type, urgency: row.urgency, caseType: row.case_type },
      }));
      const [created] = await withLawyers([await cases.create(request.body, audit)]);
      return reply.status(201).send({ data: created! });
    },
  );

  app.get(
    '/api/admin/legal/cases',
    {
      schema: {
        tags,
        summary: 'The cases, newest first, a page at a time, optionally of one status or lawyer',
        querystring: CaseListQuery,
        response: {
          200: CasePage,
        },
      },
    },
    async (request) => {
      const { status, lawyerUid } = request.query;
      const { limit, after } = casePaging.request(request.query);
      const page = await cases.list({ status, lawyerUid, limit, after });
      // Undefined on an empty page, which the `last &&` below passes on instead of reading fields
      // of a missing row.
      const last = page.rows[page.rows.length - 1];
      // The cursor holds the same pair the store sorts by, so cases created at the same time are
      // neither skipped nor repeated. With limit 50 the store reads up to 51 rows: the 51st only
      // sets `more`, and the cursor names the 50th.
      return {
        data: await withLawyers(page.rows),
        nextCursor: casePaging.nextCursor(last && { createdAt: last.created_at, id: last.id }, page.more),
        total: page.total,
      };
    },
  );

  app.patch(
    '/api/admin/legal/cases/:id',
    {
      schema: {
        tags,
        summary: 'Assign the case to a lawyer partner (verified, tier 2B), take it back, or set its status',
        params: CaseParams,
        body: CaseChangeBody,
        response: { 200: Type.Object({ data: AdminCaseItem }), ...refusals(404, 422) },
      },
    },
    async (request) => {
      const { lawyerUid } = request.body;
      // Only a uid needs the lookup: null takes the case back, and an absent field leaves the
      // lawyer as it is.
      if (typeof lawyerUid === 'string' && !(await lawyers.isLawyer(lawyerUid))) {
        throw unprocessable('lawyerUid must name a verified lawyer partner (tier 2B)');
      }
      const audit = app.audit.entry<CaseRow>(request.account!, 'legal.change', (row) => ({
        objectType: 'legal_case',
        objectId: row.id,
        partnerUid: row.lawyer_uid,
        detail: { ...request.body },
      }));
      // The store refuses a change that would leave an accepted case without a lawyer. For an
      // accepted case `{ lawyerUid: null }` alone is a 422, while `{ lawyerUid: null, status:
      // 'open' }` goes through.
      const [changed] = await withLawyers([await cases.change(request.params.id, request.body, audit)]);
      return { data: changed! };
    },
  );

  app.get(
    '/api/admin/legal/cases/:id/messages',
    {
      schema: {
        tags,
        summary: 'The case’s latest messages, oldest first',
        params: CaseParams,
        response: { 200: Type.Object({ data: Type.Array(MessageItem) }), ...refusals(404) },
      },
    },
    async (request) => {
      // An unknown id would otherwise give an empty list, just like a case that has no messages
      // yet.
      if (!(await cases.byId(request.params.id))) throw notFound('No such case');
      return { data: (await cases.messages(request.params.id)).map(toMessageItem) };
    },
  );

  app.post(
    '/api/admin/legal/cases/:id/messages',
    {
      schema: {
        tags,
        summary: "The citizen's message in the case; its lawyer gets a new_message notification",
        params: CaseParams,
        body: CitizenMessageBody,
        response: { 201: Type.Object({ data: MessageItem }), ...refusals(404, 409) },
      },
    },
    async (request, reply) => {
      // The citizen role skips the store's check of the assigned lawyer, so this also works on an
      // unassigned case. Blank text is refused before the store is called, and the audit entry is
      // written in the message's own transaction, so neither is kept without the other.
      const posted = await cases.post(
        request.params.id,
        { role: 'citizen', uid: null },
        messageContent(request.body.content),
        app.audit.entry<Posted>(request.account!, 'legal.message', (done) => ({
          objectType: 'legal_case',
          objectId: request.params.id,
          partnerUid: done.lawyerUid,
          detail: { messageId: done.row.id },
        })),
      );
      if (posted.lawyerUid !== null) {
        const message = {
          title: posted.citizenName ?? 'Client',
          body: posted.row.content,
          data: { type: 'new_message' as const, caseId: request.params.id },
        };
        // A notification is a courtesy: the message is stored whatever the push service says.
        app.push.sendToAccount(posted.lawyerUid, message).catch((error: unknown) => {
          // The send is not awaited, so its failure has to be caught here; it would otherwise
          // become an unhandled rejection, which ends a Node process by default.
          app.log.warn({ err: error, type: message.data.type }, 'push: notification not sent');
        });
      }
      return reply.status(201).send({ data: toMessageItem(posted.row) });
    },
  );
}
