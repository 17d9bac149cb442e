import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { notFound } from './errors.js';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
const CONSOLE = '/console/';
const isConsole = (url: string) =>
  url === '/console' || url.startsWith(CONSOLE) || url.startsWith('/console?');

/**
 * Serves the app's web build at "/" and the operator console's at "/console/". Both route on their own,
 * so any other page address that is not a file gets the index.html of the build it lies under; addresses
 * under /api stay JSON 404s.
 */
export const webApp = fp<{ webDir: string | null; consoleDir?: string | null }>(
  async (app, { webDir, consoleDir = null }) => {
    if (webDir !== null) {
      await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });
    }
    if (consoleDir !== null) {
      await app.register(fastifyStatic, {
        root: consoleDir,
        prefix: CONSOLE,
        wildcard: true,
        index: 'index.html',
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
