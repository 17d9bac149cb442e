import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { notFound } from './errors.js';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** A year: a file whose name holds a hash of its content never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again each time (an ETag makes that cheap): index.html names the current files. */
export const REVALIDATE = 'no-cache';

// The bundler's content hashes: "index-34d6…e2125.js", "close-icon.808e…a7@2x.png" (32 hex digits), and
// the same names with a precompressed copy's ending.
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.br|\.gz)?$/;

export const isContentHashed = (path: string) => HASHED.test(path);

/**
 * Serves the app's web build at "/". The app routes on its own, so any other page address that is not
 * a file gets index.html; addresses under /api stay JSON 404s. A brotli or gzip copy made at build time
 * (scripts/compress-web.mjs) is sent to a browser that accepts it; files named by their content are
 * cached for a year, everything else is revalidated.
 */
export const webApp = fp<{ webDir: string | null }>(
  async (app, { webDir }) => {
    if (webDir !== null) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: 'index.html',
        preCompressed: true,
        // Set per file below, instead of the library's one max-age for all.
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('cache-control', isContentHashed(path) ? IMMUTABLE : REVALIDATE);
        },
      });
    }
    app.setNotFoundHandler((request, reply) => {
      if (webDir !== null && (request.method === 'GET' || request.method === 'HEAD') && !isApi(request.url)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      throw notFound(`No route ${request.method} ${request.url.split('?')[0]}`);
    });
  },
  { name: 'webApp' },
);
