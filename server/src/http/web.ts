import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { notFound } from './errors.js';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
const CONSOLE = '/console/';
const isConsole = (url: string) =>
  url === '/console' || url.startsWith(CONSOLE) || url.startsWith('/console?');

/** A year: a file whose name holds a hash of its content never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again each time (an ETag makes that cheap): index.html names the current files. */
export const REVALIDATE = 'no-cache';

// The app bundler's content hashes: "index-34d6…e2125.js", "close-icon.808e…a7@2x.png" (32 hex digits),
// and the same names with a precompressed copy's ending.
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.br|\.gz)?$/;

export const isContentHashed = (path: string) => HASHED.test(path);

// The console's bundler puts only files named by their content in its assets folder.
const isConsoleAsset = (path: string) => /[\\/]assets[\\/][^\\/]+$/.test(path);

/** A built web page folder: precompressed copies where the build made them, and caching by name. */
const buildFolder = (root: string, prefix: string, hashed: (path: string) => boolean) => ({
  root,
  prefix,
  wildcard: true,
  index: 'index.html',
  preCompressed: true,
  // Set per file below, instead of the library's one max-age for all.
  cacheControl: false,
  setHeaders: (reply: FastifyReply, path: string) => {
    reply.header('cache-control', hashed(path) ? IMMUTABLE : REVALIDATE);
  },
});

/**
 * Serves the app's web build at "/" and the operator console's at "/console/". Both route on their own,
 * so any other page address that is not a file gets the index.html of the build it lies under; addresses
 * under /api stay JSON 404s. A brotli or gzip copy made at build time (scripts/compress-web.mjs) is sent
 * to a browser that accepts it; files named by their content are cached for a year, everything else is
 * revalidated.
 */
export const webApp = fp<{ webDir: string | null; consoleDir?: string | null }>(
  async (app, { webDir, consoleDir = null }) => {
    if (webDir !== null) {
      await app.register(fastifyStatic, buildFolder(webDir, '/', isContentHashed));
    }
    if (consoleDir !== null) {
      await app.register(fastifyStatic, {
        ...buildFolder(consoleDir, CONSOLE, isConsoleAsset),
        // "/console" answers with a redirect to "/console/".
        redirect: true,
        decorateReply: webDir === null,
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const page = request.method === 'GET' || request.method === 'HEAD';
      if (page && consoleDir !== null && isConsole(request.url)) {
        if (!request.url.startsWith(CONSOLE))
          return reply.redirect(CONSOLE + request.url.slice('/console'.length));
        return reply.type('text/html; charset=utf-8').sendFile('index.html', consoleDir);
      }
      if (page && webDir !== null && !isApi(request.url)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
      }
      throw notFound(`No route ${request.method} ${request.url.split('?')[0]}`);
    });
  },
  { name: 'webApp' },
);
