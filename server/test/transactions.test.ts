import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type InjectOptions } from 'fastify';
import { sql } from 'kysely';

import type { Database } from '../src/db/index.js';
import { BUSY_MESSAGE, installErrorHandlers } from '../src/http/errorHandler.js';
import { anotherConnection, bearer, build, freshDatabase, login, sqliteFile } from './helpers.js';

/** A table of counters of its own, with the rows given (`id` → 0). */
async function counters(db: Database, ...ids: number[]): Promise<void> {
  await sql`CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db.kysely);
  for (const id of ids) await sql`INSERT INTO counters (id, n) VALUES (${id}, 0)`.execute(db.kysely);
}

async function countersNow(db: Database): Promise<number[]> {
  const { rows } = await sql<{ n: number }>`SELECT n FROM counters ORDER BY id`.execute(db.kysely);
  return rows.map((row) => Number(row.n));
}

/**
 * A plain connection to the same SQLite file, as another server process holds it: it never waits for
 * a lock (so it cannot hold up this process's event loop), and is closed when the test ends.
 */
function otherProcess(t: TestContext, db: Database): BetterSqlite3.Database {
  const other = new BetterSqlite3(sqliteFile(db));
  other.pragma('busy_timeout = 0');
  t.after(() => other.close());
  return other;
}

/** Resolves once `parties` callers have reached it. */
function barrier(parties: number): () => Promise<void> {
  let arrived = 0;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return () => {
    arrived += 1;
    if (arrived === parties) open();
    return opened;
  };
}

const codeOf = (error: unknown) => (error as { code?: string }).code;

test('on SQLite a transaction that reads and then writes holds the write lock from its start', async (t) => {
  const db = await freshDatabase(t);
  if (db.dialect !== 'sqlite') return t.skip('SQLite only');
  await counters(db, 1);
  const other = otherProcess(t, db);
  const bump = other.prepare('UPDATE counters SET n = n + 10');

  // Begun as a reader, the transaction would let the other process commit between its read and its
  // write, and then fail (its snapshot stale) or overwrite that commit.
  let othersTry: string | undefined;
  await db.transaction(async (trx) => {
    const { rows } = await sql<{ n: number }>`SELECT n FROM counters WHERE id = 1`.execute(trx);
    try {
      bump.run();
      othersTry = 'committed';
    } catch (error) {
      othersTry = codeOf(error);
    }
    await sql`UPDATE counters SET n = ${rows[0]!.n + 1} WHERE id = 1`.execute(trx);
  });
  assert.equal(othersTry, 'SQLITE_BUSY', 'the other process wrote inside the transaction');
  bump.run();
  assert.deepEqual(await countersNow(db), [11]);
});

test('on SQLite a write waits for another process without holding up reads, and runs once', async (t) => {
  const db = await freshDatabase(t);
  if (db.dialect !== 'sqlite') return t.skip('SQLite only');
  await counters(db, 1, 2);
  const other = otherProcess(t, db);
  other.exec('BEGIN IMMEDIATE');

  let runs = 0;
  const finished: string[] = [];
  const inTransaction = db
    .transaction(async (trx) => {
      runs += 1;
      await sql`UPDATE counters SET n = n + 1 WHERE id = 1`.execute(trx);
    })
    .then(() => finished.push('transaction'));
  const singleStatement = sql`UPDATE counters SET n = n + 1 WHERE id = 2`
    .execute(db.kysely)
    .then(() => finished.push('statement'));

  // While both writes wait for the lock, this process still reads, through the builder and directly.
  assert.deepEqual(await countersNow(db), [0, 0]);
  const direct = db.kysely.selectFrom('documents').select('path').compile();
  assert.deepEqual(await db.read(direct, []), []);
  assert.deepEqual(finished, []);

  other.exec('COMMIT');
  await Promise.all([inTransaction, singleStatement]);
  assert.deepEqual(await countersNow(db), [1, 1]);
  assert.equal(runs, 1, 'the transaction ran again although it never began');
});

test('a write that finds the database busy past its deadline is answered 503 with Retry-After', async (t) => {
  const db = await freshDatabase(t);
  if (db.dialect !== 'sqlite') return t.skip('SQLite only');
  const impatient = await anotherConnection(t, db, { waitMs: 5, deadlineMs: 150 });
  const app = await build(t, { db: impatient });
  const partner = await login(app, 'partner');
  const other = otherProcess(t, db);

  // [what the request writes, the request]
  const writes: [string, InjectOptions][] = [
    [
      'the partner record, in a transaction',
      {
        method: 'POST',
        url: `/api/firestore/partners/${partner.uid}`,
        headers: bearer(partner.token),
        payload: { data: { fullName: 'Ana Reyes' }, merge: true },
      },
    ],
    ['a single statement', { method: 'POST', url: '/api/auth/logout', headers: bearer(partner.token) }],
  ];
  other.exec('BEGIN IMMEDIATE');
  for (const [what, request] of writes) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
    assert.equal(res.headers['retry-after'], '1', what);
    assert.deepEqual(res.json(), { error: BUSY_MESSAGE }, what);
  }
  other.exec('ROLLBACK');
  for (const [what, request] of writes) {
    const res = await app.inject(request);
    assert.ok(res.statusCode < 300, `${what} once the database is free: ${res.statusCode} ${res.body}`);
  }
});

test('a refusal thrown in a transaction is not retried; a database that stays busy is given up', async (t) => {
  const db = await freshDatabase(t);
  const patient = await anotherConnection(t, db, { waitMs: 5, deadlineMs: 100 });
  const busy = Object.assign(new Error('busy'), {
    code: db.dialect === 'sqlite' ? 'SQLITE_BUSY' : '40001',
  });
  // [what the work throws, runs expected: exactly one, or more than one]
  const cases: [Error, 'once' | 'again'][] = [
    [
      Object.assign(new Error('refused'), { code: db.dialect === 'sqlite' ? 'SQLITE_CONSTRAINT' : '23505' }),
      'once',
    ],
    [new Error('a plain refusal'), 'once'],
    [busy, 'again'],
  ];
  for (const [thrown, expected] of cases) {
    let runs = 0;
    const started = Date.now();
    await assert.rejects(
      patient.transaction(async () => {
        runs += 1;
        throw thrown;
      }),
      (error) => error === thrown,
    );
    if (expected === 'once') assert.equal(runs, 1, thrown.message);
    else assert.ok(runs > 1, `${thrown.message}: ran ${runs} times`);
    assert.ok(Date.now() - started < 2000, `${thrown.message}: gave up after ${Date.now() - started} ms`);
  }
});

test('on PostgreSQL a transaction that meets a serialization failure runs again', async (t) => {
  const db = await freshDatabase(t);
  if (db.dialect !== 'postgres') return t.skip('PostgreSQL only');
  await counters(db, 1);
  const bothRead = barrier(2);
  let runs = 0;
  const bump = () =>
    db.transaction(async (trx) => {
      runs += 1;
      const first = runs <= 2;
      await sql`SET TRANSACTION ISOLATION LEVEL REPEATABLE READ`.execute(trx);
      const { rows } = await sql<{ n: number }>`SELECT n FROM counters WHERE id = 1`.execute(trx);
      // Both first attempts read 0; the one that writes second cannot commit what it read.
      if (first) await bothRead();
      await sql`UPDATE counters SET n = ${rows[0]!.n + 1} WHERE id = 1`.execute(trx);
    });
  await Promise.all([bump(), bump()]);
  assert.deepEqual(await countersNow(db), [2]);
  assert.equal(runs, 3);
});

test('on PostgreSQL the transaction a deadlock ends runs again', async (t) => {
  const db = await freshDatabase(t);
  if (db.dialect !== 'postgres') return t.skip('PostgreSQL only');
  await counters(db, 1, 2);
  const bothHoldOne = barrier(2);
  let runs = 0;
  const bumpBoth = (firstId: number, secondId: number) =>
    db.transaction(async (trx) => {
      runs += 1;
      const first = runs <= 2;
      await sql`UPDATE counters SET n = n + 1 WHERE id = ${firstId}`.execute(trx);
      if (first) await bothHoldOne();
      await sql`UPDATE counters SET n = n + 1 WHERE id = ${secondId}`.execute(trx);
    });
  await Promise.all([bumpBoth(1, 2), bumpBoth(2, 1)]);
  assert.deepEqual(await countersNow(db), [2, 2]);
  assert.equal(runs, 3);
});

test('a busy database that reaches the error handler is a 503, any other database fault a 500', async (t) => {
  const app = Fastify({ logger: false });
  installErrorHandlers(app);
  app.get('/fail/:code', async (request) => {
    throw Object.assign(new Error('database said no'), { code: (request.params as { code: string }).code });
  });
  t.after(() => app.close());
  // [driver's code, status, Retry-After]
  const cases: [string, number, string | undefined][] = [
    ['SQLITE_BUSY', 503, '1'],
    ['SQLITE_BUSY_SNAPSHOT', 503, '1'],
    ['40001', 503, '1'],
    ['40P01', 503, '1'],
    ['SQLITE_CONSTRAINT_UNIQUE', 500, undefined],
    ['23505', 500, undefined],
  ];
  for (const [code, status, retryAfter] of cases) {
    const res = await app.inject({ method: 'GET', url: `/fail/${code}` });
    assert.equal(res.statusCode, status, code);
    assert.equal(res.headers['retry-after'], retryAfter, code);
    assert.equal(typeof res.json().error, 'string', code);
    assert.ok(!res.body.includes('database said no'), `${code}: the driver's message was shown`);
  }
});
