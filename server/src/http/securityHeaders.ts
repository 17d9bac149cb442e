import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year: how long a browser keeps to HTTPS for the service once it has seen it there. */
const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;
const HSTS = `max-age=${HSTS_MAX_AGE_S}`;

/**
 * What the pages of the service may load: their own scripts only (none inline), pictures from the service
 * and those the page makes itself (blob: and data: addresses of a photo just taken or picked, which the
 * app also reads back with fetch, and the console's local copy of a PDF to show in a frame), styles of their own plus those the UI libraries write at run time,
 * and nothing framed, embedded or posted elsewhere. The service's public address counts as its own where
 * a browser reaches it under another name. Answers that set their own policy (the API description's
 * page) keep it.
 */
export function contentSecurityPolicy(publicUrl: string | null): string {
  const own = publicUrl ? `'self' ${new URL(publicUrl).origin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} blob: data:`,
    `media-src ${own} blob:`,
    `connect-src ${own} blob: data:`,
    // The console shows a PDF from a local copy (a blob: address) in the browser's own viewer.
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The API description's page: its own script and styles, and the data: pictures of its stylesheet. */
export const API_DOCS_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const JSON_TYPE = /^application\/(.+\+)?json\b/i;

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' ? JSON_TYPE.test(type) : JSON_TYPE.test(String(type ?? ''));
}

/**
 * The headers every answer carries: the content security policy (no framing of any page of the service
 * by another site, nothing loaded from elsewhere), no content sniffing, HTTPS only once it was reached over HTTPS (directly, through a trusted proxy, or as its
 * public address says), and no copy kept anywhere of an answer for a signed-in caller. A plain
 * (not async) hook: it runs on every answer, polls above all.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string | null): void {
  const behindHttps = publicUrl?.startsWith('https://') ?? false;
  const policy = contentSecurityPolicy(publicUrl);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    if (behindHttps || request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (request.headers.authorization !== undefined && isJson(reply)) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
