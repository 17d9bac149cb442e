/*
 * Exercises sign-up, sign-in, the limits on failed tries, password hashing and the end of
 * sessions, almost entirely through HTTP calls. Every test but the one on hashing builds its own
 * app, so accounts and counters do not carry over from one to the next. The subtests of the first
 * test are the exception: they share one app and depend on the account that the first of them
 * creates. Where a limit depends on time, the tests mostly move a clock by hand, and waits are
 * recorded instead of sat through.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../src/accounts/passwords.js';
import { bearer, build, login, TEST_PASSWORD, type Login } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The cast lets the refusal cases send bodies of the wrong shape, such as a list.
 */
const post = (app: FastifyInstance, url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });

test('sign-up and sign-in', async (t) => {
  // More sign-ups than one client address may make in an hour by default.
  const app = await build(t, { signUpsPerHour: 1000 });

  await t.test('sign-up answers a session whose token works, with the address normalised', async () => {
    const res = await post(app, '/api/auth/register', {
      email: '  Ana.Cruz@Example.COM ',
      password: 'eight888',
    });
    assert.equal(res.statusCode, 201);
    const { token, user } = res.json();
    assert.match(user.uid, /^[0-9a-f-]{36}$/);
    // Compares the whole user object, so an extra field in the answer would fail the test. The uid
    // is compared with itself; its form is checked on its own just before.
    assert.deepEqual(user, { uid: user.uid, email: 'ana.cruz@example.com', role: 'partner' });
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json(), user);
  });

  await t.test('sign-in accepts the address in any case and with blanks, the password exactly', async () => {
    const res = await post(app, '/api/auth/login', { email: 'ANA.CRUZ@example.com  ', password: 'eight888' });
    assert.equal(res.statusCode, 200);
    const { token, user } = res.json();
    assert.equal(user.email, 'ana.cruz@example.com');
    // The token must decode to at least 32 bytes, which is 256 bits.
    assert.ok(Buffer.from(token, 'base64url').length >= 32);
    const blanks = await post(app, '/api/auth/login', {
      email: 'ana.cruz@example.com',
      password: ' eight888',
    });
    assert.equal(blanks.json().code, 'auth/invalid-credential');
  });

  // Each row holds a name, a route, a body, the status and the error code. The taken address and
  // the wrong password only mean something once the first subtest has signed Ana up, so these
  // cases must run after it.
  const refusals: [string, string, unknown, number, string][] = [
    [
      'a taken address, differently written',
      '/api/auth/register',
      { email: 'Ana.Cruz@example.com', password: 'another-pass' },
      409,
      'auth/email-already-in-use',
    ],
    [
      'an address without a domain',
      '/api/auth/register',
      { email: 'ana@', password: 'long enough' },
      422,
      'auth/invalid-email',
    ],
    [
      'an address with a blank inside',
      '/api/auth/register',
      { email: 'ana cruz@example.com', password: 'long enough' },
      422,
      'auth/invalid-email',
    ],
    [
      'a password of 7 characters',
      '/api/auth/register',
      { email: 'new@example.com', password: '1234567' },
      422,
      'auth/weak-password',
    ],
    ['a missing password', '/api/auth/register', { email: 'new@example.com' }, 422, 'auth/error'],
    ['a number as address', '/api/auth/register', { email: 42, password: 'long enough' }, 422, 'auth/error'],
    [
      'a wrong password',
      '/api/auth/login',
      { email: 'ana.cruz@example.com', password: 'eight889' },
      401,
      'auth/invalid-credential',
    ],
    [
      'an unknown address',
      '/api/auth/login',
      { email: 'nobody@example.com', password: 'eight888' },
      401,
      'auth/invalid-credential',
    ],
    [
      'a malformed address at sign-in',
      '/api/auth/login',
      { email: 'not-an-address', password: 'eight888' },
      422,
      'auth/invalid-email',
    ],
    ['a sign-in body that is a list', '/api/auth/login', ['ana.cruz@example.com'], 422, 'auth/error'],
  ];
  // Texts that are not the address of one mailbox: a mail server would read some of them as several.
  const malformed = [
    'list,other@x.test',
    'a@x.test>,<b@y.test',
    'a;b@x.test',
    '"quoted"@x.test',
    'Ana <ana@x.test>',
    'ana@x.test\r\nBcc: eve@y.test',
    'ana\u0000@x.test',
    '.ana@x.test',
    'ana.@x.test',
    'an..a@x.test',
    'ana@-x.test',
    'ana@x-.test',
    'ana@x..test',
    'ana@x.t',
    'ana@x.123',
    'ana@localhost',
    'ana@[127.0.0.1]',
    'ana@x@y.test',
    `${'a'.repeat(65)}@x.test`,
    `ana@${'a'.repeat(64)}.test`,
  ];
  for (const email of malformed) {
    // `JSON.stringify` writes the line break and the NUL character as escapes, which keeps the
    // test's name readable and on one line.
    refusals.push([
      `the address ${JSON.stringify(email)}`,
      '/api/auth/register',
      { email, password: 'long enough' },
      422,
      'auth/invalid-email',
    ]);
  }

  for (const [name, url, body, status, code] of refusals) {
    await t.test(`refuses ${name} with ${code}`, async () => {
      const res = await post(app, url, body);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().code, code);
      assert.equal(typeof res.json().error, 'string');
    });
  }

  await t.test('accepts the usual forms of one address', async () => {
    // The last address sits exactly on the limits that two of the refused ones exceed by one: 64
    // characters before the @, where 65 are refused, and a domain label of 63, where 64 are
    // refused.
    const addresses = [
      'ana.maria+jobs@mail.example.ph',
      "o'neil_&-co@x-y.example",
      'a@b.co',
      'ana@xn--bcher-kva.example',
      `${'a'.repeat(64)}@${'b'.repeat(63)}.test`,
    ];
    for (const email of addresses) {
      const res = await post(app, '/api/auth/register', { email, password: 'long enough' });
      assert.equal(res.statusCode, 201, `${email}: ${res.body}`);
    }
  });

  await t.test('the unknown address and the wrong password get the same answer', async () => {
    const wrong = await post(app, '/api/auth/login', {
      email: 'ana.cruz@example.com',
      password: 'nope-nope',
    });
    const unknown = await post(app, '/api/auth/login', { email: 'ghost@example.com', password: 'nope-nope' });
    // Status and body are compared whole, so the answer cannot tell a caller which addresses have
    // an account.
    assert.deepEqual([wrong.statusCode, wrong.json()], [unknown.statusCode, unknown.json()]);
  });
});

test('five failed sign-ins lock the client address out of the account for the rest of the window', async (t) => {
  // The app's clock reads this variable on each call, so adding to it moves the server's time.
  let now = 1_800_000_000_000;
  const app = await build(t, { clock: { now: () => now } });
  const { email } = await login(app, 'operator', 'locked@example.com');
  // Gives the error code, or undefined when the sign-in succeeds, since that answer has no `code`.
  const attempt = async (password: string, address = email, remoteAddress = '203.0.113.66') =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { email: address, password },
      })
    ).json().code as string | undefined;

  // The five failures are split over two moments, four at minute 0 and one at minute 1, so that
  // the first four can leave the window while the fifth is still in it.
  for (let i = 0; i < 4; i++) assert.equal(await attempt('wrong password'), 'auth/invalid-credential');
  now += 60_000;
  assert.equal(await attempt('wrong password'), 'auth/invalid-credential');
  // Locked for this client: even the right password is refused, in any spelling of the address.
  assert.equal(await attempt(TEST_PASSWORD), 'auth/too-many-requests');
  assert.equal(await attempt(TEST_PASSWORD, ' LOCKED@example.com'), 'auth/too-many-requests');
  // Refusals while locked are not counted, or the lock would outlast the window.
  assert.equal(await attempt('wrong password'), 'auth/too-many-requests');
  // Another account from the same client, and the same account from another client, are not affected:
  // whoever guesses cannot lock the owner out.
  assert.equal(await attempt('wrong password', 'other@example.com'), 'auth/invalid-credential');
  assert.equal(await attempt(TEST_PASSWORD, email, '198.51.100.20'), undefined);

  // 15 minutes after the first four failures only one remains in the window.
  now += 14 * 60_000 - 1;
  // The time is now 1 minute plus 14 minutes less 1 ms, 899,999 ms after the first failures, so
  // all five still count.
  assert.equal(await attempt(TEST_PASSWORD), 'auth/too-many-requests');
  // At exactly 900,000 ms the first four are out: a failure that is 15 minutes old no longer
  // counts.
  now += 1;
  assert.equal(await attempt(TEST_PASSWORD), undefined);
});

test('failures from many client addresses slow the account down instead of locking it', async (t) => {
  // The app calls `signInPause` where it would wait, so the test records the length of each delay
  // without sitting through it.
  const pauses: number[] = [];
  const app = await build(t, {
    signInPause: async (ms) => {
      pauses.push(ms);
    },
  });
  const { email } = await login(app, 'partner', 'targeted@example.com');
  const attempt = async (password: string, remoteAddress: string, address = email) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { email: address, password },
      })
    ).statusCode;

  // One wrong guess from each of 14 addresses: the first 10 are answered at once, then each waits
  // twice as long as the one before.
  for (let i = 0; i < 14; i++) assert.equal(await attempt('wrong password', `203.0.113.${i}`), 401);
  // From ten counted failures on, the wait is 250 ms doubled once for each further failure: 10
  // failures give 250, and 13 give 250 * 8 = 2000.
  assert.deepEqual(pauses, [250, 500, 1000, 2000]);
  // The owner, from an address of its own, gets in after the wait: slowed, never refused.
  assert.equal(await attempt(TEST_PASSWORD, '198.51.100.1'), 200);
  // The right password waits as well, because the check cannot know the outcome in advance: 14
  // failures stand, and 250 * 16 = 4000.
  assert.deepEqual(pauses.slice(4), [4000]);
  // The delays stop growing at 8 seconds; other accounts are not slowed.
  for (let i = 14; i < 20; i++) await attempt('wrong password', `203.0.113.${i}`);
  // This also shows that the owner's success did not lift the slowdown. Had it cleared the count,
  // these six failures would have stayed below ten, added no pause and left 4000 as the last one.
  assert.equal(pauses.at(-1), 8000);
  const count = pauses.length;
  assert.equal(await attempt('wrong password', '203.0.113.1', 'bystander@example.com'), 401);
  // The same client address had already failed against the targeted account, so an unchanged
  // length shows that these delays belong to the account and not to the client.
  assert.equal(pauses.length, count);
});

test('a success clears the failures counted so far', async (t) => {
  const app = await build(t);
  const { email } = await login(app, 'partner');
  const attempt = async (password: string) =>
    (await post(app, '/api/auth/login', { email, password })).statusCode;
  for (let i = 0; i < 4; i++) assert.equal(await attempt('wrong password'), 401);
  assert.equal(await attempt(TEST_PASSWORD), 200);
  // Without the reset, the first failure of this loop would be the fifth in all, and the next
  // attempt would get 429 instead of 401.
  for (let i = 0; i < 4; i++) assert.equal(await attempt('wrong password'), 401);
  assert.equal(await attempt(TEST_PASSWORD), 200);
});

test('sign-ins from one client address are limited per minute', async (t) => {
  const app = await build(t, { loginsPerMinute: 3 });
  const codes = [];
  for (let i = 0; i < 4; i++) {
    // Malformed addresses: refused before any password check, so the test stays fast. A forwarded
    // address is not believed unless a proxy is configured, so a new one per request changes nothing.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'x-forwarded-for': `203.0.113.${i}` },
      payload: { email: 'x', password: 'whatever' },
    });
    codes.push(res.json().code);
  }
  // The fourth address is as malformed as the others, yet the limit answers: it is checked before
  // the address is, and malformed tries count towards it.
  assert.deepEqual(codes, [
    'auth/invalid-email',
    'auth/invalid-email',
    'auth/invalid-email',
    'auth/too-many-requests',
  ]);
});

test('sign-ups from one client address are limited per hour', async (t) => {
  // The clock stands still, so all the sign-ups fall within the same hour however long the test
  // runs.
  const app = await build(t, { signUpsPerHour: 3, clock: { now: () => 0 } });
  const signUp = (remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress,
      // Malformed: refused before any password hash, so the test stays fast; counted all the same.
      payload: { email: 'not-an-address', password: TEST_PASSWORD },
    });
  const codes = [];
  for (let i = 0; i < 4; i++) codes.push((await signUp('198.51.100.7')).json().code);
  assert.deepEqual(codes, [
    'auth/invalid-email',
    'auth/invalid-email',
    'auth/invalid-email',
    'auth/too-many-requests',
  ]);
  // Another client address has a count of its own.
  assert.equal((await signUp('198.51.100.8')).json().code, 'auth/invalid-email');
});

test('password hashes wait their turn instead of taking every thread from file access', async () => {
  const order: string[] = [];
  // Twelve hashes are more than the four threads that Node's pool has by default. Started all at
  // once, they would fill it and leave the read waiting behind them.
  const hashes = Array.from({ length: 12 }, (_, i) =>
    hashPassword(`flood password ${i}`).then(() => order.push('hash')),
  );
  // A file read started after the flood needs the same thread pool for its open, read and close.
  const read = readFile(fileURLToPath(import.meta.url)).then(() => order.push('read'));
  await Promise.all([...hashes, read]);
  // Index 0 means the read finished before any hash did, which needs a thread that the hashes
  // leave free.
  assert.equal(order.indexOf('read'), 0, `the read finished after ${order.indexOf('read')} hashes`);
});

test('calls for a signed-in account need a valid token', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const revoked = await login(app, 'partner');
  const out = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(revoked.token) });
  assert.equal(out.statusCode, 204);

  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${partner.token.slice(0, -2)}xx` }],
    ['another scheme', { authorization: `Basic ${partner.token}` }],
    ['a revoked token', bearer(revoked.token)],
  ];
  const calls = [
    { method: 'GET', url: '/api/auth/me' },
    { method: 'PATCH', url: '/api/auth/profile', payload: { displayName: 'X' } },
    { method: 'POST', url: '/api/auth/logout' },
  ] as const;
  for (const [name, header] of headers) {
    for (const call of calls) {
      const res = await app.inject({ ...call, headers: header });
      assert.equal(res.statusCode, 401, `${call.method} ${call.url} with ${name}`);
      assert.equal(typeof res.json().error, 'string');
    }
  }
  // The loop also sent this token to logout, under the Basic scheme. Had that call been honoured,
  // the session would be over and this one would get 401.
  const ok = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(partner.token) });
  assert.equal(ok.statusCode, 200);
});

test('a session ends after 30 days without use, and 90 days after its sign-in however used', async (t) => {
  const start = 1_800_000_000_000;
  const clock = { time: start, now: () => clock.time };
  const app = await build(t, { clock });
  // Each session tests one limit. `idle` is last used on day 29, so it is over at exactly day 59,
  // while `edge`, used at the same time, still passes 1 ms earlier. `used` never rests longer than
  // 29 days and ends on day 90 by its age alone.
  const [used, idle, edge] = await Promise.all([1, 2, 3].map(() => login(app, 'partner')));
  // [time since sign-in, session, status]; every call that is let through counts as a use.
  const calls: [number, Login, number][] = [
    [29 * DAY, used, 200],
    [29 * DAY, idle, 200],
    [29 * DAY, edge, 200],
    [58 * DAY, used, 200],
    [59 * DAY - 1, edge, 200],
    [59 * DAY, idle, 401],
    [87 * DAY, used, 200],
    [90 * DAY - 1, used, 200],
    [90 * DAY, used, 401],
    // An ended session stays ended, also when the clock moves back.
    [80 * DAY, used, 401],
  ];
  // The rows must run in this order, because each admitted call restarts that session's 30 days.
  // The number at the end of a failure message is the session's place: 0 for `used`, 1 for `idle`,
  // 2 for `edge`.
  for (const [since, session, status] of calls) {
    clock.time = start + since;
    const res = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(session.token) });
    const day = (since / DAY).toFixed(3);
    assert.equal(res.statusCode, status, `day ${day}, ${[used, idle, edge].indexOf(session)}`);
  }
});

test('the session limits come from the settings', async (t) => {
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const app = await build(t, { clock, sessions: { idleMs: 60_000, maxAgeMs: 10 * 60_000 } });
  const partner = await login(app, 'partner');
  const me = () =>
    app
      .inject({ method: 'GET', url: '/api/auth/me', headers: bearer(partner.token) })
      .then((r) => r.statusCode);
  // The call at 59 seconds is within the 60-second idle limit and restarts it. The next comes a
  // full 60 seconds later and is refused, so reaching the limit already ends the session; at 119
  // seconds the 10-minute age plays no part.
  clock.time += 59_000;
  assert.equal(await me(), 200);
  clock.time += 60_000;
  assert.equal(await me(), 401);
});

test('operators sign in through the same call and get their role', async (t) => {
  const app = await build(t);
  const { email } = await login(app, 'operator');
  const res = await post(app, '/api/auth/login', { email, password: TEST_PASSWORD });
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().user.role, 'operator');
});

test('an IPv6 client is its /64 network: changing the rest of the address gets no new tries', async (t) => {
  const app = await build(t);
  const { email } = await login(app, 'partner');
  const attempt = async (remoteAddress: string, password = 'wrong password') =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { email, password },
      })
    ).statusCode;
  // Five different addresses of one /64 network use up a single allowance of five failures.
  for (let i = 1; i <= 5; i++) assert.equal(await attempt(`2001:db8:0:7::${i}`), 401);
  // [client address, the answer to the right password]
  const cases: [string, number][] = [
    ['2001:db8:0:7::99', 429],
    ['2001:0db8:0000:0007:ffff:ffff:ffff:ffff', 429],
    ['2001:db8:0:8::1', 200],
    ['::ffff:192.0.2.1', 200],
  ];
  // All four use the right password, so only the lock explains a 429. The first two share their
  // first four groups with the failed tries, the second merely written in full; the third has 8 in
  // the fourth group instead of 7 and is another network.
  for (const [address, status] of cases) assert.equal(await attempt(address, TEST_PASSWORD), status, address);
  // An IPv4 client written as IPv6 is that IPv4 client.
  for (let i = 0; i < 5; i++) await attempt('::ffff:192.0.2.1');
  // Cut to its first 64 bits, the mapped form would be all zeros and the same for every IPv4
  // client. It has to be turned back into IPv4 before it is counted, so that these failures fall
  // on 192.0.2.1.
  assert.equal(await attempt('192.0.2.1', TEST_PASSWORD), 429);
});
