import { Server as NetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this process has begun to stop, and who wants to know when it does. */
    stopping: StopState;
  }
}

export class StopState {
  private begun = false;
  private readonly listeners: (() => void)[] = [];

  get active(): boolean {
    return this.begun;
  }

  onBegin(listener: () => void): void {
    this.listeners.push(listener);
  }

  begin(): void {
    if (this.begun) return;
    this.begun = true;
    for (const listener of this.listeners) listener();
  }
}

/** Once the process stops, every answer closes its connection, so a load balancer sends nothing more over it. */
export function installStopState(app: FastifyInstance): void {
  const state = new StopState();
  app.decorate('stopping', state);
  // A plain (not async) hook: it runs on every request, polls above all.
  app.addHook('onRequest', (_request, reply, done) => {
    if (state.active) void reply.header('connection', 'close');
    done();
  });
}

/** How often the drain looks whether any connection is left. */
const DRAIN_CHECK_MS = 100;

/**
 * Stops a listening app without failing a request sent to it. At once: `/readyz` answers 503 and no new
 * connection is taken (a load balancer's next connection goes to another machine). For up to `drainMs`
 * the requests that still come over open connections are answered, each answer closing its connection;
 * a connection left idle that long was given up by the balancer already (its idle time is shorter), so
 * closing it cannot cut a request on its way. The requests still under way then get `graceMs` before
 * their connections are cut, and the app closes.
 */
export async function stopGracefully(
  app: FastifyInstance,
  times: { drainMs: number; graceMs: number },
): Promise<void> {
  app.stopping.begin();
  const server = app.server;
  if (server.listening) {
    // The listening socket alone: the HTTP server's own close would also end the idle connections now.
    NetServer.prototype.close.call(server);
    const drainEnds = Date.now() + times.drainMs;
    while (Date.now() < drainEnds && (await connectionCount(server)) > 0) await sleep(DRAIN_CHECK_MS);
  }
  const cut = setTimeout(() => {
    app.log.warn(`requests still under way after ${times.graceMs} ms: their connections are closed`);
    server.closeAllConnections();
  }, times.graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

function connectionCount(server: NetServer): Promise<number> {
  return new Promise((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
}
