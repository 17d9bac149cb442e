import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { TOKEN_CACHE_MS } from '../src/accounts/store.js';
import { hashToken } from '../src/accounts/tokens.js';
import { bearer, build, login, type Login } from './helpers.js';

const me = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) }).then((r) => r.statusCode);

async function resetPassword(app: FastifyInstance, partner: Login): Promise<void> {
  const operator = await login(app, 'operator');
  await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: partner.email } });
  await app.accounts.background.settled();
  const mail = await app.inject({
    method: 'GET',
    url: `/api/admin/outbox?to=${encodeURIComponent(partner.email)}`,
    headers: bearer(operator.token),
  });
  const otp = /\b(\d{6})\b/.exec(mail.json().data[0].text)![1];
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { email: partner.email, otp, newPassword: 'a brand new password' },
  });
  assert.equal(res.statusCode, 200);
}

test('a remembered token is refused at once when its session ends in this process', async (t) => {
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
    assert.equal(await me(app, partner.token), 200, name);
    assert.equal(await me(app, other), 200, name);
    await end(partner);
    assert.equal(await me(app, partner.token), 401, `${name}: the token`);
    assert.equal(await me(app, other), name === 'password reset' ? 401 : 200, `${name}: the other session`);
  }
});

test('a token is remembered for a few seconds at most, and never past its session', async (t) => {
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const app = await build(t, { clock, sessions: { idleMs: 60_000, maxAgeMs: 100_000 } });
  const partner = await login(app, 'partner');
  assert.equal(await me(app, partner.token), 200);

  // Gone from the database behind this process's back, as another process's sign-out does it.
  await app.db.kysely.deleteFrom('tokens').where('token_hash', '=', hashToken(partner.token)).execute();
  assert.equal(await me(app, partner.token), 200, 'still remembered');
  clock.time += TOKEN_CACHE_MS;
  assert.equal(await me(app, partner.token), 401, 'forgotten');

  // Remembered one millisecond before the session reaches its age: refused once it has.
  const aging = await login(app, 'partner');
  clock.time += 50_000;
  assert.equal(await me(app, aging.token), 200);
  clock.time += 50_000 - 1;
  assert.equal(await me(app, aging.token), 200);
  clock.time += 1;
  assert.equal(await me(app, aging.token), 401, 'past its age');
});

test('the access rules hold for remembered tokens', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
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
