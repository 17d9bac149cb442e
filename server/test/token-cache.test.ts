/*
 * These tests check how long a token that was looked up once may be answered from memory, and what
 * makes the server forget it. They poll `/api/auth/me`, or call an `AccountStore` directly, and
 * end the session by sign-out, password reset, revocation, age or a deletion made over another
 * connection. Two of them wrap `db.read` to count queries on the `tokens` table, which tells an
 * answer from memory apart from a new lookup. Time is moved by hand where expiry matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { AccountStore, TOKEN_CACHE_MS } from '../src/accounts/store.js';
import { hashToken } from '../src/accounts/tokens.js';
import { anotherConnection, bearer, build, login, type Login } from './helpers.js';

const me = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) }).then((r) => r.statusCode);

/**
 * Goes through the real reset flow: ask for a code, read it from the mail as an operator, and send
 * it back with a new password.
 */
async function resetPassword(app: FastifyInstance, partner: Login): Promise<void> {
  const operator = await login(app, 'operator');
  await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: partner.email } });
  // The request may be answered before its mail is written. Without this wait the outbox could
  // still be empty and `data[0]` undefined.
  await app.accounts.background.settled();
  const mail = await app.inject({
    method: 'GET',
    url: `/api/admin/outbox?to=${encodeURIComponent(partner.email)}`,
    headers: bearer(operator.token),
  });
  // The code is the first run of exactly six digits standing alone in the mail's text.
  const otp = /\b(\d{6})\b/.exec(mail.json().data[0].text)![1];
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { email: partner.email, otp, newPassword: 'a brand new password' },
  });
  assert.equal(res.statusCode, 200);
}

test('a remembered token is refused at once when its session ends in this process', async (t) => {
  // The clock is never moved in this test, so no entry runs out by time and a 401 can only come
  // from the way the session was ended.
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const app = await build(t, { clock });
  const ends: [string, (partner: Login) => Promise<unknown>][] = [
    ['sign-out', (p) => app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(p.token) })],
    ['password reset', (p) => resetPassword(app, p)],
    ['revocation', (p) => app.accounts.store.revokeToken(p.token)],
  ];
  for (const [name, end] of ends) {
    const partner = await login(app, 'partner');
    // A second session of the same account ends with a reset, and only then.
    const other = await app.accounts.store.issueToken(partner.uid);
    // These two polls put both tokens into memory. Without them the 401 below would only show an
    // ordinary lookup failing.
    assert.equal(await me(app, partner.token), 200, name);
    assert.equal(await me(app, other), 200, name);
    await end(partner);
    assert.equal(await me(app, partner.token), 401, `${name}: the token`);
    // The label `password reset` decides the expected status here, so it must match the row in
    // `ends`.
    assert.equal(await me(app, other), name === 'password reset' ? 401 : 200, `${name}: the other session`);
  }
});

test('a token is remembered for a cycle of polls at most, never past a notice of its end nor past its session', async (t) => {
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const app = await build(t, {
    clock,
    sessions: { idleMs: 40 * TOKEN_CACHE_MS, maxAgeMs: 20 * TOKEN_CACHE_MS },
  });
  const partner = await login(app, 'partner');
  const lookups = { count: 0 };
  // The original is kept under its own name so that the wrapper can pass queries on without
  // calling itself.
  const read = app.db.read;
  app.db.read = (query, parameters) => {
    if (query.sql.includes('"tokens"')) lookups.count += 1;
    return read(query, parameters);
  };
  assert.equal(await me(app, partner.token), 200);
  // The time an entry lives excludes its end: at `TOKEN_CACHE_MS - 1` it still answers, and one
  // millisecond later the database is asked again.
  clock.time += TOKEN_CACHE_MS - 1;
  assert.equal(await me(app, partner.token), 200);
  assert.equal(lookups.count, 1, 'remembered for its whole time');
  clock.time += 1;
  assert.equal(await me(app, partner.token), 200);
  assert.equal(lookups.count, 2, 'looked up again after it');

  // Gone from the database behind this process's back, as another process's sign-out does it: the
  // notice of it forgets the token.
  const other = await anotherConnection(t, app.db);
  // The table holds hashes of tokens, so the row is found by hashing the token first.
  await other.kysely.deleteFrom('tokens').where('token_hash', '=', hashToken(partner.token)).execute();
  await app.db.notices.heard();
  // The clock has not moved since the last lookup, so the entry would still be valid by time. Only
  // the notice explains the refusal.
  assert.equal(await me(app, partner.token), 401, 'forgotten once its end is heard');

  // Remembered one millisecond before the session reaches its age: refused once it has.
  const aging = await login(app, 'partner');
  // The lookup happens at 19.5 cycles of a 20-cycle session. Kept for a full cycle, the entry
  // would last until 20.5, so the session's own end has to cut it short.
  clock.time += 20 * TOKEN_CACHE_MS - TOKEN_CACHE_MS / 2;
  assert.equal(await me(app, aging.token), 200);
  clock.time += TOKEN_CACHE_MS / 2 - 1;
  assert.equal(await me(app, aging.token), 200);
  clock.time += 1;
  assert.equal(await me(app, aging.token), 401, 'past its age');
});

test('the access rules hold for remembered tokens', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  // Each token is tried on a route open to its role and on one that is not. Remembering who the
  // caller is must not carry a permission from one route to another.
  const calls: [string, Login, number][] = [
    ['/api/partner/chats', partner, 200],
    ['/api/partner/chats', operator, 403],
    ['/api/admin/outbox', operator, 200],
    ['/api/admin/outbox', partner, 403],
  ];
  // Twice: the second round is answered from memory.
  for (const round of [1, 2]) {
    for (const [url, who, status] of calls) {
      const res = await app.inject({ method: 'GET', url, headers: bearer(who.token) });
      assert.equal(res.statusCode, status, `round ${round}: ${url}`);
    }
  }
});

test('polls that miss while their token is being looked up share the lookup, never past its end', async (t) => {
  const app = await build(t);
  // The token reads are answered by the database at once, and their rows handed on when let go.
  const held = { reads: 0, answered: Promise.resolve(), release: () => {} };
  let gate = Promise.resolve();
  const hold = () => (gate = new Promise<void>((resolve) => (held.release = resolve)));
  // Only this copy has the holding `read`. The app keeps using `app.db`, so logins are neither
  // delayed nor counted.
  const db = {
    ...app.db,
    read: ((query, parameters) => {
      if (!query.sql.includes('"tokens"')) return app.db.read(query, parameters);
      held.reads += 1;
      // The query runs at once and only its result is held back, so the rows show the session as
      // it was before it ended.
      const rows = app.db.read(query, parameters);
      held.answered = rows.then(() => undefined);
      return gate.then(() => rows);
    }) as typeof app.db.read,
  };
  const other = await anotherConnection(t, app.db);
  // [how the session ends while its lookup is under way, or null; whether the late poll is let in]
  const cases: [string, ((partner: Login, store: AccountStore) => Promise<unknown>) | null, boolean][] = [
    ['nothing ends', null, true],
    ['a revocation in this process', (p, store) => store.revokeToken(p.token), false],
    [
      'a sign-out elsewhere, its notice heard',
      async (p) => {
        await other.kysely.deleteFrom('tokens').where('token_hash', '=', hashToken(p.token)).execute();
        await app.db.notices.heard();
      },
      false,
    ],
  ];
  for (const [name, end, lateLetIn] of cases) {
    // A new store for each case starts with no remembered tokens, so the first poll has to read.
    const store = new AccountStore(db, app.clock);
    const partner = await login(app, 'partner');
    held.reads = 0;
    hold();
    const first = store.accountForToken(partner.token);
    // Gives the store a turn of the event loop to start its read. Otherwise `held.answered` could
    // still belong to the case before.
    await new Promise((resolve) => setImmediate(resolve));
    await held.answered;
    await end?.(partner, store);
    // The late poll comes while the first one's rows are still held, so sharing that lookup is
    // possible and must happen only if the session has not ended.
    const late = store.accountForToken(partner.token);
    held.release();
    assert.equal((await first)?.uid, partner.uid, `${name}: the first poll, read before`);
    assert.equal((await late)?.uid ?? null, lateLetIn ? partner.uid : null, `${name}: the late poll`);
    // One read means the late poll joined the first. Two mean it asked again and found the session
    // gone.
    assert.equal(held.reads, lateLetIn ? 1 : 2, `${name}: token reads`);
  }
});
