/*
 * Serves the endpoint that passes the caller's uid and its two upload addresses to the liveness
 * service. A check that is not passed still answers 200; 403 means an address is not the caller's
 * own upload, 503 that no verdict could be reached.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { LivenessService } from './service.js';
import { openTo, refusals } from '../http/openapi.js';
import { LivenessAnswer, LivenessBody } from './schemas.js';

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
        body: LivenessBody,
        response: {
          200: LivenessAnswer,
          ...refusals(403, 503),
        },
      },
    },
    async (request) =>
      opts.service.check(request.account!.uid, request.body.selfieUrl, request.body.govIdUrl),
  );
}
