/*
 * Takes a partner's position over HTTP: the body is checked against the schema, then handed to the
 * app's `LocationStore`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { openTo } from '../http/openapi.js';
import { LocationReportSchema } from './schemas.js';

export async function locationRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/partner/location',
    {
      schema: {
        tags: ['location'],
        summary: "Report the partner's position and status",
        body: LocationReportSchema,
        response: { 200: Type.Object({ ok: Type.Literal(true) }) },
      },
    },
    async (request) => {
      // The uid comes from the request's account, never the body. Awaiting means a failed write to
      // either record becomes an error, not `ok`.
      await app.location.report(request.account!.uid, request.body);
      return { ok: true as const };
    },
  );
}
