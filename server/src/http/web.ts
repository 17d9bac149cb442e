import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { notFound } from './errors.js';

const under = (prefix: string) => (url: string) =>
  url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
// The service's own addresses: never a page of the app, whatever follows them.
const isApi = under('/api');
const isFiles = under('/files');
/** The one route under /files: a stored file by its id and name. */
export const FILE_ROUTE = '/files/:id/:name';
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
 * under /api and /files (stored files) stay JSON 404s. A brotli or gzip copy made at build time (scripts/compress-web.mjs) is sent
 * to a browser that accepts it; files named by their content are cached for a year, everything else is
 * revalidated.
 */
export const webApp = fp<{ webDir: string | null; consoleDir?: string | null }>(
  async (app, { webDir, consoleDir = null }) => {
    // A /files/ address the file route does not take ("/files/..", "/files/x") is no page of the app.
    app.addHook('onRequest', (request, _reply, done) => {
      if (isFiles(request.url) && request.routeOptions.url !== FILE_ROUTE) {
        return done(notFound(`No route ${request.method} ${request.url.split('?')[0].slice(0, 100)}`));
      }
      done();
    });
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
      if (page && webDir !== null && !isApi(request.url) && !isFiles(request.url)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
      }
      throw notFound(`No route ${request.method} ${request.url.split('?')[0]}`);
    });
  },
  { name: 'webApp' },
);
