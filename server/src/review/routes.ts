/*
 * Answers a partner with the required checklist items its application still fails, worked out from
 * the stored record on each request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { openTo } from '../http/openapi.js';
import { ChecklistAnswer } from './schemas.js';

/** The partner's own view of its application's checklist: what is still missing, so it can be fixed. */
export async function reviewPartnerRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/partner/application/checklist',
    {
      schema: {
        tags: ['partners'],
        summary:
          "What the checklist of the caller's application finds missing, by item id; data null for a " +
          'kind of partner without a checklist or without a record',
        response: { 200: ChecklistAnswer },
      },
    },
    async (request) => {
      // The uid comes from the request's account, not from a parameter, so callers reach only
      // their own record.
      const uid = request.account!.uid;
      const record = await app.partners.get(uid);
      // Null without a record and also when the checklist itself is null; both answer `data:
      // null`.
      const result = record ? await app.partners.checklist(uid, record) : null;
      if (!result) return { data: null };
      // A failed optional item is left out: it is not something the partner must fix.
      const missing = result.items
        .filter((item) => !item.passed && !item.optional)
        .map(({ id, label }) => ({ id, label }));
      return { data: { complete: result.complete, missing } };
    },
  );
}
