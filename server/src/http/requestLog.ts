import type { FastifyInstance } from 'fastify';

import type { LogLevel } from '../settings.js';

/** An answer that took longer than this is logged whatever the level allows of requests. */
export const SLOW_REQUEST_MS = 1000;

/** Whether the level shows a line for every request (Fastify's own "incoming request" and "request completed"). */
export const logsEveryRequest = (level: LogLevel) => level === 'debug' || level === 'trace';

/**
 * Below debug level requests are not logged one by one (the console stays readable: the outbox's mail,
 * warnings, errors); a failure of the service (5xx) or an answer slower than SLOW_REQUEST_MS still gets
 * one line at warn.
 */
export function installRequestLog(app: FastifyInstance, level: LogLevel): void {
  if (logsEveryRequest(level)) return;
  app.addHook('onResponse', async (request, reply) => {
    const responseTime = Math.round(reply.elapsedTime);
    const failed = reply.statusCode >= 500;
    if (!failed && responseTime < SLOW_REQUEST_MS) return;
    request.log.warn(
      { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime },
      failed ? 'server error' : 'slow request',
    );
  });
}
