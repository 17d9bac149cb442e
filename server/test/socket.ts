import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

/**
 * Makes the app listen for real, on a Unix socket in a temporary folder: a real connection for the
 * tests that need one, without taking a network port.
 */
export async function listenOnSocket(t: TestContext, app: FastifyInstance): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-socket-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const socketPath = join(dir, 'http.sock');
  await app.listen({ path: socketPath });
  return socketPath;
}

export interface SocketAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request over the socket; the body goes out in the pieces given, as a client streams it. */
export function socketRequest(
  socketPath: string,
  options: { method: string; path: string; headers?: Record<string, string> },
  pieces: Uint8Array[] = [],
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ socketPath, ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    for (const piece of pieces) req.write(piece);
    req.end();
  });
}
