import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A year: how long a browser keeps to HTTPS for the service once it has seen it there. */
const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;

function isJson(reply: FastifyReply): boolean {
  return /^application\/(.+\+)?json\b/i.test(String(reply.getHeader('content-type') ?? ''));
}

/**
 * The headers every answer carries: no framing of any page of the service by another site, no content
 * sniffing, HTTPS only once it was reached over HTTPS (directly, through a trusted proxy, or as its
 * public address says), and no copy kept anywhere of an answer for a signed-in caller.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string | null): void {
  const behindHttps = publicUrl?.startsWith('https://') ?? false;
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
    if (behindHttps || request.protocol === 'https') {
      reply.header('strict-transport-security', `max-age=${HSTS_MAX_AGE_S}`);
    }
    if (request.headers.authorization !== undefined && isJson(reply)) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
