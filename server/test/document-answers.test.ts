/*
 * Checks that document answers kept in memory never differ from what the database has committed.
 * The first test polls through one app while a second app on its own connection writes, and
 * follows the tags as a client would. The other two use KeptDocumentAnswers directly, once with
 * limits too small for the documents read and once beside a transaction that is rolled back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { KeptDocumentAnswers, MISSING } from '../src/documents/keptAnswers.js';
import { anotherConnection, bearer, build, freshDatabase, login } from './helpers.js';

type Json = Record<string, unknown>;

/** The partner app's record poll: sent with the tag of its last answer, a 304 keeping what it had. */
function recordPoll(app: FastifyInstance, uid: string, token: string) {
  // The tag and the last record live in the closure, so successive calls act as one client and
  // each call depends on the one before.
  let tag: string | undefined;
  let shown: Json | null = null;
  return async (): Promise<{ changed: boolean; record: Json | null }> => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/firestore/partners/${uid}`,
      headers: { ...bearer(token), ...(tag ? { 'if-none-match': tag } : {}) },
    });
    if (res.statusCode === 304) {
      assert.equal(res.headers.etag, tag);
      assert.equal(res.body, '');
      return { changed: false, record: shown };
    }
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(res.headers['cache-control'], 'no-store');
    // On the first call the stored tag is undefined, so this also fails when an answer comes
    // without a tag.
    assert.notEqual(res.headers.etag, tag, 'a changed answer has a new tag');
    tag = res.headers.etag as string;
    const answer = res.json() as { exists: boolean; data: Json | null };
    // A missing record is a 200 with exists false, shown here as null.
    shown = answer.exists ? answer.data : null;
    return { changed: true, record: shown };
  };
}

test('a record polled from one process is answered anew after every write, whoever writes it', async (t) => {
  const db = await freshDatabase(t);
  const polled = await build(t, { db });
  // A second app over the same database stands for another process: whatever the polled app keeps,
  // it does not see these writes pass through its own routes.
  const writer = await build(t, { db: await anotherConnection(t, db) });
  const partner = await login(polled, 'partner');
  const operator = await login(polled, 'operator');
  const path = `partners/${partner.uid}`;
  const url = `/api/firestore/${path}`;
  const poll = recordPoll(polled, partner.uid, partner.token);
  const send = async (method: 'POST' | 'PATCH' | 'PUT', to: string, token: string, payload: Json) => {
    const res = await writer.inject({ method, url: to, headers: bearer(token), payload });
    assert.ok(res.statusCode < 300, `${method} ${to}: ${res.statusCode} ${res.body}`);
  };
  // Reads the row past the app, so that expectations do not rest on an answer that was kept.
  const storedData = async () =>
    JSON.parse(
      (
        await db.kysely
          .selectFrom('documents')
          .select('data')
          .where('path', '=', path)
          .executeTakeFirstOrThrow()
      ).data,
    ) as Json;

  assert.deepEqual(await poll(), { changed: true, record: null });
  assert.deepEqual(await poll(), { changed: false, record: null }, 'no record yet, and still none');

  // The rows run in order on one record: the first creates it and the later ones change it. Each
  // shows function looks at the field that its own write sets.
  const writes: { write: string; act: () => Promise<unknown>; shows: (record: Json) => boolean }[] = [
    {
      write: 'the partner creates its record',
      act: () => send('POST', url, partner.token, { data: { uid: partner.uid, fullName: 'Ana Cruz' } }),
      shows: (record) => record.fullName === 'Ana Cruz',
    },
    {
      write: 'a merged write',
      act: () => send('POST', url, partner.token, { data: { fullName: 'Ana Reyes' }, merge: true }),
      shows: (record) => record.fullName === 'Ana Reyes',
    },
    {
      write: 'a field update',
      act: () => send('PATCH', url, partner.token, { phone: '+639171234567' }),
      shows: (record) => record.phone === '+639171234567',
    },
    {
      write: 'the availability switch (the service moves the record itself)',
      act: () => send('PUT', '/api/partner/availability', partner.token, { available: false }),
      shows: (record) => record.isAvailable === false,
    },
    {
      write: "an operator's verdict",
      act: () =>
        send('PATCH', `/api/admin/partners/${partner.uid}`, operator.token, { kycStatus: 'suspended' }),
      shows: (record) => record.kycStatus === 'suspended',
    },
    {
      write: 'a write to the row itself (another tool on the database)',
      // No route runs for this one, so the change has to be noticed from the database itself.
      act: async () => {
        const data = JSON.stringify({ ...(await storedData()), fullName: 'Written directly' });
        await db.kysely.updateTable('documents').set({ data }).where('path', '=', path).execute();
      },
      shows: (record) => record.fullName === 'Written directly',
    },
  ];
  for (const { write, act, shows } of writes) {
    await act();
    // Written by the other process: heard here as a notice, by the time the app polls again.
    await polled.db.notices.heard();
    const after = await poll();
    assert.ok(after.changed, `${write}: not seen`);
    assert.ok(after.record && shows(after.record), `${write}: ${JSON.stringify(after.record)}`);
    // A second poll must give 304, which shows that the new answer settled on one tag and did not
    // merely miss the old one.
    assert.deepEqual(await poll(), { changed: false, record: after.record }, `${write}: unchanged since`);
  }

  // Removed and written again as it was: the path never comes back to a version it had.
  const before = await storedData();
  // The whole row is saved, so the insert below restores it with its timestamps and not just its
  // data.
  const row = await db.kysely
    .selectFrom('documents')
    .selectAll()
    .where('path', '=', path)
    .executeTakeFirstOrThrow();
  await db.kysely.deleteFrom('documents').where('path', '=', path).execute();
  assert.deepEqual(await poll(), { changed: true, record: null });
  await db.kysely.insertInto('documents').values(row).execute();
  // This poll sends the tag of the missing answer, so a kept "no record" would show up here as a
  // 304.
  assert.deepEqual(await poll(), { changed: true, record: before });
});

test('a full room of kept answers lets some go and answers every read as stored', async (t) => {
  const db = await freshDatabase(t);
  // Room for two answers against four documents, so every round has to let some go.
  const answers = new KeptDocumentAnswers(db, { answers: 2, bytes: 1024 });
  const write = async (id: string, n: number) => {
    const row = {
      path: `things/${id}`,
      parent: 'things',
      id,
      data: `{"n":${n}}`,
      created_at: 0,
      updated_at: 0,
    };
    // A path that exists already gets new data and keeps its other columns.
    await db.kysely
      .insertInto('documents')
      .values(row)
      .onConflict((oc) => oc.column('path').doUpdateSet({ data: row.data }))
      .execute();
  };
  const body = async (id: string) => (await answers.answer(`things/${id}`)).body.toString();
  for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) await write(id, i);
  for (let round = 0; round < 3; round++) {
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) {
      // The number tells the round: "c" in round 2 must read 2 + 20 = 22. An answer left over from
      // the round before would read 12.
      assert.equal(await body(id), `{"exists":true,"data":{"n":${i + round * 10}}}`, `${id}, round ${round}`);
      assert.ok(answers.size.answers <= 2);
    }
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) await write(id, i + (round + 1) * 10);
  }
  assert.equal(await body('missing'), MISSING);

  // An answer over the bytes alone is sent and not kept.
  await write('big', 0);
  // The 2000 characters alone exceed the 1024 bytes allowed, whatever the number of answers kept.
  await db.kysely
    .updateTable('documents')
    .set({ data: JSON.stringify({ text: 'x'.repeat(2000) }) })
    .where('path', '=', 'things/big')
    .execute();
  assert.equal(JSON.parse(await body('big')).data.text.length, 2000);
  assert.ok(answers.size.bytes <= 1024);
});

// The first read puts the committed answer in place before the write starts. The transaction then
// updates the row, signals, waits and throws, so its value 2 must appear neither during the write
// nor after it.
test('a read while a write is under way answers what is committed, and a write undone leaves no trace', async (t) => {
  const db = await freshDatabase(t);
  const answers = new KeptDocumentAnswers(db);
  const row = { path: 'things/a', parent: 'things', id: 'a', data: '{"n":1}', created_at: 0, updated_at: 0 };
  await db.kysely.insertInto('documents').values(row).execute();
  const committed = '{"exists":true,"data":{"n":1}}';
  assert.equal((await answers.answer('things/a')).body.toString(), committed);

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let started!: () => void;
  const inside = new Promise<void>((resolve) => (started = resolve));
  // Throwing rolls the transaction back. The catch accepts this very error object, so another
  // failure in the transaction is not mistaken for the intended one.
  const undone = new Error('undone');
  const writing = db.kysely
    .transaction()
    .execute(async (trx) => {
      await trx.updateTable('documents').set({ data: '{"n":2}' }).where('path', '=', 'things/a').execute();
      started();
      await held;
      throw undone;
    })
    .catch((error: unknown) => assert.equal(error, undone));
  await inside;
  // Started but not awaited: if the read has to wait for the writer, awaiting it before the
  // release would hang the test.
  const reading = Promise.resolve(answers.answer('things/a'));
  await new Promise((resolve) => setTimeout(resolve, 50));
  release();
  await writing;
  assert.equal((await reading).body.toString(), committed);
  // A further read, after the rollback, shows that the one made during the write left nothing
  // wrong behind.
  assert.equal((await answers.answer('things/a')).body.toString(), committed);
});
