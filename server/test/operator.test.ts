/*
 * Drives the operator API through an in-process server: who may call it, the mail outbox, the
 * verdict on a partner, the operator taken from the settings, and the published app version. Each
 * test builds its own app, and some build a second one on the same database to act as a restart.
 * Time-dependent tests pass in a clock, so changing a local variable moves the server's time
 * without waiting. Mail is written in the background, so a test that needs a mail it caused
 * settles that work before reading the outbox or moving the clock.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, login, TEST_PASSWORD } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * Milliseconds, and a whole number of seconds on purpose: the verdict test divides it by 1000 and
 * expects no nanoseconds left over.
 */
const NOW = 1_800_000_000_000;
const DAY = 24 * 60 * 60 * 1000;

test('the operator API needs an operator token', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  // The payloads are well formed, so a refusal comes from the access check and not from validation
  // of the body.
  const routes = [
    { method: 'GET', url: '/api/admin/outbox' },
    { method: 'PATCH', url: `/api/admin/partners/${partner.uid}`, payload: { kycStatus: 'verified' } },
    {
      method: 'PUT',
      url: '/api/admin/app-version',
      payload: { partner: { latest: 2, url: 'https://example.com/a.apk', force: false } },
    },
  ] as const;
  for (const route of routes) {
    const name = `${route.method} ${route.url}`;
    // A Bearer header with no token counts as not signed in and gives 401, whereas a valid token
    // of the wrong kind of account gives 403 below.
    assert.equal(
      (await app.inject({ ...route, headers: { authorization: 'Bearer ' } })).statusCode,
      401,
      name,
    );
    assert.equal((await app.inject({ ...route, headers: bearer(partner.token) })).statusCode, 403, name);
    // The partner record doesn't exist yet: reaching the verdict at all is the point here.
    const asOperator = await app.inject({ ...route, headers: bearer(operator.token) });
    // The 404 of the PATCH route counts as success here, since it can only be reached once the
    // operator has passed the access check.
    assert.equal(asOperator.statusCode, route.method === 'PATCH' ? 404 : 200, name);
  }
});

test('the outbox lists the mail newest first, for one address when asked', async (t) => {
  let now = NOW;
  // The clock is a closure over now, so each later assignment to the variable is what the server
  // sees on its next reading.
  const app = await build(t, { clock: { now: () => now } });
  const operator = await login(app, 'operator');
  const ana = await login(app, 'partner', 'ana@example.com');
  await login(app, 'partner', 'ben@example.com');
  for (const email of ['ana@example.com', 'ben@example.com', 'ana@example.com']) {
    await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email } });
    // Settling comes before the clock moves; a mail still being written could otherwise be stamped
    // a minute late and break the exact times below.
    await app.accounts.background.settled();
    now += 60_000;
  }
  const outbox = async (query = '') =>
    (
      await app.inject({ method: 'GET', url: `/api/admin/outbox${query}`, headers: bearer(operator.token) })
    ).json().data as Json[];

  // Three mails were sent at NOW, NOW + 60 s and NOW + 120 s, so newest first gives ana, ben, ana.
  const all = await outbox();
  assert.deepEqual(
    all.map((mail) => [mail.to, mail.createdAt]),
    [
      ['ana@example.com', new Date(NOW + 120_000).toISOString()],
      ['ben@example.com', new Date(NOW + 60_000).toISOString()],
      ['ana@example.com', new Date(NOW).toISOString()],
    ],
  );
  // The full key list is pinned, so a further column of the table cannot slip into the response
  // unnoticed.
  assert.deepEqual(Object.keys(all[0]).sort(), ['createdAt', 'id', 'subject', 'text', 'to']);
  assert.deepEqual(
    (await outbox(`?to=${encodeURIComponent('  ANA@example.com ')}`)).map((mail) => mail.id),
    [all[0].id, all[2].id],
  );
  assert.equal(ana.email, 'ana@example.com');
});

test('the outbox keeps a mail for a day and says at start that it is on', async (t) => {
  let now = NOW;
  const lines: string[] = [];
  // Collects the log in memory. Calling done is needed for each chunk, as a stream that never
  // hears back holds the next writes.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // With the level at warn, lower messages are dropped, so the notice has to be logged as a
  // warning or higher to be found.
  const app = await build(t, { clock: { now: () => now }, logLevel: 'warn', logStream });
  // Both words must stand in the same log line; two separate lines that each mention one would not
  // pass.
  assert.ok(
    lines.some((line) => /outbox/i.test(line) && /SMTP_URL/.test(line)),
    'a warning names the outbox and how to leave it',
  );
  const operator = await login(app, 'operator');
  const partner = await login(app, 'partner');
  const outbox = async () =>
    (await app.inject({ method: 'GET', url: '/api/admin/outbox', headers: bearer(operator.token) })).json()
      .data as Json[];
  const forgot = async () => {
    await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: partner.email } });
    await app.accounts.background.settled();
  };

  await forgot();
  // The limit is tested on both sides: at an age of DAY - 1 milliseconds the mail is still listed,
  // and one millisecond later, at exactly DAY, it is gone.
  now += DAY - 1;
  assert.equal((await outbox()).length, 1, 'kept just under a day');
  now += 1;
  assert.deepEqual(await outbox(), [], 'gone after a day');
  await forgot();
  // The table is read directly because the route could merely filter out old rows. After the
  // second mail just one row may remain, stamped with the current time. Number() evens out
  // database drivers that return large integers as text.
  const rows = await app.db.kysely.selectFrom('outbox').select('created_at').execute();
  assert.deepEqual(
    rows.map((row) => Number(row.created_at)),
    [now],
    'the expired mail is deleted, not only hidden',
  );
});

test('with SMTP configured the outbox stays empty', async (t) => {
  // Nothing listens on port 9: the hand-off fails in the background and the answer is the same.
  const app = await build(t, {
    mail: { smtpUrl: 'smtp://127.0.0.1:9', from: 'tavro@example.com', print: false },
  });
  const operator = await login(app, 'operator');
  const partner = await login(app, 'partner');
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email: partner.email },
  });
  // The caller gets the normal 200 even though the mail server cannot be reached, so the answer
  // gives no sign of the failed delivery.
  assert.equal(res.statusCode, 200);
  const outbox = await app.inject({
    method: 'GET',
    url: '/api/admin/outbox',
    headers: bearer(operator.token),
  });
  // The whole page is compared, so the failed mail may show up neither as an entry nor in the
  // total.
  assert.deepEqual(outbox.json(), { data: [], nextCursor: null, total: 0 });
});

/**
 * Logging in creates the account but not the partner record, and a verdict on a partner without a
 * record answers 404. This helper writes the record through the partner's own route and checks the
 * status at once, so a broken setup fails here and not in a later assertion.
 */
async function partnerWithRecord(app: FastifyInstance) {
  const partner = await login(app, 'partner');
  const res = await app.inject({
    method: 'POST',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: { data: { uid: partner.uid, fullName: 'Ana Cruz', kycStatus: 'incomplete' }, merge: false },
  });
  assert.equal(res.statusCode, 200, res.body);
  return partner;
}

// The subtests act on one record in sequence: verified, rejected, then suspended. Reordering them
// would break the one that reads the final status.
test('the review verdict', async (t) => {
  const app = await build(t, { clock: { now: () => NOW } });
  const operator = await login(app, 'operator');
  const partner = await partnerWithRecord(app);
  // Leaving out uid, or passing undefined as the refusal table does, falls back to the partner
  // with a record.
  const verdict = (payload: unknown, uid = partner.uid) =>
    app.inject({
      method: 'PATCH',
      url: `/api/admin/partners/${uid}`,
      headers: bearer(operator.token),
      payload: payload as Json,
    });
  // Timestamps in the record are seconds plus nanoseconds: 1_800_000_000_000 ms becomes
  // 1_800_000_000 s and 0 ns.
  const stamp = { seconds: NOW / 1000, nanoseconds: 0 };

  await t.test('"verified" records when and by whom', async () => {
    const res = await verdict({ kycStatus: 'verified', rejectionReason: 'ignored unless rejected' });
    assert.equal(res.statusCode, 200);
    const { data } = res.json();
    // The name was not part of the verdict, so finding it here shows that the update merges into
    // the record instead of replacing it.
    assert.equal(data.fullName, 'Ana Cruz');
    assert.deepEqual(
      [data.kycStatus, data.rejectionReason, data.kycVerifiedAt, data.kycVerifiedBy],
      ['verified', null, stamp, operator.uid],
    );
  });

  await t.test('"rejected" keeps the reason, other verdicts clear it', async () => {
    const rejected = (
      await verdict({ kycStatus: 'rejected', rejectionReason: 'Blurred licence photo' })
    ).json();
    assert.deepEqual(
      [rejected.data.kycStatus, rejected.data.rejectionReason],
      ['rejected', 'Blurred licence photo'],
    );
    // The record still holds the reason of the rejection at this point, and the request brings a
    // new one; null proves that neither survives a verdict other than rejected.
    const suspended = (await verdict({ kycStatus: 'suspended', rejectionReason: 'x' })).json();
    assert.deepEqual([suspended.data.kycStatus, suspended.data.rejectionReason], ['suspended', null]);
  });

  await t.test('the partner reads the verdict from its record', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/firestore/partners/${partner.uid}`,
      headers: bearer(partner.token),
    });
    assert.equal(res.json().data.kycStatus, 'suspended');
  });

  await t.test('refusals', async () => {
    // Each row is a label, a body, a uid and the expected status. The status incomplete is a legal
    // value in the record, yet no verdict an operator may give. In the last row %2F decodes to a
    // slash inside the uid, which is refused as malformed with 422 and not looked up as an unknown
    // partner.
    const cases: [string, unknown, string | undefined, number][] = [
      ['an unknown partner', { kycStatus: 'verified' }, 'f3b1c2d4-0000-4000-8000-000000000000', 404],
      ['another status', { kycStatus: 'incomplete' }, undefined, 422],
      ['a missing status', { rejectionReason: 'x' }, undefined, 422],
      ['another field', { kycStatus: 'verified', wallet: { balance: 1 } }, undefined, 422],
      ['a reason of the wrong type', { kycStatus: 'rejected', rejectionReason: 5 }, undefined, 422],
      ['a uid naming another path', { kycStatus: 'verified' }, `${partner.uid}%2Fsecrets`, 422],
    ];
    for (const [name, body, uid, status] of cases) {
      const res = await verdict(body, uid);
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
  });
});

test('the operator from the settings is created once', async (t) => {
  const operator = { email: 'Boss@Example.com', password: 'operator password' };
  const app = await build(t, { operator });
  const signIn = (email: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  // The settings spell the address with capitals while the login uses lower case, so the account
  // must be matched without regard to case.
  const res = await signIn('boss@example.com', operator.password);
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().user.role, 'operator');

  // A second start, with other settings, finds an operator and creates none.
  await build(t, {
    db: app.db,
    operator: { email: 'second@example.com', password: 'another password' },
  });
  // The second address has no account, so the login fails as it would for a wrong password.
  assert.equal(
    (await signIn('second@example.com', 'another password')).json().code,
    'auth/invalid-credential',
  );
});

test('a partner holding the configured address is not made an operator', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner', 'boss@example.com');
  // The second app shares the database, where the configured address already belongs to a partner.
  // Start-up must neither change that account's role nor fail.
  const restarted = await build(t, {
    db: app.db,
    operator: { email: 'boss@example.com', password: 'other password' },
  });
  // Signing in with the partner's old password also shows that the password from the settings did
  // not overwrite it.
  const res = await restarted.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: partner.email, password: TEST_PASSWORD },
  });
  assert.equal(res.json().user.role, 'partner');
  // The token comes from the new login, so the 403 reflects the account as it stands after the
  // restart.
  assert.equal(
    (await restarted.inject({ method: 'GET', url: '/api/admin/outbox', headers: bearer(res.json().token) }))
      .statusCode,
    403,
  );
});

test('publishing a build', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const publish = (payload: unknown) =>
    app.inject({
      method: 'PUT',
      url: '/api/admin/app-version',
      headers: bearer(operator.token),
      payload: payload as Json,
    });
  // No token is sent: the version can be read without signing in, and only publishing needs an
  // operator.
  const read = async () => (await app.inject({ method: 'GET', url: '/api/app-version' })).json();

  // Before anything is published the answer is an empty object and not a 404.
  assert.deepEqual(await read(), {});
  const entry = { latest: 13, url: 'https://downloads.example.com/tavro-partner-13.apk', force: true };
  assert.equal((await publish({ partner: entry })).statusCode, 200);
  assert.deepEqual(await read(), { partner: entry });

  // The spread rows change one field of the accepted entry each, so the 422 can be traced to that
  // field. Numbers and booleans sent as text are refused and not converted: '14' is no build and
  // 'true' is no flag.
  const refused: [string, unknown][] = [
    ['build 0', { partner: { ...entry, latest: 0 } }],
    ['a fractional build', { partner: { ...entry, latest: 13.5 } }],
    ['a build as text', { partner: { ...entry, latest: '14' } }],
    ['a non-web address', { partner: { ...entry, url: 'ftp://example.com/a.apk' } }],
    ['force as text', { partner: { ...entry, force: 'true' } }],
    ['a missing field', { partner: { latest: 14, url: entry.url } }],
    ['the entry unwrapped', entry],
  ];
  for (const [name, body] of refused) {
    const res = await publish(body);
    assert.equal(res.statusCode, 422, name);
    assert.equal(typeof res.json().error, 'string', name);
  }
  // The first entry is still served unchanged, so none of the refused bodies was stored, not even
  // in part.
  assert.deepEqual(await read(), { partner: entry });
});
