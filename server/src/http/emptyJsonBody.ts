import type { FastifyInstance } from 'fastify';

/**
 * Within the routes of `fastify` (an encapsulated plugin), a request that says "Content-Type:
 * application/json" but sends no body is read as having no body rather than refused: some clients send
 * the header on every call. Any other body goes through Fastify's own JSON parser unchanged.
 */
export function acceptEmptyJsonBody(fastify: FastifyInstance): void {
  const parseJson = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) return done(null, undefined);
    return parseJson(request, text, done);
  });
}
