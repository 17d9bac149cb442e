import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  anotherConnection,
  bearer,
  build,
  freshDatabase,
  login,
  TEST_PASSWORD,
  type Login,
} from './helpers.js';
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
  /** The answer to a guess that was checked and found wrong, and to one refused unchecked. */
  wrongStatus: number;
  refusedStatus: number;
  /** How many of the guesses were checked against the secret. */
  checked(answers: LightMyRequestResponse[]): Promise<number>;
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

/**
 * A partner who has asked for a code by e-mail (`ask`), and guesses at it with `guess`. A code's
 * answers do not tell a checked wrong guess from a refused one (that would tell which addresses have
 * accounts), so the tries kept in the database tell how many were checked.
 */
async function mailedCodeArena(
  t: TestContext,
  scope: string,
  ask: (app: FastifyInstance, partner: Login) => Promise<LightMyRequestResponse>,
  guess: (app: FastifyInstance, partner: Login, code: string) => Promise<LightMyRequestResponse>,
): Promise<Arena> {
  const app = await build(t);
  const [partner, operator] = await Promise.all([login(app, 'partner'), login(app, 'operator')]);
  assert.equal((await ask(app, partner)).statusCode, 200);
  // The reset code is mailed after the answer.
  await app.accounts.background.settled();
  const outbox = await app.inject({
    method: 'GET',
    url: `/api/admin/outbox?to=${encodeURIComponent(partner.email)}`,
    headers: bearer(operator.token),
  });
  const [newest] = outbox.json().data as { text: string }[];
  return {
    app,
    right: /\b(\d{6})\b/.exec(newest.text)![1],
    guess: (code) => guess(app, partner, code),
    wrongStatus: 400,
    refusedStatus: 400,
    checked: async () =>
      (
        await app.db.kysely
          .selectFrom('attempts')
          .select('id')
          .where('scope', '=', scope)
          .where('key', '=', partner.uid)
          .where('kept', '=', 1)
          .execute()
      ).length,
    accepted: (res) => res.statusCode === 200,
    rightAtOnce: 'one',
  };
}

let clients = 0;
/** A client address not used before in this process. */
const nextClient = () => {
  clients += 1;
  return `10.${(clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`;
};

const arenas: Record<string, (t: TestContext) => Promise<Arena>> = {
  async 'sign-in password'(t) {
    const app = await build(t);
    const partner = await login(app, 'partner');
    return {
      app,
      right: TEST_PASSWORD,
      guess: (password) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: partner.email, password } }),
      wrongStatus: 401,
      refusedStatus: 429,
      checked: async (answers) => answers.filter((res) => res.statusCode === 401).length,
      accepted: (res) => res.statusCode === 200,
      rightAtOnce: 'all',
    };
  },

  'password reset code': (t) =>
    mailedCodeArena(
      t,
      'reset-code',
      (app, partner) =>
        app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: partner.email } }),
      // Each guess from another client address: one address alone is held to a few tries an hour.
      (app, partner, otp) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/reset-password',
          payload: { email: partner.email, otp, newPassword: 'a brand new password' },
          remoteAddress: nextClient(),
        }),
    ),

  'e-mail code': (t) =>
    mailedCodeArena(
      t,
      'email-code',
      (app, partner) =>
        app.inject({
          method: 'POST',
          url: '/api/partner/otp/request',
          headers: bearer(partner.token),
          payload: {},
        }),
      (app, partner, otp) =>
        app.inject({
          method: 'POST',
          url: '/api/partner/otp/verify',
          headers: bearer(partner.token),
          payload: { otp },
        }),
    ),

  async 'booking PIN'(t) {
    const w = await world(t);
    const booking = await createBooking(w, w.partner.uid);
    await forceStatus(w.app, booking.id, 'ACCEPTED');
    return {
      app: w.app,
      right: booking.pin,
      guess: (pin) => patchBooking(w.app, w.partner.token, booking.id, { status: 'COMPLETED', pin }),
      wrongStatus: 401,
      refusedStatus: 429,
      checked: async (answers) => answers.filter((res) => res.statusCode === 401).length,
      accepted: (res) => res.statusCode === 200,
      rightAtOnce: 'one',
    };
  },
};

for (const [name, arena] of Object.entries(arenas)) {
  test(`${name}: of ${WRONG_GUESSES} wrong guesses at once at most ${LIMIT} are checked`, async (t) => {
    const { right, guess, wrongStatus, refusedStatus, checked, accepted } = await arena(t);
    const answers = await Promise.all(
      Array.from({ length: WRONG_GUESSES }, (_, i) => guess(wrongCode(right, i))),
    );
    for (const res of answers) {
      assert.ok([wrongStatus, refusedStatus].includes(res.statusCode), `${res.statusCode} ${res.body}`);
    }
    const count = await checked(answers);
    assert.ok(count <= LIMIT, `${count} wrong guesses were checked`);
    // The tries are used up: the right answer is refused now.
    const after = await guess(right);
    assert.ok(!accepted(after), `the right answer was taken afterwards: ${after.statusCode}`);
  });

  test(`${name}: right answers sent at once are not refused as too many tries`, async (t) => {
    const { right, guess, accepted, rightAtOnce } = await arena(t);
    const answers = await Promise.all(Array.from({ length: 8 }, () => guess(right)));
    const statuses = answers.map((res) => res.statusCode).join(' ');
    assert.ok(!answers.some((res) => res.statusCode === 429), `refused as too many: ${statuses}`);
    // Where the secret works once, the others come after it was used up (a booking already completed,
    // a code already used); where it works every time, every one of them is let in.
    const taken = answers.filter(accepted).length;
    assert.equal(taken, rightAtOnce === 'all' ? answers.length : 1, statuses);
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

/** Two server processes on one database: each request goes to one of them in turn. */
async function twoProcesses(t: TestContext) {
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const db = await freshDatabase(t);
  const first = await build(t, { db, clock });
  const second = await build(t, { db: await anotherConnection(t, db), clock });
  const apps = [first, second];
  return { clock, first, apps, at: (i: number) => apps[i % 2] };
}

test('the limits hold for requests spread over two server processes at once', async (t) => {
  const { clock, first, apps, at } = await twoProcesses(t);
  const partner = await login(first, 'partner');

  await t.test('wrong passwords from one client: at most 5 are checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: WRONG_GUESSES }, (_, i) =>
        at(i).inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '203.0.113.9',
          payload: { email: partner.email, password: `wrong ${i}` },
        }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    assert.ok(
      statuses.every((s) => s === 401 || s === 429),
      statuses.join(' '),
    );
    assert.ok(statuses.filter((s) => s === 401).length <= LIMIT, statuses.join(' '));
  });

  await t.test('code requests from one client: at most 10 are answered', async () => {
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        at(i).inject({
          method: 'POST',
          url: '/api/auth/forgot-password',
          remoteAddress: '203.0.113.10',
          payload: { email: `someone${i}@example.com` },
        }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    assert.equal(statuses.filter((s) => s === 200).length, 10, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 14, statuses.join(' '));
  });

  await t.test("wrong codes from many clients: the account's daily cap is not passed", async () => {
    const wrongTries = () =>
      first.db.kysely
        .selectFrom('attempts')
        .select('id')
        .where('scope', '=', 'reset-code-daily')
        .where('key', '=', partner.uid)
        .where('kept', '=', 1)
        .execute()
        .then((rows) => rows.length);
    const guess = (app: FastifyInstance, otp: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        remoteAddress: nextClient(),
        payload: { email: partner.email, otp, newPassword: 'a brand new password' },
      });
    const newCode = async () => {
      clock.time += 60_000;
      first.accounts.requestPasswordReset(partner.email);
      await first.accounts.background.settled();
    };
    // Codes guessed at one by one until three of the day's tries are left.
    for (let i = 0; i < 17; i++) {
      if (i % 5 === 0) await newCode();
      await guess(first, wrongCode('999999', i));
    }
    assert.equal(await wrongTries(), 17);
    // A fresh code would allow five more; the day allows three.
    await newCode();
    await Promise.all(
      Array.from({ length: WRONG_GUESSES }, (_, i) => guess(apps[i % 2], wrongCode('999999', 17 + i))),
    );
    // (Exactly 20, unless a guess happened to be the code, which no longer counts then.)
    const tries = await wrongTries();
    assert.ok(tries <= 20 && tries >= 19, `${tries} wrong tries were checked`);
  });
});
