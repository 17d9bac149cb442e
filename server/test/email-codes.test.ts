import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { bearer, build, login } from './helpers.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** An app with a movable clock, a partner with its record, and the partner's e-mailed codes. */
async function setup(t: TestContext) {
  // now() reads clock.time at the moment of the call, so adding to the property moves the running
  // app forward. Replacing the clock object would not, because the app holds this one.
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const app = await build(t, { clock });
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const record = `/api/firestore/partners/${partner.uid}`;
  // The record must exist before a code is verified, as the tests read emailVerified from it; it
  // starts as false so that a change to true is visible.
  await app.inject({
    method: 'POST',
    url: record,
    headers: bearer(partner.token),
    payload: {
      data: {
        uid: partner.uid,
        kycStatus: 'incomplete',
        emailVerified: false,
        onboardingStep: 'email_verification',
      },
      merge: false,
    },
  });
  // The outbox route gets the operator's token, while the other helpers here act as the partner.
  const mails = async (to: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/outbox?to=${encodeURIComponent(to)}`,
      headers: bearer(operator.token),
    });
    return res.json().data as { to: string; text: string }[];
  };
  /** The codes mailed to the partner, newest first. */
  const codes = async () => (await mails(partner.email)).map((mail) => /\b(\d{6})\b/.exec(mail.text)![1]);
  const request = (body: object = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/partner/otp/request',
      headers: bearer(partner.token),
      payload: body,
    });
  const verify = (otp: string) =>
    app.inject({
      method: 'POST',
      url: '/api/partner/otp/verify',
      headers: bearer(partner.token),
      payload: { otp },
    });
  const emailVerified = async () =>
    (await app.inject({ method: 'GET', url: record, headers: bearer(partner.token) })).json().data
      .emailVerified;
  return { app, clock, partner, mails, codes, request, verify, emailVerified };
}

/**
 * Gives a well-formed code that is sure to be wrong: a random choice could hit the right one,
 * whereas here '000000' is swapped for '111111' exactly when it is the real code.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

function assertRefused(res: { statusCode: number; json(): { error?: unknown } }, status: number | number[]) {
  // Wrapping and flattening lets one status and a list of accepted statuses go through the same
  // check.
  assert.ok([status].flat().includes(res.statusCode), `status ${res.statusCode}`);
  assert.equal(typeof res.json().error, 'string');
}

test("the code goes to the account's own address and verifies it once", async (t) => {
  const { partner, mails, codes, request, verify, emailVerified } = await setup(t);
  // An address in the body is not looked at.
  assert.equal((await request({ email: 'someone.else@example.com' })).statusCode, 200);
  assert.deepEqual(await mails('someone.else@example.com'), []);
  const [mail] = await mails(partner.email);
  assert.equal(mail.to, partner.email);
  const [code] = await codes();
  assert.match(code, /^\d{6}$/);

  // A single wrong try neither verifies the address nor uses up the code, which is accepted two
  // lines further on with spaces around it.
  assertRefused(await verify(otherThan(code)), [400, 422]);
  assert.equal(await emailVerified(), false);
  assert.equal((await verify(` ${code} `)).statusCode, 200);
  assert.equal(await emailVerified(), true);
  // Single use.
  assertRefused(await verify(code), [400, 422]);
});

test('five wrong tries void the code', async (t) => {
  const { codes, request, verify, emailVerified } = await setup(t);
  await request();
  const [code] = await codes();
  // The limit is counted in failed tries, so the right code, sent sixth, is refused as well and
  // the record stays unverified.
  for (let i = 0; i < 5; i++) assertRefused(await verify(otherThan(code)), [400, 422]);
  assertRefused(await verify(code), [400, 422]);
  assert.equal(await emailVerified(), false);
});

test('a code expires after 10 minutes', async (t) => {
  const { clock, codes, request, verify } = await setup(t);
  await request();
  const [code] = await codes();
  // The clock lands exactly on the ten-minute mark, so the code must already be invalid at that
  // instant, not just after it.
  clock.time += 10 * MINUTE;
  assertRefused(await verify(code), [400, 422]);
});

test('a newer code replaces the older one', async (t) => {
  const { clock, codes, request, verify } = await setup(t);
  await request();
  // Without this step the second request would hit the 30-second limit and no newer code would
  // exist.
  clock.time += 30 * SECOND;
  assert.equal((await request()).statusCode, 200);
  const [newer, older] = await codes();
  // Two random codes can coincide, and then the older one is rightly accepted; the check is
  // skipped in that case to keep the test from failing by chance.
  if (newer !== older) assertRefused(await verify(older), [400, 422]);
  assert.equal((await verify(newer)).statusCode, 200);
});

test('requests are limited to one per 30 seconds and ten per hour', async (t) => {
  const { clock, codes, request } = await setup(t);
  assert.equal((await request()).statusCode, 200);
  // At 29 seconds one second remains. The refused request does not restart the wait, since the
  // next one succeeds at 30 seconds.
  clock.time += 29 * SECOND;
  const tooSoon = await request();
  assertRefused(tooSoon, 429);
  assert.equal(tooSoon.json().retryAfterSeconds, 1);
  clock.time += SECOND;
  assert.equal((await request()).statusCode, 200);

  // Eight more, 30 seconds apart, make ten within the hour; the eleventh waits for the first to age out.
  for (let i = 0; i < 8; i++) {
    clock.time += 30 * SECOND;
    assert.equal((await request()).statusCode, 200);
  }
  clock.time += 30 * SECOND;
  const refused = await request();
  assertRefused(refused, 429);
  assert.match(refused.json().error, /try again/i);
  // The accepted requests fall at 0, 30, 60 and so on up to 270 seconds, and this one at 300. The
  // first leaves the window at 3600 seconds, so 3300 seconds, or 55 minutes, remain.
  assert.equal(refused.json().retryAfterSeconds, 55 * 60);
  // Refused requests send no mail: twelve were made, ten were accepted.
  assert.equal((await codes()).length, 10);

  // The first request was made 5 minutes ago: the hour is full until it is an hour old.
  clock.time += 54 * MINUTE + 59 * SECOND;
  assertRefused(await request(), 429);
  clock.time += SECOND;
  assert.equal((await request()).statusCode, 200);
  assert.equal((await codes()).length, 11);
});

test('the code calls are for signed-in partners', async (t) => {
  const { app } = await setup(t);
  const operator = await login(app, 'operator');
  // No token gives 401, and a valid token of the wrong role gives 403, so the two refusals stay
  // distinguishable.
  for (const url of ['/api/partner/otp/request', '/api/partner/otp/verify']) {
    assertRefused(await app.inject({ method: 'POST', url, payload: { otp: '123456' } }), 401);
    assertRefused(
      await app.inject({ method: 'POST', url, headers: bearer(operator.token), payload: { otp: '123456' } }),
      403,
    );
  }
});

test('wrong codes are capped per account and day, however many new codes are asked for', async (t) => {
  const { clock, codes, request, verify, emailVerified } = await setup(t);
  // Four codes, five wrong tries at each: the day's 20 wrong tries are used up.
  for (let i = 0; i < 4; i++) {
    assert.equal((await request()).statusCode, 200);
    const [code] = await codes();
    for (let j = 0; j < 5; j++) assert.equal((await verify(otherThan(code))).statusCode, 400);
    clock.time += MINUTE;
  }
  assert.equal((await request()).statusCode, 200);
  const [fifth] = await codes();
  assert.equal((await verify(fifth)).statusCode, 400);
  assert.equal(await emailVerified(), false);
  // Once the first of them are a day old, a code works again.
  clock.time += 24 * 60 * MINUTE - 3 * MINUTE;
  assert.equal((await request()).statusCode, 200);
  const [sixth] = await codes();
  assert.equal((await verify(sixth)).statusCode, 200);
  assert.equal(await emailVerified(), true);
});

test('no code goes to an address that is not one mailbox', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  // An account whose address came from before the address rules: mail to it would reach two mailboxes.
  const address = 'list,other@example.com';
  const user = await app.accounts.store.create(address, 'not a usable hash', 'partner');
  const token = await app.accounts.store.issueToken(user!.uid);
  const res = await app.inject({
    method: 'POST',
    url: '/api/partner/otp/request',
    headers: bearer(token),
    payload: {},
  });
  assert.equal(res.statusCode, 422);
  const outbox = await app.inject({
    method: 'GET',
    url: '/api/admin/outbox',
    headers: bearer(operator.token),
  });
  assert.deepEqual(
    (outbox.json().data as { to: string }[]).filter((mail) => mail.to.includes('other@example.com')),
    [],
  );
});
