/*
 * Answers two GET probes, one that only proves the process responds and one that asks the
 * `Readiness` object passed in, whose state the caller changes as the app starts and stops.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/errors.js';
import { refusals } from '../http/openapi.js';
import type { Readiness } from './readiness.js';
import { Alive, Ready } from './schemas.js';

/**
 * The checks of load balancers and process managers: no token, no rate limit, nothing read but one
 * trivial query.
 */
export async function healthRoutes(fastify: FastifyInstance, opts: { readiness: Readiness }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Never consults `readiness`, so a database outage does not turn this answer into a failure.
  app.get(
    '/healthz',
    {
      schema: {
        tags: ['operations'],
        summary: 'Whether the process answers (it may not be ready yet, or be stopping)',
        security: [],
        response: { 200: Alive },
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/readyz',
    {
      schema: {
        tags: ['operations'],
        summary: 'Whether the process takes requests: its start-up is done and the database answers',
        security: [],
        response: { 200: Ready, ...refusals(503) },
      },
    },
    async () => {
      // Stopping and starting are tested before the database, so in those states the refusal comes
      // without waiting for a query.
      const refusal = await opts.readiness.check();
      if (refusal !== null) throw new HttpError(503, refusal);
      return { status: 'ready' as const };
    },
  );
}
