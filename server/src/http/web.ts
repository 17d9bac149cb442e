import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { notFound } from './errors.js';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Serves the app's web build at "/". The app routes on its own, so any other page address that is not
 * a file gets index.html; addresses under /api stay JSON 404s.
 */
export const webApp = fp<{ webDir: string | null }>(
  async (app, { webDir }) => {
    if (webDir !== null) {
      await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });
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
