import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { normaliseEmail } from '../accounts/email.js';
import { openTo } from '../http/openapi.js';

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

/** The operators' reading of the mail the embedded mode keeps. */
export async function operatorRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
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
      const to = request.query.to === undefined ? null : normaliseEmail(request.query.to);
      const mails = await app.outbox.list(to);
      return { data: mails.map((mail) => ({ ...mail, createdAt: new Date(mail.createdAt).toISOString() })) };
    },
  );
}
