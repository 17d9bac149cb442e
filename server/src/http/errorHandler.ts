import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BUSY_RETRY_AFTER_S, isBusyError } from '../db/transactions.js';
import { HttpError } from './errors.js';
import { isMalformedForm } from './malformedForm.js';
import { isUnstorableText } from './unstorableText.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Added as `code` to the 422 answer of a body that fails the route's schema. */
    validationCode?: string;
  }
}

/** What a client is told when the database stayed busy for longer than a write waits. */
export const BUSY_MESSAGE = 'The service is busy; please try again in a moment';

/**
 * The router's own refusals, before any route is found, in the same `{error}` shape as every other: a
 * path segment longer than any route takes (414), or one that is no valid percent-encoding (400). The
 * address itself is not repeated: it may be as long as the request line allows.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(414).send({ error: 'A segment of the address is too long' });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    void reply.status(400).send({ error: 'The address is not validly encoded' });
  } else {
    void reply
      .status(error.statusCode ?? 500)
      .send({ error: error.statusCode ? error.message : 'Internal server error' });
  }
}

/** Every failure answers `{error, ...}` with a fitting status; only real faults are 500 (and logged). */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ ...error.extra, error: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      const code = request.routeOptions.config.validationCode;
      return reply.status(422).send({ ...(code ? { code } : {}), error: fastifyError.message });
    }
    if (fastifyError.statusCode === undefined && isMalformedForm(error, request)) {
      return reply.status(400).send({ error: `Malformed form data: ${error.message}` });
    }
    if (isUnstorableText(error)) {
      return reply.status(400).send({ error: 'Text may not hold the character U+0000' });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: malformed JSON (400), body too large (413), unsupported type (415)...
      return reply.status(status).send({ error: fastifyError.message });
    }
    if (isBusyError(error)) {
      // Other writers held the database past the deadline (or kept conflicting): nothing was written.
      request.log.warn({ code: (error as { code?: string }).code }, 'database busy');
      return reply
        .status(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_S))
        .send({ error: BUSY_MESSAGE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error' });
  });
}
