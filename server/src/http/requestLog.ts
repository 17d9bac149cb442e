import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** An answer that took longer than this is logged at warn, like a failure of the service. */
export const SLOW_REQUEST_MS = 1000;

/**
 * Fastify's lines about each request, at debug level instead of info: below debug the console keeps to
 * the outbox's mail, warnings and errors. A failure of the service (5xx) or an answer slower than
 * SLOW_REQUEST_MS still gets its line, at warn.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = Math.round(reply.elapsedTime);
    const fields = { res: reply, method: request.method, url: request.url, responseTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else if (reply.statusCode >= 500) reply.log.warn(fields, 'server error');
    else if (responseTime >= SLOW_REQUEST_MS) reply.log.warn(fields, 'slow request');
    else reply.log.debug(fields, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: request.url }, 'no route');
  }
}
