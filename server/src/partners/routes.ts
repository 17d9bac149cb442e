import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { KycStatusSchema, VerdictStatusSchema } from './statuses.js';

const Ok = Type.Object({ ok: Type.Literal(true) });
const Refusal = Type.Object({ error: Type.String() });
const PartnerRecord = Type.Record(Type.String(), Type.Unknown());

const Checklist = Type.Union([
  Type.Object({
    tier: Type.String(),
    complete: Type.Boolean(),
    items: Type.Array(Type.Object({ id: Type.String(), label: Type.String(), passed: Type.Boolean() })),
  }),
  Type.Null(),
]);

const ApplicationsAnswer = Type.Object({
  data: Type.Array(Type.Object({ uid: Type.String(), record: PartnerRecord, checklist: Checklist })),
});

const VerdictBody = Type.Object(
  {
    kycStatus: VerdictStatusSchema,
    rejectionReason: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  },
  { additionalProperties: false },
);

// Account ids are UUIDs; anything with a slash or dot would name another document.
const PartnerParams = Type.Object({ uid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }) });

/** The partner's own move of its application outside the review: the beta skip. */
export async function partnerApplicationRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.addHook('onRequest', fastify.access.partner);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/partner/kyc/beta-skip',
    {
      schema: {
        tags: ['verification'],
        summary: 'While liveness is switched off: mark the partner verified and onboarding submitted',
        response: { 200: Ok, 403: Refusal, 404: Refusal },
      },
    },
    async (request) => {
      await app.partners.betaSkip(request.account!.uid);
      return { ok: true as const };
    },
  );
}

/** The operators' side of the applications: the lists by status and the verdict. */
export async function applicationAdminRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.addHook('onRequest', fastify.access.operator);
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
          "The review verdict on a partner's application; answers the updated partner record. " +
          '"verified" is refused (409) while the checklist of the application finds something missing.',
        params: PartnerParams,
        body: VerdictBody,
        response: { 200: Type.Object({ data: PartnerRecord }), 404: Refusal, 409: Refusal },
      },
    },
    async (request) => {
      const { kycStatus, rejectionReason } = request.body;
      const record = await app.partners.verdict(
        request.params.uid,
        kycStatus,
        rejectionReason,
        request.account!.uid,
      );
      return { data: record };
    },
  );
}
