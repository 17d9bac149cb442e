/*
 * Registers the endpoint through which a partner reports a position and a status. The body schema
 * bounds the values before the handler runs; the handler then passes the body to the store under
 * the uid of the request's account, so a caller cannot report for somebody else by naming a uid.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { LocationStore } from './store.js';

// JSON has no NaN or infinities, so a number within the bounds is a finite coordinate.
const LocationReport = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90, description: 'latitude, decimal degrees' }),
    lng: Type.Number({ minimum: -180, maximum: 180, description: 'longitude, decimal degrees' }),
    status: Type.String({
      minLength: 1,
      maxLength: 32,
      pattern: '\\S',
      description: 'a short status text; "online" marks the partner online',
    }),
  },
  { additionalProperties: false },
);

export async function locationRoutes(
  fastify: FastifyInstance,
  opts: { store: LocationStore },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Both hooks run before the body is validated, so a caller they turn away gets their answer even
  // when the body is malformed.
  app.post(
    '/api/partner/location',
    {
      preValidation: [app.authenticate, app.requirePartner],
      schema: {
        tags: ['location'],
        summary: "Report the partner's position and status",
        body: LocationReport,
        response: { 200: Type.Object({ ok: Type.Literal(true) }) },
      },
    },
    async (request) => {
      await opts.store.report(request.account!.uid, request.body);
      return { ok: true as const };
    },
  );
}
