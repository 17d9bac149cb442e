import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { LivenessService } from './service.js';
import { openTo, refusals } from '../http/openapi.js';

const Body = Type.Object({
  selfieUrl: Type.String({ minLength: 1, maxLength: 2000 }),
  govIdUrl: Type.Union([Type.String({ minLength: 1, maxLength: 2000 }), Type.Null()]),
  // What the device says it saw; reported by the client, so it decides nothing.
  deviceLiveness: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
const Answer = Type.Object({
  passed: Type.Boolean(),
  reason: Type.String(),
  concerns: Type.Array(Type.String()),
  livenessScore: Type.Number(),
  faceMatch: Type.Union([Type.Number(), Type.Null()]),
});

export async function livenessRoutes(
  app: FastifyInstance,
  opts: { service: LivenessService },
): Promise<void> {
  openTo(app, 'partner');
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/kyc/liveness',
    {
      schema: {
        tags: ['liveness'],
        summary: "Check the partner's selfie against its government ID upload and record the verdict",
        body: Body,
        response: {
          200: Answer,
          ...refusals(403, 503),
        },
      },
    },
    async (request) =>
      opts.service.check(request.account!.uid, request.body.selfieUrl, request.body.govIdUrl),
  );
}
