import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { notFound, unprocessable } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { KycStatusSchema, VerdictStatusSchema } from './statuses.js';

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
        note: Type.Union([Type.String(), Type.Null()], {
          description: "the item's own words for its failure, or why it leaves the decision to an operator",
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

const ApplicationsAnswer = Type.Object({
  data: Type.Array(Type.Object({ uid: Type.String(), record: PartnerRecord, checklist: Checklist })),
});

const VerdictBody = Type.Object(
  {
    kycStatus: Type.Optional(VerdictStatusSchema),
    rejectionReason: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    householdEntryAllowed: Type.Optional(
      Type.Boolean({ description: "true once the operator has verified the partner's clearance" }),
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
        querystring: Type.Object({ status: Type.Optional(KycStatusSchema) }),
        response: { 200: ApplicationsAnswer },
      },
    },
    async (request) => {
      const entries = await app.partners.withStatus(request.query.status ?? 'pending');
      const data = [];
      for (const { uid, record } of entries) {
        data.push({ uid, record, checklist: await app.partners.checklist(uid, record) });
      }
      return { data };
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
          'finds something missing; householdEntryAllowed true (409) without a clearance on file.',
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
      const record = await app.partners.verdict(request.params.uid, body, request.account!.uid);
      return { data: record };
    },
  );
}
