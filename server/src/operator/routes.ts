/*
 * Serves the operator's two tasks: reading the mail kept in the outbox and recording the verdict
 * on a partner's application. Two hooks shared by the routes check the caller before validation
 * and the handlers. The outbox route reads through the store it is given, while the verdict route
 * writes to the partner's document and answers with that document as read back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { normaliseEmail } from '../accounts/email.js';
import type { Outbox } from '../notify/outbox.js';

const OutboxAnswer = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.String(),
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      createdAt: Type.String({ description: 'ISO 8601' }),
    }),
  ),
});

const KycStatus = Type.Union(['verified', 'rejected', 'suspended', 'pending'].map((s) => Type.Literal(s)));

const VerdictBody = Type.Object(
  {
    kycStatus: KycStatus,
    rejectionReason: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  },
  { additionalProperties: false },
);

// Account ids are UUIDs; anything with a slash or dot would name another document.
const PartnerParams = Type.Object({ uid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }) });

/**
 * Stands in for a time in what is handed to the document store; it is a marker object, not a time
 * value.
 */
const serverTimestamp = { __type: 'serverTimestamp' } as const;

/** The operator API. Every route needs an operator's token. */
export async function operatorRoutes(fastify: FastifyInstance, opts: { outbox: Outbox }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Hooks run in the order they are added, so the caller is authenticated before the operator
  // check.
  app.addHook('preValidation', app.authenticate);
  app.addHook('preValidation', app.requireOperator);
  const tags = ['operator'];

  app.get(
    '/api/admin/outbox',
    {
      schema: {
        tags,
        summary: 'Mail kept by the embedded mode, newest first (empty when SMTP is configured)',
        querystring: Type.Object({ to: Type.Optional(Type.String({ description: 'one recipient' })) }),
        response: { 200: OutboxAnswer },
      },
    },
    async (request) => {
      // The outbox matches addresses exactly, so the query is normalised first; without the
      // parameter, null asks for everyone's mail. No limit is passed, so the store's default of
      // 200 entries applies.
      const to = request.query.to === undefined ? null : normaliseEmail(request.query.to);
      const mails = await opts.outbox.list(to);
      return { data: mails.map((mail) => ({ ...mail, createdAt: new Date(mail.createdAt).toISOString() })) };
    },
  );

  app.patch(
    '/api/admin/partners/:uid',
    {
      schema: {
        tags,
        summary: "The review verdict on a partner's application; answers the updated partner record",
        params: PartnerParams,
        body: VerdictBody,
      },
    },
    async (request) => {
      const { kycStatus, rejectionReason } = request.body;
      const path = `partners/${request.params.uid}`;
      // A reason is kept only with a rejection. "rejected" with "Blurred photo" stores that text,
      // while "verified" with the same text, or "rejected" with an empty one, stores null, so a
      // later verdict clears an earlier reason.
      const reason = kycStatus === 'rejected' && rejectionReason ? rejectionReason : null;
      // The verification time and the operator's uid are part of the update only for "verified";
      // for other verdicts the keys are absent, not null.
      await app.documents.update(
        path,
        {
          kycStatus,
          rejectionReason: reason,
          ...(kycStatus === 'verified'
            ? { kycVerifiedAt: serverTimestamp, kycVerifiedBy: request.account!.uid }
            : {}),
          updatedAt: serverTimestamp,
        },
        { kind: 'service' },
      );
      // Read again after the update, because the object written above holds only the changed
      // fields, with markers in place of times.
      return { data: await app.documents.get(path) };
    },
  );
}
