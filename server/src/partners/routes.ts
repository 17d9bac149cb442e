import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { AuditEntry } from '../audit/log.js';
import { isRecord, type JsonRecord } from '../documents/json.js';
import { notFound, unprocessable } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { CursorQuery, LimitQuery, MAX_PAGE_ROWS, NextCursor, Total, cursorPaging } from '../http/paging.js';
import { partnerName, submissionTime } from './columns.js';
import { SEARCH_STATUSES } from './directory.js';
import { KycStatusSchema, VerdictStatusSchema } from './statuses.js';
import { verdictAuditEntry } from './verdictAudit.js';

/** The queue, by submission time; the search, by name. */
const queuePaging = cursorPaging({ submittedAt: 'number?', uid: 'string' }, { fallback: MAX_PAGE_ROWS });
const searchPaging = cursorPaging({ name: 'string', uid: 'string' });

const Ok = Type.Object({ ok: Type.Literal(true) });
const PartnerRecord = Type.Record(Type.String(), Type.Unknown());

const Checklist = Type.Union([
  Type.Object({
    tier: Type.String(),
    kind: Type.String({ description: 'the kind of partner: "organisation", "2B lawyer", "4"…' }),
    complete: Type.Boolean(),
    items: Type.Array(
      Type.Object({
        id: Type.String(),
        label: Type.String(),
        passed: Type.Boolean(),
        optional: Type.Boolean({ description: 'the application is complete without it' }),
        needed: Type.Boolean({
          description: 'false: this kind of partner needs none (the item passes without being given)',
        }),
        note: Type.Union([Type.String(), Type.Null()], {
          description:
            "the item's own words for its failure (a document asked for again included), why it leaves " +
            'the decision to an operator, or why it is not needed',
        }),
      }),
    ),
    hold: Type.Union([Type.String(), Type.Null()], {
      description: 'why a complete application waits for an operator even with auto-approve on',
    }),
    bindsVerdict: Type.Boolean({ description: '"verified" is refused while the application is incomplete' }),
  }),
  Type.Null(),
]);

// The queue answers the stored records' JSON text as it is, so its schema only describes the answer.
const ApplicationsAnswer = Type.Unsafe<string>(
  Type.Object({
    data: Type.Array(Type.Object({ uid: Type.String(), record: PartnerRecord, checklist: Checklist })),
    nextCursor: NextCursor,
    total: Total,
  }),
);

const IsoTime = Type.String({ description: 'ISO 8601' });
const NullableText = Type.Union([Type.String(), Type.Null()]);

const PartnerSummary = Type.Object({
  uid: Type.String(),
  name: NullableText,
  email: NullableText,
  tier: NullableText,
  partnerType: NullableText,
  kycStatus: NullableText,
  onboardingStep: NullableText,
  submittedAt: Type.Union([IsoTime, Type.Null()]),
  createdAt: IsoTime,
});

const SearchQuery = Type.Object(
  {
    q: Type.Optional(
      Type.String({
        maxLength: 200,
        description:
          'the start of any word of the name, of the e-mail or of the phone (any case, accent or common phone form), or a whole uid',
      }),
    ),
    tier: Type.Optional(Type.String({ maxLength: 8, description: '"1", "2A", "2B", "3" or "4"' })),
    status: Type.Optional(
      Type.Enum([...SEARCH_STATUSES], { description: '"incomplete": no verdict status yet' }),
    ),
    sort: Type.Optional(
      Type.Union([Type.Literal('name'), Type.Literal('-name')], {
        description: '"name" (A to Z, the default) or "-name" (Z to A)',
      }),
    ),
    limit: LimitQuery(),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);

const VerdictEntry = Type.Object({
  id: Type.String(),
  at: IsoTime,
  operatorUid: Type.String(),
  operatorEmail: Type.String(),
  kycStatus: NullableText,
  rejectionReason: NullableText,
  householdEntryAllowed: Type.Union([Type.Boolean(), Type.Null()]),
  askedAgain: Type.Array(Type.Object({ document: Type.String(), reason: Type.String() }), {
    description: 'the documents this verdict asked for again',
  }),
});

const PartnerFile = Type.Object({
  data: Type.Object({
    uid: Type.String(),
    email: NullableText,
    record: PartnerRecord,
    checklist: Checklist,
    liveness: Type.Union([
      Type.Object({ passed: Type.Boolean(), reason: Type.String(), at: IsoTime }),
      Type.Null(),
    ]),
    verdicts: Type.Array(VerdictEntry),
  }),
});

const text = (value: unknown) => (typeof value === 'string' ? value : null);
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function toVerdictEntry(entry: AuditEntry) {
  const detail = entry.detail;
  return {
    id: entry.id,
    at: new Date(entry.at).toISOString(),
    operatorUid: entry.operatorUid,
    operatorEmail: entry.operatorEmail,
    kycStatus: text(detail.kycStatus),
    rejectionReason: text(detail.rejectionReason),
    householdEntryAllowed:
      typeof detail.householdEntryAllowed === 'boolean' ? detail.householdEntryAllowed : null,
    askedAgain: Array.isArray(detail.askAgain)
      ? detail.askAgain.flatMap((entry) =>
          isRecord(entry) && typeof entry.document === 'string' && typeof entry.reason === 'string'
            ? [{ document: entry.document, reason: entry.reason }]
            : [],
        )
      : [],
  };
}

function toSummary(uid: string, email: string | null, record: JsonRecord, createdAt: number) {
  const tier = record.tier;
  return {
    uid,
    name: partnerName(record),
    email,
    tier: typeof tier === 'string' || typeof tier === 'number' ? String(tier) : null,
    partnerType: text(record.partnerType),
    kycStatus: text(record.kycStatus),
    onboardingStep: text(record.onboardingStep),
    submittedAt: iso(submissionTime(record)),
    createdAt: new Date(createdAt).toISOString(),
  };
}

const VerdictBody = Type.Object(
  {
    kycStatus: Type.Optional(VerdictStatusSchema),
    rejectionReason: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    householdEntryAllowed: Type.Optional(
      Type.Boolean({ description: "true once the operator has verified the partner's clearance" }),
    ),
    reason: Type.Optional(
      Type.String({
        maxLength: 2000,
        description: 'why (a suspension, its lifting, a grant of home entry), kept in the audit log',
      }),
    ),
    askAgain: Type.Optional(
      Type.Array(
        Type.Object(
          {
            document: Type.String({
              minLength: 1,
              maxLength: 64,
              description: "the document's type in the record's verificationDocuments",
            }),
            reason: Type.String({
              minLength: 1,
              maxLength: 300,
              pattern: '\\S',
              description: 'the partner reads it',
            }),
          },
          { additionalProperties: false },
        ),
        {
          maxItems: 30,
          description:
            'With kycStatus "rejected": the documents the partner must send again, and nothing else. The ' +
            'record keeps them in askedAgain (under the checklist item that holds each) until the next ' +
            'verdict, and the checklist fails those items until the rejected files are replaced.',
        },
      ),
    ),
  },
  { additionalProperties: false },
);

// Account ids are UUIDs; anything with a slash or dot would name another document.
const PartnerParams = Type.Object({ uid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }) });

const Availability = Type.Object(
  { available: Type.Boolean({ description: 'true: takes new work; false: offline' }) },
  { additionalProperties: false },
);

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
        querystring: Type.Object({
          status: Type.Optional(KycStatusSchema),
          limit: LimitQuery(MAX_PAGE_ROWS),
          cursor: CursorQuery,
        }),
        response: { 200: ApplicationsAnswer, ...refusals(422) },
      },
    },
    async (request, reply) => {
      const { limit, after } = queuePaging.request(request.query);
      const page = await app.partnerDirectory.queue(request.query.status ?? 'pending', limit, after);
      const checklists = await app.partners.checklists(page.entries);
      const last = page.entries[page.entries.length - 1];
      const nextCursor = queuePaging.nextCursor(last, page.more);
      // The records go out as they are stored, without a second encoding: a page holds a hundred.
      const data = page.entries.map(
        ({ uid, text }, i) =>
          `{"uid":${JSON.stringify(uid)},"record":${text},"checklist":${JSON.stringify(checklists[i] ?? null)}}`,
      );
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
      const descending = sort === '-name';
      const page = await app.partnerDirectory.search({ q, tier, status, limit, after, descending });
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
      const record = await app.partners.get(uid);
      if (!record) throw notFound('No such partner');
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
      if (body.kycStatus === undefined && body.householdEntryAllowed === undefined) {
        throw unprocessable('Send kycStatus, householdEntryAllowed or both');
      }
      const { uid } = request.params;
      const audit = verdictAuditEntry(app.audit, request.account!, uid, body);
      const record = await app.partners.verdict(uid, body, request.account!.uid, audit);
      return { data: record };
    },
  );
}
