import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year: how long a browser keeps to HTTPS for the service once it has seen it there. */
const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;
const HSTS = `max-age=${HSTS_MAX_AGE_S}`;

const JSON_TYPE = /^application\/(.+\+)?json\b/i;

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' ? JSON_TYPE.test(type) : JSON_TYPE.test(String(type ?? ''));
}

/**
 * The headers every answer carries: no framing of any page of the service by another site, no content
 * sniffing, HTTPS only once it was reached over HTTPS (directly, through a trusted proxy, or as its
 * public address says), and no copy kept anywhere of an answer for a signed-in caller. A plain
 * (not async) hook: it runs on every answer, polls above all.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string | null): void {
  const behindHttps = publicUrl?.startsWith('https://') ?? false;
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
    if (behindHttps || request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (request.headers.authorization !== undefined && isJson(reply)) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
