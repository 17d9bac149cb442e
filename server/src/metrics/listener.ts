import { createServer, type Server } from 'node:http';

import { registry } from './meters.js';

/**
 * The figures on a listening address of their own (`METRICS_ADDRESS`), for a scraper on a private
 * network: `GET /metrics` and nothing else, no token. `read` gives the text (this process's figures, or
 * all workers' in the first process of several).
 */
export async function listenForMetrics(
  address: { host: string; port: number },
  read: () => Promise<string> = () => registry.metrics(),
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"Not found"}');
      return;
    }
    read().then(
      (text) => {
        response
          .writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' })
          .end(text);
      },
      () => {
        response
          .writeHead(503, { 'content-type': 'application/json' })
          .end('{"error":"The figures are not ready"}');
      },
    );
  });
  // Scrapes come every few seconds: no connection outlives its answer by long.
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
