import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { NoticeLedger } from '../src/db/changeNotices.js';
import type { Database } from '../src/db/index.js';
import {
  anotherConnection,
  bearer,
  build,
  endNoticeConnections,
  freshDatabase,
  login,
  type Login,
} from './helpers.js';

/** Counts the reads the polls make through the database's read helpers. */
function countReads(db: Database): { count: number } {
  const counted = { count: 0 };
  const { read, readNow } = db;
  db.read = (query, parameters) => ((counted.count += 1), read(query, parameters));
  db.readNow = (query, parameters) => {
    const rows = readNow(query, parameters);
    if (rows !== undefined) counted.count += 1;
    return rows;
  };
  return counted;
}

/** Waits (a few seconds at most) until `app` hears notices, or stops hearing them. */
async function hearing(app: FastifyInstance, wanted = true): Promise<void> {
  for (let i = 0; i < 300 && app.db.notices.current() !== wanted; i++) await sleep(10);
  assert.equal(app.db.notices.current(), wanted, wanted ? 'listening' : 'the loss noticed');
}

/** The partner's record as polled from `app`, and how many reads the poll took. */
async function pollRecord(app: FastifyInstance, partner: Login, reads: { count: number }) {
  const before = reads.count;
  const res = await app.inject({
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
  });
  assert.equal(res.statusCode, 200, res.body);
  return { name: (res.json() as { data: { fullName: string } }).data.fullName, reads: reads.count - before };
}

async function writeName(app: FastifyInstance, partner: Login, fullName: string) {
  const res = await app.inject({
    method: 'PATCH',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: { fullName },
  });
  assert.ok(res.statusCode < 300, res.body);
}

/** Two processes on one database, a partner with a record, its poll in the first process counted. */
async function twoProcesses(t: Parameters<typeof freshDatabase>[0]) {
  const db = await freshDatabase(t);
  const here = await build(t, { db });
  const there = await build(t, { db: await anotherConnection(t, db) });
  const partner = await login(here, 'partner');
  const res = await here.inject({
    method: 'POST',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: { data: { uid: partner.uid, fullName: 'Ana Cruz' } },
  });
  assert.ok(res.statusCode < 300, res.body);
  await hearing(here);
  return { db, here, there, partner, reads: countReads(db) };
}

test('a kept answer goes out without a read while nothing changed; every change is seen at the next poll', async (t) => {
  const { db, here, there, partner, reads } = await twoProcesses(t);
  const poll = () => pollRecord(here, partner, reads);
  await poll();
  assert.deepEqual(await poll(), { name: 'Ana Cruz', reads: 0 }, 'unchanged: from memory');

  await writeName(there, partner, 'Ana Reyes');
  await here.db.notices.heard();
  assert.equal((await poll()).name, 'Ana Reyes', 'written by the other process');
  assert.deepEqual(await poll(), { name: 'Ana Reyes', reads: 0 }, 'unchanged since');

  // This process's own write is seen by the very next poll, with nothing waited for.
  await writeName(here, partner, 'Ana Santos');
  assert.equal((await poll()).name, 'Ana Santos', 'written here');

  // Behind the service's back, by another tool on the database.
  const other = await anotherConnection(t, db);
  await other.kysely
    .updateTable('documents')
    .set({ data: JSON.stringify({ uid: partner.uid, fullName: 'Written directly' }) })
    .where('path', '=', `partners/${partner.uid}`)
    .execute();
  await here.db.notices.heard();
  assert.equal((await poll()).name, 'Written directly', 'written straight in the database');

  // A change of another partner's record names only that record.
  const ben = await login(there, 'partner');
  await there.inject({
    method: 'POST',
    url: `/api/firestore/partners/${ben.uid}`,
    headers: bearer(ben.token),
    payload: { data: { uid: ben.uid, fullName: 'Ben' } },
  });
  await here.db.notices.heard();
  assert.deepEqual(await poll(), { name: 'Written directly', reads: 0 }, 'another record changed');
});

test('notices missed are never taken for none: every kept answer is read again', async (t) => {
  const { db, here, there, partner, reads } = await twoProcesses(t);
  const poll = () => pollRecord(here, partner, reads);
  await poll();
  assert.equal((await poll()).reads, 0);
  if (db.dialect === 'postgres') {
    // The listening connection ended by the server: until another listens, the polls read.
    assert.ok((await endNoticeConnections(db)) >= 1, 'a connection listened');
    await hearing(here, false);
    await writeName(there, partner, 'Unheard');
    assert.equal((await poll()).name, 'Unheard', 'written while nothing was heard');
    const reading = await poll();
    assert.ok(reading.reads > 0, 'checked, not trusted, while nothing is heard');
    await hearing(here);
    await poll();
    assert.deepEqual(await poll(), { name: 'Unheard', reads: 0 }, 'from memory again once heard');
  } else {
    // Log rows pruned before this process read them (it fell far behind): a gap in the log.
    await writeName(there, partner, 'First');
    await writeName(there, partner, 'Pruned away');
    // The one row left names something else.
    await sql`INSERT INTO document_versions (path, version) VALUES ('notes/other', 1)`.execute(
      there.db.kysely,
    );
    const other = await anotherConnection(t, db);
    await sql`DELETE FROM change_log WHERE seq < (SELECT max(seq) FROM change_log)`.execute(other.kysely);
    await here.db.notices.heard();
    assert.equal((await poll()).name, 'Pruned away');
  }
});

test('the notice ledger trusts a read only while no notice of its topic, nor any loss, came after it', () => {
  const ledger = new NoticeLedger(2);
  const early = ledger.mark();
  ledger.heard('a');
  const afterA = ledger.mark();
  const cases: [string, () => boolean, boolean][] = [
    ['a read of a before its notice', () => ledger.unchangedSince('a', early), false],
    ['a read of b before a notice of a', () => ledger.unchangedSince('b', early), true],
    ['a read of a after its notice', () => ledger.unchangedSince('a', afterA), true],
  ];
  for (const [name, check, expected] of cases) assert.equal(check(), expected, name);

  // Past two topics the oldest is forgotten: reads from before it can no longer be told apart.
  ledger.heard('b');
  ledger.heard('c');
  assert.equal(ledger.unchangedSince('z', early), false, 'before a forgotten notice');
  assert.equal(ledger.unchangedSince('z', afterA), true, 'after it');

  ledger.heard('*');
  assert.equal(ledger.unchangedSince('z', afterA), false, 'a notice of everything');
  const afterAll = ledger.mark();
  ledger.lost();
  assert.equal(ledger.unchangedSince('z', afterAll), false, 'a loss');
  assert.equal(ledger.unchangedSince('z', ledger.mark()), true, 'a read after the loss');
});
