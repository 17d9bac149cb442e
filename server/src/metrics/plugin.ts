import { createHash, timingSafeEqual } from 'node:crypto';

import fp from 'fastify-plugin';

import { bearerToken } from '../accounts/tokens.js';
import { unauthorized } from '../http/errors.js';
import { meters, registry, sources, type MeterSource } from './meters.js';

/** Whether `given` is the token, in a time that does not tell how much of it matched. */
function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(token));
}

/**
 * The service's figures: every answer timed by route and status, this app's database pool and outbox
 * read when the figures are. `GET /metrics` (the Prometheus text format) is served on the service's port
 * only with a token (`METRICS_TOKEN`), answering 401 to a scraper without it; with no token it is not
 * served here at all (the figures may still have a listening address of their own, see main.ts).
 */
export const metricsPlugin = fp<{ token: string | null }>(
  async (app, opts) => {
    // A plain (not async) hook: every answer passes here.
    app.addHook('onResponse', (request, reply, done) => {
      meters.requests.observe(
        {
          method: request.method,
          route: request.routeOptions.url ?? 'unmatched',
          status: String(reply.statusCode),
        },
        reply.elapsedTime / 1000,
      );
      done();
    });

    const source: MeterSource = {
      pool: () => app.db.poolUse?.() ?? null,
      outboxSize: async () => (await app.outbox.page(null, 1)).total,
    };
    sources.add(source);
    app.addHook('onClose', async () => {
      sources.delete(source);
    });

    const token = opts.token;
    if (token === null) return;
    app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
      if (!sameToken(bearerToken(request.headers.authorization), token)) {
        void reply.header('www-authenticate', 'Bearer');
        throw unauthorized();
      }
      void reply.header('content-type', registry.contentType).header('cache-control', 'no-store');
      return registry.metrics();
    });
  },
  { name: 'metrics', dependencies: ['database', 'notify'] },
);
