/*
 * Drives the forgot-password and reset-password routes with injected requests, and moves time by
 * hand instead of waiting. A test asks for a code through forgot, reads it from the operator's
 * view of the outbox and spends it with reset; signIn then shows which password the account takes.
 * Each test calls setup for its own app and clock. Order matters: a code can be read once forgot
 * has waited for the background mail, and the clock must be moved before the request that is to
 * feel it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, login, TEST_PASSWORD } from './helpers.js';

/**
 * In milliseconds, the unit of clock.time, so 10 * MINUTE moves the clock by 600,000.
 */
const MINUTE = 60_000;

/** An app with a movable clock, a partner, and an operator to read the outbox with. */
async function setup(t: Parameters<typeof build>[0]) {
  // now reads clock.time at the moment of the call, so a test that adds to clock.time moves the
  // time for whoever calls now() next.
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const app = await build(t, { clock });
  const partner = await login(app, 'partner', 'reset.me@example.com');
  const operator = await login(app, 'operator');
  const outbox = async (to: string) => {
    // The address is encoded because a plain + in a query string would be read as a blank.
    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/outbox?to=${encodeURIComponent(to)}`,
      headers: bearer(operator.token),
    });
    return res.json().data as { to: string; subject: string; text: string }[];
  };
  // Keeps the outbox order, and the tests rely on that being newest first: they take the first
  // element as the code just sent. A mail without six digits standing alone throws here, as the !
  // has no effect at run time.
  const codes = async () => (await outbox(partner.email)).map((mail) => /\b(\d{6})\b/.exec(mail.text)![1]);
  return { app, clock, partner, outbox, codes };
}

/** Asks for a code, and waits for the mail that the answer does not wait for. */
async function forgot(app: FastifyInstance, email: string, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email },
    remoteAddress,
  });
  // Without this wait, codes() could read the outbox before the mail is in it, or a test could
  // move the clock while the sending is still under way.
  await app.accounts.background.settled();
  return res;
}
/**
 * Hands back the raw response, so the caller judges the status. The defaults fit the partner made
 * by setup, and passing undefined for a parameter selects its default, which lets a test change
 * the client address alone.
 */
const reset = (
  app: FastifyInstance,
  otp: string,
  newPassword = 'brand new password',
  email = 'reset.me@example.com',
  remoteAddress = '127.0.0.1',
) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { email, otp, newPassword },
    remoteAddress,
  });
/**
 * Sets no remoteAddress, so the request comes from inject's default, 127.0.0.1. That is also the
 * default of forgot and reset, so in the lock-out test the three look like one client.
 */
const signIn = (app: FastifyInstance, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'reset.me@example.com', password },
  });

const refusedAsInvalidOrExpired = (res: { statusCode: number; json(): { error: string } }) => {
  // Takes any 4xx, as the tests care about the refusal and its wording and not about the exact
  // status; a 5xx fails.
  assert.ok(res.statusCode >= 400 && res.statusCode < 500, `status ${res.statusCode}`);
  assert.match(res.json().error, /invalid|expired/i);
};

test('a reset code works once, and the reset ends every session', async (t) => {
  const { app, partner, codes } = await setup(t);
  assert.equal((await forgot(app, partner.email)).statusCode, 200);
  const [code] = await codes();
  assert.match(code, /^\d{6}$/);

  // A too-short password is refused as weak, without using up the code.
  const weak = await reset(app, code, 'short');
  assert.equal(weak.statusCode, 422);
  assert.equal(weak.json().code, 'auth/weak-password');
  assert.doesNotMatch(weak.json().error, /invalid|expired/i);

  // The address as typed and the code with blanks, as a client might send them.
  assert.equal(
    (await reset(app, ` ${code} `, 'brand new password', ' Reset.Me@Example.com')).statusCode,
    200,
  );
  // The code was spent one request earlier. The new password is long enough, so the refusal comes
  // from the code.
  refusedAsInvalidOrExpired(await reset(app, code, 'yet another password'));

  // This token was issued before the reset, so a 401 shows that the reset ended its session.
  const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(partner.token) });
  assert.equal(me.statusCode, 401);
  // The old password failing and the new one passing show together that the reset replaced the
  // password.
  assert.equal((await signIn(app, TEST_PASSWORD)).statusCode, 401);
  assert.equal((await signIn(app, 'brand new password')).statusCode, 200);
});

test('an unknown or malformed address', async (t) => {
  const { app, outbox } = await setup(t);
  const unknown = await forgot(app, 'nobody@example.com');
  assert.equal(unknown.statusCode, 200);
  assert.deepEqual(await outbox('nobody@example.com'), []);
  // Here the form of the address is at fault, which can be told without looking up an account; the
  // well-formed unknown address above got a 200.
  assert.equal((await forgot(app, 'not an address')).statusCode, 422);
  // No code was sent to this address, yet the refusal has to match the same pattern as one for a
  // wrong or late code.
  refusedAsInvalidOrExpired(await reset(app, '123456', 'brand new password', 'nobody@example.com'));
});

test('a code expires after 10 minutes', async (t) => {
  const { app, clock, partner, codes } = await setup(t);
  await forgot(app, partner.email);
  const [code] = await codes();
  // The clock stood still since the code was sent, so this is exactly 600,000 ms later: the code
  // is already dead at ten minutes, not just after them.
  clock.time += 10 * MINUTE;
  refusedAsInvalidOrExpired(await reset(app, code));
  // The refused reset left the old password in force.
  assert.equal((await signIn(app, TEST_PASSWORD)).statusCode, 200);
});

test('five wrong codes void the code', async (t) => {
  const { app, partner, codes } = await setup(t);
  await forgot(app, partner.email);
  const [code] = await codes();
  // Makes sure the guess is wrong: should the real code be 000000, 111111 is sent instead.
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) refusedAsInvalidOrExpired(await reset(app, wrong));
  // The right code on the sixth try. No time has passed, so it is the five misses that voided it.
  refusedAsInvalidOrExpired(await reset(app, code));
});

test('requests are limited per address, and a newer code replaces the older', async (t) => {
  const { app, clock, partner, codes } = await setup(t);
  await forgot(app, partner.email);
  clock.time += 29_000;
  // Answered like any other request, but nothing is sent.
  assert.equal((await forgot(app, partner.email)).statusCode, 200);
  assert.equal((await codes()).length, 1);

  // 29,000 + 1,000 = 30,000 ms after the first code, at which point a second one is sent. The
  // unsent request at 29 s did not start the wait afresh.
  clock.time += 1_000;
  await forgot(app, partner.email);
  const [newer, older] = await codes();
  assert.ok(newer !== undefined && older !== undefined);
  // Two random codes can be equal by chance. Trying the older one would then spend the newer, and
  // the last assertion would fail.
  if (newer !== older) refusedAsInvalidOrExpired(await reset(app, older));
  assert.equal((await reset(app, newer)).statusCode, 200);
});

test('at most 10 codes are sent per address in any hour, however the requests are spaced', async (t) => {
  const { app, clock, partner, codes } = await setup(t);
  // One request every 31 s, just past the 30-second rule, for an hour and a half, each from another
  // client address (one address alone is held to a few requests an hour).
  for (let i = 0; i < 180; i++) {
    // i stays below 180, so it fits the last part of an IPv4 address and gives a different client
    // for each request. The status is 200 whether or not a code was sent.
    assert.equal((await forgot(app, partner.email, `198.51.100.${i}`)).statusCode, 200);
    clock.time += 31_000;
  }
  const sent = await codes();
  // 10 in the first hour; the window then frees one place per code that leaves it.
  assert.ok(sent.length <= 20, `${sent.length} codes were sent`);
  // The lower bound shows that the first hour's 10 codes did go out, so the cap is not stricter
  // than meant.
  assert.ok(sent.length >= 10, `${sent.length} codes were sent`);
  // After a quiet hour a code is sent again, and it works.
  clock.time += 60 * MINUTE;
  await forgot(app, partner.email);
  const [fresh] = await codes();
  // Exactly one more mail than before, so the code tried next is the new one and not a leftover.
  assert.equal((await codes()).length, sent.length + 1);
  assert.equal((await reset(app, fresh)).statusCode, 200);
});

test('five wrong tries on an older code leave a newer one working', async (t) => {
  const { app, clock, partner, codes } = await setup(t);
  await forgot(app, partner.email);
  const [first] = await codes();
  const wrong = first === '000000' ? '111111' : '000000';
  // Voids the first code. The answers are not checked, because the test of five wrong codes covers
  // them.
  for (let i = 0; i < 5; i++) await reset(app, wrong);
  // Clears the 30-second rule, so that the next request does send a code.
  clock.time += MINUTE;
  await forgot(app, partner.email);
  const [second] = await codes();
  // Passes because the five misses count against the code they were tried on, and five in all are
  // still below the account's daily cap.
  assert.equal((await reset(app, second)).statusCode, 200);
});

test('wrong codes are capped per account and day, however many new codes are asked for', async (t) => {
  const { app, clock, partner, codes } = await setup(t);
  // Four codes, five wrong tries at each: the day's 20 wrong tries are used up.
  for (let i = 0; i < 4; i++) {
    // The clock moves a minute per round, so a new code is sent each time and the misses fall at
    // minutes 0, 1, 2 and 3.
    await forgot(app, partner.email);
    const [code] = await codes();
    const wrong = code === '000000' ? '111111' : '000000';
    // A separate client address per round keeps the hourly limit per client out of play, so the
    // later refusal comes from the account's own count.
    for (let j = 0; j < 5; j++)
      refusedAsInvalidOrExpired(await reset(app, wrong, undefined, undefined, `203.0.113.${i}`));
    clock.time += MINUTE;
  }
  await forgot(app, partner.email);
  const [fifth] = await codes();
  // The right code, from a client address that has made no tries yet: it is refused for the 20
  // misses on the account.
  refusedAsInvalidOrExpired(await reset(app, fifth));
  // A day after the first of them, the tries come back one by one as they leave the window.
  clock.time += 24 * 60 * MINUTE - 3 * MINUTE;
  await forgot(app, partner.email);
  const [sixth] = await codes();
  assert.notEqual(sixth, undefined);
  assert.equal((await reset(app, sixth)).statusCode, 200);
});

test('each client address may ask for a few codes and make a few tries an hour', async (t) => {
  const { app, clock, partner } = await setup(t);
  // Sends one request after another, so the position of a status in the list is the position of
  // its request in the client's count.
  const statuses = async (n: number, send: (i: number) => Promise<{ statusCode: number }>) => {
    const seen = [];
    for (let i = 0; i < n; i++) seen.push((await send(i)).statusCode);
    return seen;
  };
  // Known and unknown addresses alike count for the client that asks.
  const asked = await statuses(11, (i) =>
    forgot(app, i % 2 ? partner.email : `ghost${i}@example.com`, '203.0.113.5'),
  );
  // The clock stands still, so repeated requests for the partner fall within the 30-second rule.
  // They still count for the client: ten answers of 200, then 429 on the eleventh.
  assert.deepEqual(asked, [...Array<number>(10).fill(200), 429]);
  const refused = await forgot(app, 'ghost@example.com', '203.0.113.5');
  assert.equal(refused.json().code, 'auth/too-many-requests');
  assert.equal((await forgot(app, 'ghost@example.com', '203.0.113.6')).statusCode, 200);

  const tried = await statuses(21, () => reset(app, '000000', undefined, 'ghost@example.com', '203.0.113.7'));
  assert.deepEqual(tried, [...Array<number>(20).fill(400), 429]);
  // The same email from another client address gets the plain 400 again, so the 429 belonged to
  // the client and not to the account.
  assert.equal((await reset(app, '000000', undefined, 'ghost@example.com', '203.0.113.8')).statusCode, 400);
  // The hour over, the client may ask again.
  clock.time += 60 * MINUTE;
  assert.equal((await forgot(app, 'ghost@example.com', '203.0.113.5')).statusCode, 200);
});

test('the answer to a code request does not tell whether the address has an account', async (t) => {
  const { app, partner, outbox } = await setup(t);
  // Picks the parts of an answer by which two cases could be told apart, so that one deepEqual
  // compares them together.
  const shape = (res: { statusCode: number; headers: Record<string, unknown>; body: string }) => ({
    status: res.statusCode,
    type: res.headers['content-type'],
    length: res.headers['content-length'],
    body: res.body,
  });
  const [known, unknown] = await Promise.all(
    [partner.email, 'nobody@example.com'].map(async (email) => shape(await forgot(app, email))),
  );
  // The length is that of the body: {"ok":true} has 11 characters. The content type is taken from
  // the answer itself here and gets its real check in the next comparison.
  assert.deepEqual(known, { status: 200, type: known.type, length: '11', body: '{"ok":true}' });
  assert.deepEqual(unknown, known);
  // The difference lies in the outbox alone: the known address did get its mail, so the equal
  // answers do not come from both requests doing nothing.
  assert.equal((await outbox(partner.email)).length, 1);
});

test('a new password ends the lock-out of the client that had forgotten it', async (t) => {
  const { app, partner, codes } = await setup(t);
  for (let i = 0; i < 5; i++) assert.equal((await signIn(app, 'not my password')).statusCode, 401);
  // Even the right password is refused now, so a later sign-in can pass only if the lock-out has
  // ended.
  assert.equal((await signIn(app, TEST_PASSWORD)).statusCode, 429);
  await forgot(app, partner.email);
  const [code] = await codes();
  assert.equal((await reset(app, code)).statusCode, 200);
  // Same client and no time passed, so it is the reset that ended the lock-out.
  assert.equal((await signIn(app, 'brand new password')).statusCode, 200);
});
