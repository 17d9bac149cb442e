import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

/** An incoming id is kept only when it is a short token of safe characters (it goes into every log line). */
const SAFE_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/** The id of a request: the one the load balancer (or the client) sent when it is safe, else a new one. */
export function requestIdOf(header: string | string[] | undefined): string {
  return typeof header === 'string' && SAFE_ID.test(header) ? header : randomUUID();
}

/** Every answer names its request's id, the one its log lines carry (`reqId`). */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('x-request-id', request.id);
    done();
  });
}
