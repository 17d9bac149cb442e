import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { bearer, build, login, TEST_PASSWORD, type Login } from './helpers.js';
import { createBooking, forceStatus, patchBooking, world } from './bookingFixtures.js';

/**
 * Requests sent all at once against every limited secret. They run through the same app, so they
 * interleave at every await: on PostgreSQL, whose pool runs their queries side by side, as on SQLite.
 */

const LIMIT = 5;
const WRONG_GUESSES = 30;

interface Arena {
  app: FastifyInstance;
  right: string;
  guess(answer: string): Promise<LightMyRequestResponse>;
  /** Whether an answer says the guess was checked and found wrong (null: the answer does not tell). */
  checkedWrong: ((res: LightMyRequestResponse) => boolean) | null;
  /** Whether the guess was taken as right. */
  accepted(res: LightMyRequestResponse): boolean;
  /** How many of several right answers sent at once are taken: all of them, or exactly one. */
  rightAtOnce: 'all' | 'one';
}

/** Six digits other than the right ones, a different one for each i. */
const wrongCode = (right: string, i: number) => {
  const code = String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
  return code;
};

async function mailedCode(app: FastifyInstance, operator: Login, to: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/admin/outbox?to=${encodeURIComponent(to)}`,
    headers: bearer(operator.token),
  });
  const [newest] = res.json().data as { text: string }[];
  return /\b(\d{6})\b/.exec(newest.text)![1];
}

const arenas: Record<string, (t: TestContext) => Promise<Arena>> = {
  async 'sign-in password'(t) {
    const app = await build(t);
    const partner = await login(app, 'partner');
    return {
      app,
      right: TEST_PASSWORD,
      guess: (password) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: partner.email, password } }),
      checkedWrong: (res) => res.statusCode === 401,
      accepted: (res) => res.statusCode === 200,
      rightAtOnce: 'all',
    };
  },

  async 'password reset code'(t) {
    const app = await build(t);
    const [partner, operator] = await Promise.all([login(app, 'partner'), login(app, 'operator')]);
    const sent = await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: partner.email },
    });
    assert.equal(sent.statusCode, 200);
    return {
      app,
      right: await mailedCode(app, operator, partner.email),
      guess: (otp) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/reset-password',
          payload: { email: partner.email, otp, newPassword: 'a brand new password' },
        }),
      checkedWrong: null,
      accepted: (res) => res.statusCode === 200,
      rightAtOnce: 'one',
    };
  },

  async 'e-mail code'(t) {
    const app = await build(t);
    const [partner, operator] = await Promise.all([login(app, 'partner'), login(app, 'operator')]);
    const sent = await app.inject({
      method: 'POST',
      url: '/api/partner/otp/request',
      headers: bearer(partner.token),
      payload: {},
    });
    assert.equal(sent.statusCode, 200);
    return {
      app,
      right: await mailedCode(app, operator, partner.email),
      guess: (otp) =>
        app.inject({
          method: 'POST',
          url: '/api/partner/otp/verify',
          headers: bearer(partner.token),
          payload: { otp },
        }),
      checkedWrong: null,
      accepted: (res) => res.statusCode === 200,
      rightAtOnce: 'one',
    };
  },

  async 'booking PIN'(t) {
    const w = await world(t);
    const booking = await createBooking(w, w.partner.uid);
    await forceStatus(w.app, booking.id, 'ACCEPTED');
    return {
      app: w.app,
      right: booking.pin,
      guess: (pin) => patchBooking(w.app, w.partner.token, booking.id, { status: 'COMPLETED', pin }),
      checkedWrong: (res) => res.statusCode === 401,
      accepted: (res) => res.statusCode === 200,
      rightAtOnce: 'one',
    };
  },
};

for (const [name, arena] of Object.entries(arenas)) {
  test(`${name}: of ${WRONG_GUESSES} wrong guesses at once at most ${LIMIT} are checked, and the right one after them is refused`, async (t) => {
    const { right, guess, checkedWrong, accepted } = await arena(t);
    const answers = await Promise.all([
      ...Array.from({ length: WRONG_GUESSES }, (_, i) => guess(wrongCode(right, i))),
      guess(right),
    ]);
    const last = answers.at(-1)!;
    assert.ok(!accepted(last), `the right answer after the wrong ones was taken: ${last.statusCode}`);
    for (const res of answers) assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
    if (checkedWrong) {
      const checked = answers.filter(checkedWrong).length;
      assert.ok(checked <= LIMIT, `${checked} wrong guesses were checked`);
      assert.equal(answers.filter((res) => res.statusCode === 429).length, answers.length - checked);
    }
    // Sequentially afterwards, the right answer stays refused: the tries are used up.
    assert.ok(!accepted(await guess(right)));
  });

  test(`${name}: right answers sent at once are never refused as too many tries`, async (t) => {
    const { right, guess, accepted, rightAtOnce } = await arena(t);
    const answers = await Promise.all(Array.from({ length: 8 }, () => guess(right)));
    const statuses = answers.map((res) => res.statusCode);
    assert.ok(!statuses.includes(429), `refused as too many: ${statuses.join(' ')}`);
    const taken = answers.filter(accepted).length;
    assert.equal(taken, rightAtOnce === 'all' ? answers.length : 1, statuses.join(' '));
  });
}

test('one booking accepted many times at once has exactly one winner', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      patchBooking(w.app, w.partner.token, booking.id, { status: 'ACCEPTED' }),
    ),
  );
  const statuses = answers.map((res) => res.statusCode);
  assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(' '));
  assert.equal(statuses.filter((s) => s === 409).length, 19, statuses.join(' '));
});
