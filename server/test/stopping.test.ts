/*
 * Runs stopGracefully against a server that really listens on a local port, because what it does
 * to connections can't be seen through injected requests. Each test takes an app from listening;
 * two of them hold a request open in its slow route while the stop runs, and the third stops with
 * no connection made. The order matters: a test waits for slowStarted before it stops the app, so
 * the request is certainly inside its handler by then.
 */
import assert from 'node:assert/strict';
import { request, Agent } from 'node:http';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { stopGracefully } from '../src/http/stopping.js';
import { build } from './helpers.js';

interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/**
 * Settles once: with the whole answer when the body has ended, or with the socket's error, whose
 * code (ECONNREFUSED, ECONNRESET) the tests compare.
 */
function get(port: number, path: string, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
    });
    req.once('error', reject);
    req.end();
  });
}

/** A listening app with a route whose answer waits until the test lets it go. */
async function listening(t: Parameters<typeof build>[0]) {
  const app: FastifyInstance = await build(t);
  // A promise's executor runs at once, so release and started are set before anything can call
  // them; the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let started!: () => void;
  const slowStarted = new Promise<void>((resolve) => (started = resolve));
  // Fastify takes no new routes once it listens, so this one is added before listen.
  app.get('/api/test/slow', { schema: { hide: true } }, async () => {
    started();
    await released;
    return { done: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return { app, port: address.port, release, slowStarted };
}

test('a stop: not ready at once, no new connections, open ones answered and closed, requests under way finished', async (t) => {
  const { app, port, release, slowStarted } = await listening(t);
  // One socket per agent makes the second /readyz reuse the connection of the first. The slow
  // request has an agent of its own, or it would hold that one socket and /readyz would queue
  // behind it.
  const idle = new Agent({ keepAlive: true, maxSockets: 1 });
  const busy = new Agent({ keepAlive: true, maxSockets: 1 });
  t.after(() => {
    idle.destroy();
    busy.destroy();
  });
  // A connection left open by an earlier answer, as a load balancer keeps them.
  assert.equal((await get(port, '/readyz', idle)).status, 200);
  const slow = get(port, '/api/test/slow', busy);
  await slowStarted;

  let stopped = false;
  // Not awaited here: the requests below must be made while the stop is under way.
  const stop = stopGracefully(app, { drainMs: 2000, graceMs: 5000 }).then(() => (stopped = true));

  // Over the open connection: answered, 503 from readiness at once, and the connection is closed after it.
  const ready = await get(port, '/readyz', idle);
  assert.equal(ready.status, 503);
  assert.deepEqual(JSON.parse(ready.body), { error: 'The service is stopping' });
  assert.equal(ready.connection, 'close');
  // A new connection is refused: a balancer sends the request to another machine, whatever its method.
  await assert.rejects(get(port, '/readyz', new Agent()), { code: 'ECONNREFUSED' });
  assert.equal(stopped, false, 'the request under way keeps the process');

  release();
  const answer = await slow;
  assert.equal(answer.status, 200);
  assert.deepEqual(JSON.parse(answer.body), { done: true });
  await stop;
});

test('a stop ends within its bound when a request never finishes', async (t) => {
  const { app, port, release, slowStarted } = await listening(t);
  t.after(release);
  const agent = new Agent({ keepAlive: true });
  t.after(() => agent.destroy());
  // The catch is attached at once, so the cut during the stop is a value to compare and not an
  // unhandled rejection.
  const slow = get(port, '/api/test/slow', agent).catch((error: NodeJS.ErrnoException) => error.code);
  await slowStarted;
  const started = Date.now();
  await stopGracefully(app, { drainMs: 300, graceMs: 500 });
  const took = Date.now() - started;
  // The request gets at least its 500 ms of grace, although the 300 ms drain is shorter.
  assert.ok(took >= 500 && took < 5000, `stopped after ${took} ms`);
  assert.equal(await slow, 'ECONNRESET', 'the request past the bound is cut');
});

test('a stop with no connection open does not wait out the drain', async (t) => {
  const { app } = await listening(t);
  const started = Date.now();
  // Both bounds are a minute, so ending within ten seconds shows that neither was waited out.
  await stopGracefully(app, { drainMs: 60_000, graceMs: 60_000 });
  assert.ok(Date.now() - started < 10_000);
});
