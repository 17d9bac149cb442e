import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { RequestCounts } from '../limits/requestCounts.js';
import { clientKey } from './clientAddress.js';
import { tooManyRequests } from './errors.js';

/**
 * Per-route request limits (a route opts in through its `rateLimit` config), refused as JSON, counted
 * in the database for every server process alike.
 */
export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      store: new RequestCounts(app.db, app.clock).storeClass(),
      keyGenerator: clientKey,
      errorResponseBuilder: (_request, context) =>
        tooManyRequests(`Too many requests. Try again in ${context.after}.`, {
          code: 'auth/too-many-requests',
        }),
    });
  },
  { name: 'rateLimits', dependencies: ['database'] },
);
