/*
 * Checks that liveness survives the loss of the database while readiness does not. The first two
 * tests ask a built app over its routes; the last drives a Readiness object directly, because it
 * has to set the start and stop marks itself and call check() between them. check() resolves to
 * null when ready and otherwise to the reason, which reaches the client as the error of a 503.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { POSTGRES_POOL_SIZE } from '../src/db/index.js';
import { Readiness } from '../src/health/readiness.js';
import { anotherConnection, build, freshDatabase } from './helpers.js';

const silent = { info() {}, warn() {} } as unknown as ConstructorParameters<typeof Readiness>[1];

test('the health and readiness checks answer without a token and without a rate limit', async (t) => {
  const app = await build(t);
  for (const [url, status] of [
    ['/healthz', 'ok'],
    ['/readyz', 'ready'],
  ] as const) {
    // More calls than any rate-limited route allows a client in its window.
    const answers = await Promise.all(Array.from({ length: 120 }, () => app.inject({ method: 'GET', url })));
    assert.deepEqual(new Set(answers.map((res) => res.statusCode)), new Set([200]), url);
    assert.deepEqual(answers[0].json(), { status });
  }
});

test('a process whose database is gone is alive but not ready', async (t) => {
  // A second connection, so that destroying it leaves the one freshDatabase opened, and later
  // closes, untouched.
  const db = await anotherConnection(t, await freshDatabase(t));
  const app = await build(t, { db });
  assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);

  await db.kysely.destroy();
  const ready = await app.inject({ method: 'GET', url: '/readyz' });
  assert.equal(ready.statusCode, 503);
  assert.deepEqual(ready.json(), { error: 'The database does not answer' });
  assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
});

// A check that waited with the busy connections would never end: the timeout makes that a failure.
test(
  'readiness: not before the start-up, not once stopping, not while the database keeps it waiting',
  { timeout: 30_000 },
  async (t) => {
    const db = await freshDatabase(t);
    const readiness = new Readiness(db, silent, 200);
    assert.equal(await readiness.check(), 'The service is starting');
    readiness.markStarted();
    assert.equal(await readiness.check(), null);

    // Every connection busy in a transaction: the check gives up in time rather than waiting with them.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each transaction waits on the one shared promise and so keeps its connection until release()
    // is called.
    const held = Array.from({ length: db.dialect === 'sqlite' ? 1 : POSTGRES_POOL_SIZE }, () =>
      db.kysely.transaction().execute(() => released),
    );
    // Runs even when the assertion below fails, so no transaction stays open; resolving twice does
    // nothing.
    t.after(() => release());
    assert.equal(await readiness.check(), 'The database does not answer');
    release();
    // The transactions must end first, or the next check could still find no free connection.
    await Promise.all(held);
    assert.equal(await readiness.check(), null, 'ready again once the database answers');

    readiness.markStopping();
    assert.equal(await readiness.check(), 'The service is stopping');
  },
);
