/*
 * Checks that a read run beside an open transaction does not return its uncommitted row. Two
 * promises fix the order: one tells that the row is inserted, the other holds the transaction open
 * until the test lets go.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freshDatabase } from './helpers.js';

test('a read never sees what another request has not committed yet', async (t) => {
  const db = await freshDatabase(t);
  // Compiled once; each read passes its own path as the parameter.
  const query = db.kysely.selectFrom('documents').select('data').where('path', '=', '').compile();
  const row = (id: string) => ({
    path: `things/${id}`,
    parent: 'things',
    id,
    data: '{"n":1}',
    created_at: 0,
    updated_at: 0,
  });
  await db.kysely.insertInto('documents').values(row('kept')).execute();
  assert.deepEqual(await db.read(query, ['things/kept']), [{ data: '{"n":1}' }]);

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let released = false;
  let started!: () => void;
  const inside = new Promise<void>((resolve) => (started = resolve));
  const writing = db.kysely.transaction().execute(async (trx) => {
    await trx.insertInto('documents').values(row('new')).execute();
    started();
    await held;
  });
  await inside;
  // Not awaited yet, since a read that waits for the writer could not finish before the release
  // below. The flag is taken when the rows arrive.
  const reading = db.read(query, ['things/new']).then((rows) => ({ rows, released }));
  // Leaves a read that does not wait the time to answer early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  released = true;
  release();
  await writing;
  const read = await reading;
  // SQLite's one connection makes the read wait for the writer; PostgreSQL answers what was committed.
  assert.ok(read.rows.length === 0 || read.released, 'a row was read before its transaction ended');
  assert.equal((await db.read(query, ['things/new'])).length, 1);
});
