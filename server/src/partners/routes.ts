/*
 * Registers two sets of Fastify routes: a partner's own moves, and the operators' lists, partner
 * file and verdict. Each plugin calls openTo for its role before it adds routes. The handlers stay
 * thin: they take a uid from request.account or from the path, pass the work to the services on
 * the app, and shape what comes back. Both lists page the same way: a paging object turns the
 * query into a limit and a position, and builds the next cursor from the last row of the page and
 * its `more` flag.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { notFound, unprocessable } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { MAX_PAGE_ROWS, NextCursor, Total, cursorPaging } from '../http/paging.js';
import {
  ApplicationsAnswer,
  ApplicationsQuery,
  Availability,
  Ok,
  PartnerFile,
  PartnerParams,
  PartnerRecord,
  PartnerSummary,
  SearchQuery,
  VerdictBody,
  VerdictEntry,
  toSummary,
  toVerdictEntry,
} from './schemas.js';
import { verdictAuditEntry } from './verdictAudit.js';

/** The queue, by submission time; the search, by name. */
const queuePaging = cursorPaging({ submittedAt: 'number?', uid: 'string' }, { fallback: MAX_PAGE_ROWS });
/**
 * The uid is in the cursor because names can repeat: a page that ends between two partners of the
 * same name can still go on after the right one.
 */
const searchPaging = cursorPaging({ name: 'string', uid: 'string' });

/** The partner's own moves outside the review: the beta skip, and its availability for work. */
export async function partnerApplicationRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/partner/kyc/beta-skip',
    {
      schema: {
        tags: ['verification'],
        summary: 'While liveness is switched off: mark the partner verified and onboarding submitted',
        response: { 200: Ok, ...refusals(403, 404) },
      },
    },
    async (request) => {
      // The uid comes from request.account, never from the request's path or body, so a partner
      // reaches only its own record here. The call's result is not looked at: a refusal has to be
      // thrown, and getting past this line is answered as ok.
      await app.partners.betaSkip(request.account!.uid);
      return { ok: true as const };
    },
  );

  app.put(
    '/api/partner/availability',
    {
      schema: {
        tags: ['partners'],
        summary:
          "Switch the partner available for work or offline: the record's isAvailable, kept apart from " +
          'the position reports (isOnline). Answers the stored value.',
        body: Availability,
        response: { 200: Availability, ...refusals(404) },
      },
    },
    async (request) => {
      const available = await app.partners.setAvailability(request.account!.uid, request.body.available);
      // Compared with null, since false is a valid stored value: a partner going offline gets `{
      // available: false }` back, where a plain truthiness test would answer 404.
      if (available === null) throw notFound('No partner record for this account');
      return { available };
    },
  );
}

/** The operators' side of the applications: the lists by status and the verdict. */
export async function applicationAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];

  app.get(
    '/api/admin/applications',
    {
      schema: {
        tags,
        summary: 'Partner applications of one verification status, with their checklist',
        description:
          'The queue: the oldest submission first, records without a submission time last; a page of ' +
          `\`limit\` (${MAX_PAGE_ROWS} when absent) after \`cursor\`, with the count of the status.`,
        querystring: ApplicationsQuery,
        response: { 200: ApplicationsAnswer, ...refusals(422) },
      },
    },
    async (request, reply) => {
      const { limit, after } = queuePaging.request(request.query);
      // A query without a status lists the pending applications.
      const page = await app.partnerDirectory.queue(request.query.status ?? 'pending', limit, after);
      // One call covers the whole page, and its results are paired with the entries by index
      // below, so both lists must keep the same order.
      const checklists = await app.partners.checklists(page.entries);
      // On an empty page this reads index -1 and gives undefined, which nextCursor has to accept.
      const last = page.entries[page.entries.length - 1];
      const nextCursor = queuePaging.nextCursor(last, page.more);
      // The records go out as they are stored, without a second encoding: a page holds a hundred.
      const data = page.entries.map(
        ({ uid, text }, i) =>
          `{"uid":${JSON.stringify(uid)},"record":${text},"checklist":${JSON.stringify(checklists[i] ?? null)}}`,
      );
      // The body is already JSON text, so the content type is set by hand; Fastify would label a
      // bare string as plain text. An empty page joins to `"data":[]`. The cursor must be null,
      // not undefined, when no page follows, as undefined would land in the text as a bare word.
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"data":[${data.join(',')}],"nextCursor":${JSON.stringify(nextCursor)},"total":${page.total}}`,
        );
    },
  );

  app.get(
    '/api/admin/partners',
    {
      schema: {
        tags,
        summary: 'Search the partners by the start of their name or e-mail, tier and status, by name',
        querystring: SearchQuery,
        response: {
          200: Type.Object({ data: Type.Array(PartnerSummary), nextCursor: NextCursor, total: Total }),
          ...refusals(422),
        },
      },
    },
    async (request) => {
      const { q, tier, status, sort } = request.query;
      const { limit, after } = searchPaging.request(request.query);
      // Only "-name" turns the order round; "name" and an absent sort both run from A to Z. The
      // cursor is declared with a name and uid but no direction, so a client has to repeat its
      // sort with each following page.
      const descending = sort === '-name';
      const page = await app.partnerDirectory.search({ q, tier, status, limit, after, descending });
      // The cursor is made from this row's searchName, not from the name toSummary shows. On an
      // empty page `last` is undefined, and the `&&` below passes that on instead of reading a
      // field of it.
      const last = page.rows[page.rows.length - 1];
      return {
        data: page.rows.map((row) => toSummary(row.uid, row.email, row.record, row.createdAt)),
        nextCursor: searchPaging.nextCursor(last && { name: last.searchName, uid: last.uid }, page.more),
        total: page.total,
      };
    },
  );

  app.get(
    '/api/admin/partners/:uid',
    {
      schema: {
        tags,
        summary: "A partner's record with its checklist, latest liveness check and verdict history",
        params: PartnerParams,
        response: { 200: PartnerFile, ...refusals(404) },
      },
    },
    async (request) => {
      const { uid } = request.params;
      // Loaded ahead of the other lookups because the checklist is worked out from the record, and
      // because an unknown uid ends here in a 404 without the four reads below.
      const record = await app.partners.get(uid);
      if (!record) throw notFound('No such partner');
      // None of these four needs another's result, so they run side by side. If one rejects, the
      // whole request fails; no partial file is answered.
      const [account, checklist, liveness, verdicts] = await Promise.all([
        app.accounts.store.findByUid(uid),
        app.partners.checklist(uid, record),
        app.liveness.latest(uid),
        app.audit.verdicts(uid),
      ]);
      return {
        data: {
          uid,
          email: account?.email ?? null,
          record,
          checklist,
          liveness: liveness === null ? null : { ...liveness, at: new Date(liveness.at).toISOString() },
          verdicts: verdicts.map(toVerdictEntry),
        },
      };
    },
  );

  app.get(
    '/api/admin/partners/:uid/verdicts',
    {
      schema: {
        tags,
        summary: "Every operator's verdict on the partner's application, newest first",
        params: PartnerParams,
        response: { 200: Type.Object({ data: Type.Array(VerdictEntry) }), ...refusals(404) },
      },
    },
    async (request) => {
      const { uid } = request.params;
      const verdicts = await app.audit.verdicts(uid);
      // The record is looked up only when there are no verdicts, to tell a known partner with an
      // empty history (200 with an empty list) from an unknown uid (404). A uid with logged
      // verdicts is answered without that read.
      if (verdicts.length === 0 && !(await app.partners.get(uid))) throw notFound('No such partner');
      return { data: verdicts.map(toVerdictEntry) };
    },
  );

  app.patch(
    '/api/admin/partners/:uid',
    {
      schema: {
        tags,
        summary:
          "The review verdict on a partner's application and/or entry into clients' homes; answers the " +
          'updated partner record. "verified" is refused (409) while the checklist of the application ' +
          'finds something missing; householdEntryAllowed true (409) without a clearance on file; askAgain ' +
          'rejects single documents (409 for one the application does not hold).',
        params: PartnerParams,
        body: VerdictBody,
        response: { 200: Type.Object({ data: PartnerRecord }), ...refusals(404, 409, 422) },
      },
    },
    async (request) => {
      const { body } = request;
      // Tested against undefined so that `householdEntryAllowed: false` counts as a decision. A
      // body with only a rejectionReason, reason or askAgain decides nothing and is refused.
      if (body.kycStatus === undefined && body.householdEntryAllowed === undefined) {
        throw unprocessable('Send kycStatus, householdEntryAllowed or both');
      }
      const { uid } = request.params;
      // Prepared before the verdict and handed into it, so this handler makes no audit call of its
      // own after the record has changed.
      const audit = verdictAuditEntry(app.audit, request.account!, uid, body);
      const record = await app.partners.verdict(uid, body, request.account!.uid, audit);
      return { data: record };
    },
  );
}
