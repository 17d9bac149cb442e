/*
 * Sends in-process HTTP requests to the document routes under /api/firestore and checks the
 * status, the reply and what is left stored. Requests go through call, except for one raw request
 * whose JSON is broken on purpose. Each top-level test builds its own app, and its subtests share
 * that app and its documents. They have to run in the written order, because later steps read,
 * update or list what earlier ones stored. The tests cover the wire format, access by role,
 * concurrent writes, the caps on size and keys, and the time a long arrayUnion takes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build, login } from './helpers.js';

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * A null token sends no authorization header. An undefined body sends no payload at all, while
 * null goes out as the JSON text null, so the two are different requests.
 */
async function call(
  app: FastifyInstance,
  method: Method,
  path: string,
  token: string | null,
  body?: unknown,
) {
  // The body spread comes last, so its headers replace the ones above it. That is why withJson has
  // to add the bearer token again; without it, authenticated writes would arrive with no token.
  // Stringifying here also turns the body 'text' into a valid JSON string.
  const res = await app.inject({
    method,
    url: `/api/firestore/${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: withJson(token) }),
  });
  // An empty reply gives null, because parsing an empty string as JSON would throw.
  return { status: res.statusCode, body: res.body ? (res.json() as Record<string, unknown>) : null };
}

/**
 * The payload is already a string, so the content type is what tells the server to parse it as
 * JSON.
 */
function withJson(token: string | null): Record<string, string> {
  return {
    'content-type': 'application/json',
    ...(token === null ? {} : { authorization: `Bearer ${token}` }),
  };
}

/**
 * Milliseconds with a non-zero remainder, so a stored timestamp must fill both its seconds and its
 * nanoseconds.
 */
const NOW = 1_750_000_000_789;

test('the document endpoint on its wire', async (t) => {
  const app = await build(t, { clock: { now: () => NOW } });
  const { token } = await login(app, 'operator');
  // Drops the status and gives the parsed body, for checks on what is stored after a write.
  const read = async (path: string) => (await call(app, 'GET', path, token)).body;

  await t.test('a missing document reads as not existing', async () => {
    // Reading a missing document is a normal 200 with exists false; the 404 is kept for updates.
    assert.deepEqual(await call(app, 'GET', 'things/none', token), {
      status: 200,
      body: { exists: false, data: null },
    });
  });

  await t.test('create, then create again is 409; update of a missing document is 404', async () => {
    // A POST without a merge field creates, and answers 201. With merge true or false it writes
    // whether or not the document exists, and the tests below expect 200 for that.
    assert.equal((await call(app, 'POST', 'things/a', token, { data: { n: 1 } })).status, 201);
    assert.deepEqual(await read('things/a'), { exists: true, data: { n: 1 } });
    const again = await call(app, 'POST', 'things/a', token, { data: { n: 2 } });
    assert.equal(again.status, 409);
    assert.equal(typeof again.body?.error, 'string');
    // The refused create must leave n at 1, not 2.
    assert.deepEqual(await read('things/a'), { exists: true, data: { n: 1 } });
    // A PATCH body is the changed fields themselves, without the data wrapper a POST needs.
    assert.equal((await call(app, 'PATCH', 'things/missing', token, { n: 1 })).status, 404);
    // A failed update must not create the document on its way.
    assert.deepEqual(await read('things/missing'), { exists: false, data: null });
  });

  await t.test(
    'merge keeps unnamed nested keys, replace drops them, update sets top-level keys whole',
    async () => {
      const path = 'things/nested';
      await call(app, 'POST', path, token, { data: { a: { x: 1, y: 1 }, b: 1 }, merge: false });
      // The merge goes into the nested record: y changes from 1 to 2, while x and b stay.
      await call(app, 'POST', path, token, { data: { a: { y: 2 } }, merge: true });
      assert.deepEqual((await read(path))?.data, { a: { x: 1, y: 2 }, b: 1 });
      // The update replaces a as a whole, so x and y are gone and just z is left in it. The
      // top-level b is not named and stays.
      await call(app, 'PATCH', path, token, { a: { z: 3 }, c: 1 });
      assert.deepEqual((await read(path))?.data, { a: { z: 3 }, b: 1, c: 1 });
      // With merge false the body becomes the whole document, so b and c disappear too.
      await call(app, 'POST', path, token, { data: { a: { y: 4 } }, merge: false });
      assert.deepEqual((await read(path))?.data, { a: { y: 4 } });
    },
  );

  await t.test('markers are resolved with the service clock', async () => {
    const path = 'things/marked';
    await call(app, 'POST', path, token, { data: { tags: ['a'], gone: 1 } });
    // 'a' is in the list already and is not added twice, while 'b' is appended. The deleted field
    // must be absent afterwards, not null.
    const res = await call(app, 'PATCH', path, token, {
      updatedAt: { __type: 'serverTimestamp' },
      tags: { __type: 'arrayUnion', elements: ['a', 'b'] },
      gone: { __type: 'deleteField' },
    });
    assert.equal(res.status, 200);
    // The clock's 1_750_000_000_789 ms splits into 1_750_000_000 s and 789 ms, which is
    // 789_000_000 ns.
    assert.deepEqual((await read(path))?.data, {
      tags: ['a', 'b'],
      updatedAt: { seconds: 1_750_000_000, nanoseconds: 789_000_000 },
    });
  });

  await t.test('a collection lists its own documents ordered by id', async () => {
    // The capital C shows which order is meant: by character code it comes before a and b, where a
    // dictionary order would put it last.
    for (const id of ['b', 'C', 'a']) await call(app, 'POST', `shelf/${id}`, token, { data: { id } });
    // A document one level deeper, and below one in a collection whose name starts with the same
    // letters, must both stay out of the shelf listing.
    await call(app, 'POST', 'shelf/a/inner/x', token, { data: { inner: true } });
    await call(app, 'POST', 'shelfs/z', token, { data: { other: true } });
    assert.deepEqual(await read('shelf'), {
      docs: [
        { id: 'C', data: { id: 'C' } },
        { id: 'a', data: { id: 'a' } },
        { id: 'b', data: { id: 'b' } },
      ],
    });
    assert.deepEqual(await read('shelf/a/inner'), { docs: [{ id: 'x', data: { inner: true } }] });
    // A collection without documents lists as empty instead of failing.
    assert.deepEqual(await read('empty'), { docs: [] });
  });

  // Collection paths have an odd number of segments, here one and three; a document path has an
  // even number.
  await t.test('writes to a collection path are 400', async () => {
    assert.equal((await call(app, 'POST', 'shelf', token, { data: { a: 1 }, merge: true })).status, 400);
    assert.equal((await call(app, 'PATCH', 'shelf/a/inner', token, { a: 1 })).status, 400);
  });

  await t.test('bad paths are 400 and nothing is stored', async () => {
    // The percent-encoded entries stand for '..', a slash and a space, so encoding a character
    // must not get it past the path rules. The last two entries are one over their limits: a
    // segment of 129 characters and a path of 17 segments.
    const bad = [
      '',
      'things//x',
      'things/x/',
      '.things/x',
      'things/..',
      'things/%2E%2E',
      'things/.',
      'things/a%2F',
      'things/a%20b',
      'things/a$b',
      `things/${'x'.repeat(129)}`,
      Array.from({ length: 17 }, (_, i) => `s${i}`).join('/'),
    ];
    for (const path of bad) {
      assert.equal((await call(app, 'GET', path, token)).status, 400, `GET ${path}`);
      assert.equal((await call(app, 'POST', path, token, { data: { a: 1 } })).status, 400, `POST ${path}`);
    }
    // The ids are those the earlier subtests created, so none of the refused POSTs left a document
    // behind.
    const stored = (await read('things'))?.docs as { id: string }[];
    assert.deepEqual(
      stored.map((d) => d.id),
      ['a', 'marked', 'nested'],
    );
    // The limits themselves are allowed.
    const longest = `things/${'x'.repeat(128)}`;
    assert.equal((await call(app, 'POST', longest, token, { data: { ok: 1 } })).status, 201);
    // Sixteen segments is an even number, so the deepest allowed path names a document and can be
    // written.
    const deepest = Array.from({ length: 16 }, (_, i) => `s${i}`).join('/');
    assert.equal((await call(app, 'POST', deepest, token, { data: { ok: 1 } })).status, 201);
    // Nothing is stored there, yet the read is 200: the characters @ . - _ are accepted in a
    // segment.
    assert.equal((await call(app, 'GET', 'a@b.c/x-y_z.1', token)).status, 200);
  });

  await t.test('write bodies that are not records are 422, malformed JSON is 400', async () => {
    // These bodies are valid JSON of the wrong shape, which gives 422; text that cannot be parsed
    // gives 400.
    const badWrites: [Method, unknown][] = [
      ['POST', []],
      ['POST', 'text'],
      ['POST', null],
      ['POST', {}],
      ['POST', { data: [] }],
      ['POST', { data: 'text' }],
      ['POST', { data: null, merge: true }],
      ['PATCH', []],
      ['PATCH', 'text'],
      ['PATCH', null],
    ];
    for (const [method, body] of badWrites) {
      const res = await call(app, method, 'things/a', token, body);
      assert.equal(res.status, 422, `${method} ${JSON.stringify(body)}`);
      assert.equal(typeof res.body?.error, 'string');
    }
    // Sent without call, which would stringify the payload and so make it valid JSON.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/firestore/things/a',
      headers: withJson(token),
      payload: '{"data": {',
    });
    assert.equal(broken.statusCode, 400);
    // The value from the first create is still there, so none of the refused bodies changed the
    // document.
    assert.deepEqual(await read('things/a'), { exists: true, data: { n: 1 } });
  });
});

test('who reaches which document', async (t) => {
  const app = await build(t);
  const me = await login(app, 'partner');
  const other = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const mine = `partners/${me.uid}`;
  const theirs = `partners/${other.uid}`;
  // The other partner's record exists before the access checks, so a 403 on it cannot come from a
  // missing document.
  await call(app, 'POST', theirs, other.token, { data: { uid: other.uid } });

  await t.test('no token, or a token that is not valid, is 401 for every method', async () => {
    for (const token of [null, 'not-a-token']) {
      assert.equal((await call(app, 'GET', mine, token)).status, 401);
      assert.equal(
        (await call(app, 'POST', mine, token, { data: { uid: me.uid }, merge: true })).status,
        401,
      );
      assert.equal((await call(app, 'PATCH', mine, token, { uid: me.uid })).status, 401);
      // Authentication is decided before the body is looked at.
      assert.equal((await call(app, 'POST', mine, token, [])).status, 401);
    }
    // The record still does not exist after the unauthenticated POSTs, so they were refused before
    // anything was stored.
    assert.equal((await call(app, 'GET', mine, me.token)).body?.exists, false);
  });

  await t.test('a partner reads and writes its own record', async () => {
    assert.equal(
      (await call(app, 'POST', mine, me.token, { data: { uid: me.uid, coverageNotes: 'a' } })).status,
      201,
    );
    assert.equal((await call(app, 'PATCH', mine, me.token, { coverageNotes: 'b' })).status, 200);
    const res = await call(app, 'GET', mine, me.token);
    assert.equal((res.body?.data as Record<string, unknown>).coverageNotes, 'b');
  });

  await t.test('every other path is 403 for a partner', async () => {
    // Owning a record does not extend to the listing it appears in, to paths below it, or to a
    // document with the same uid in another collection.
    const refused: [Method, string, unknown][] = [
      ['GET', theirs, undefined],
      ['POST', theirs, { data: { coverageNotes: 'x' }, merge: true }],
      ['PATCH', theirs, { coverageNotes: 'x' }],
      ['GET', 'partners', undefined],
      ['GET', `bookings/${me.uid}`, undefined],
      ['POST', `bookings/${me.uid}`, { data: { a: 1 } }],
      ['GET', `${mine}/notes`, undefined],
      ['POST', `${mine}/notes/n1`, { data: { a: 1 } }],
      ['POST', 'partners', { data: { a: 1 }, merge: true }],
    ];
    for (const [method, path, body] of refused) {
      const res = await call(app, method, path, me.token, body);
      assert.equal(res.status, 403, `${method} ${path}`);
    }
    // The owner and an operator must read the same data, without the field the refused writes
    // tried to add.
    const stored = await call(app, 'GET', theirs, other.token);
    assert.deepEqual(stored.body?.data, (await call(app, 'GET', theirs, operator.token)).body?.data);
    assert.equal((stored.body?.data as Record<string, unknown>).coverageNotes, undefined);
  });

  await t.test('an operator reaches every record and listing', async () => {
    assert.equal((await call(app, 'PATCH', theirs, operator.token, { note: 'reviewed' })).status, 200);
    const list = await call(app, 'GET', 'partners', operator.token);
    // The uids come from the logins, so the expected list is sorted to match the listing's order
    // by id.
    assert.deepEqual(
      (list.body?.docs as { id: string }[]).map((d) => d.id),
      [me.uid, other.uid].sort(),
    );
    assert.equal((await call(app, 'POST', 'bookings/b1', operator.token, { data: { a: 1 } })).status, 201);
    assert.deepEqual((await call(app, 'GET', 'bookings', operator.token)).body, {
      docs: [{ id: 'b1', data: { a: 1 } }],
    });
  });
});

test('concurrent writes of one document lose nothing', async (t) => {
  const app = await build(t);
  const { token } = await login(app, 'operator');
  const path = 'things/busy';
  const keys = Array.from({ length: 12 }, (_, i) => `k${i}`);

  await t.test('merges of different keys into a new document all land', async () => {
    // The requests start together. If two of them read the same old document and then each wrote
    // its own result, the later write would drop the earlier key, at the top level or in nested.
    const results = await Promise.all(
      keys.map((key) =>
        call(app, 'POST', path, token, { data: { [key]: true, nested: { [key]: 1 } }, merge: true }),
      ),
    );
    assert.deepEqual(
      results.map((r) => r.status),
      keys.map(() => 200),
    );
    const data = (await call(app, 'GET', path, token)).body?.data as Record<string, unknown>;
    for (const key of keys) assert.equal(data[key], true, key);
    assert.deepEqual(Object.keys(data.nested as object).sort(), [...keys].sort());
  });

  await t.test('arrayUnion of different elements keeps every element', async () => {
    await Promise.all(
      keys.map((key) => call(app, 'PATCH', path, token, { list: { __type: 'arrayUnion', elements: [key] } })),
    );
    const data = (await call(app, 'GET', path, token)).body?.data as Record<string, unknown>;
    // Both sides are sorted because the order in which the requests are applied is not fixed.
    assert.deepEqual([...(data.list as string[])].sort(), [...keys].sort());
  });

  await t.test('of simultaneous creations exactly one succeeds', async () => {
    const results = await Promise.all(
      keys.map((key) => call(app, 'POST', 'things/once', token, { data: { winner: key } })),
    );
    const statuses = results.map((r) => r.status).sort();
    // One 201 and eleven 409s; the default sort compares as text, which keeps the order of
    // three-digit codes.
    assert.deepEqual(statuses, [201, ...keys.slice(1).map(() => 409)]);
  });
});

test('a stored document is capped in size and keys, whoever of the clients writes it', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const record = `partners/${partner.uid}`;
  // Reads the data column straight from the table, so the check below measures the stored text and
  // not a parsed copy.
  const stored = async () =>
    (
      await app.db.kysely
        .selectFrom('documents')
        .select('data')
        .where('path', '=', record)
        .executeTakeFirstOrThrow()
    ).data;
  assert.equal(
    (await call(app, 'POST', record, partner.token, { data: { uid: partner.uid }, merge: false })).status,
    200,
  );

  // Merges that keep adding 60 KB keys (an operator's: a partner's writes name only the record's fields):
  // the fifth would pass 256 KiB.
  const statuses = [];
  for (let i = 0; i < 6; i++) {
    const res = await call(app, 'POST', record, operator.token, {
      data: { [`note${i}`]: 'x'.repeat(60_000) },
      merge: true,
    });
    statuses.push(res.status);
    if (res.status === 413) assert.match(String(res.body?.error), /256 KiB/);
  }
  // Four notes take about 240,000 bytes, and a fifth would bring them to 300,000, over 262,144.
  // The sixth fails too, because the refused fifth left the document as it was.
  assert.deepEqual(statuses, [200, 200, 200, 200, 413, 413]);
  assert.ok(Buffer.byteLength(await stored()) <= 256 * 1024);
  // The record stays usable: small changes, and writes that make it smaller, go through.
  assert.equal((await call(app, 'PATCH', record, partner.token, { fullName: 'Ana Cruz' })).status, 200);
  assert.equal(
    (await call(app, 'PATCH', record, operator.token, { note0: { __type: 'deleteField' } })).status,
    200,
  );
  // Deleting note0 freed about 60,000 bytes, so note4, refused before, now fits as the fourth
  // note.
  assert.equal((await call(app, 'PATCH', record, operator.token, { note4: 'x'.repeat(60_000) })).status, 200);

  // Keys, at any depth, however small: at most 2000.
  const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 0]));
  // The third case splits 2001 keys over two records in a list, so counting each record by itself
  // would miss it.
  const cases: [string, unknown, number][] = [
    ['1990 keys', { many: keys(1990) }, 200],
    ['2001 keys', { many: keys(2001) }, 413],
    ['2001 keys in a list of records', { many: [keys(1000), keys(1001)] }, 413],
  ];
  for (const [label, data, status] of cases) {
    const res = await call(app, 'POST', 'things/keys', operator.token, { data, merge: false });
    assert.equal(res.status, status, label);
  }
});

test('an arrayUnion into a long stored list is one pass, not one scan per element', async (t) => {
  const app = await build(t);
  const { token } = await login(app, 'operator');
  const path = 'things/long-list';
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  assert.equal(
    (await call(app, 'POST', path, token, { data: { list: range(0, 30_000) }, merge: false })).status,
    200,
  );
  // Comparing each of 60,000 elements with every one before it held the server for seconds; one pass
  // takes milliseconds.
  const started = performance.now();
  // The elements run from 15,000 to 74,999. Half of the stored list overlaps them, and the union
  // would hold 75,000 numbers, about 440,000 bytes as JSON.
  const res = await call(app, 'PATCH', path, token, {
    list: { __type: 'arrayUnion', elements: range(15_000, 60_000) },
  });
  const seconds = (performance.now() - started) / 1000;
  assert.equal(res.status, 413, 'the longer list would pass the size cap');
  assert.ok(seconds < 2, `the write held the server for ${seconds.toFixed(1)} s`);
  // 1 is stored already and comes twice, so just 30,000 is appended. The result, 0 to 30,000, also
  // shows that the refused union stored nothing.
  const small = await call(app, 'PATCH', path, token, {
    list: { __type: 'arrayUnion', elements: [1, 30_000, 1] },
  });
  assert.equal(small.status, 200);
  const data = (await call(app, 'GET', path, token)).body?.data as { list: number[] };
  assert.deepEqual(data.list, range(0, 30_001));
});
