/*
 * Drives an app through injected requests and checks which values a partner may write into its own
 * record. Each test calls setup, logs in a partner and creates that partner's record through
 * recordCalls before changing it. Refusals are checked by status code and, in most cases, by
 * reading the record back to see that nothing was stored. Settings changed through switchPartner
 * last for the rest of a test, so the order of the steps decides which rule is being tried.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, login, type Login } from './helpers.js';

type Json = Record<string, unknown>;

/** An app with an operator to switch the verification settings. */
async function setup(t: TestContext) {
  const app = await build(t);
  const operator = await login(app, 'operator');
  // Checks the status here so that a settings change that did not take fails at once, and is not
  // mistaken for a wrong verdict on the partner's write that follows.
  const switchPartner = async (change: Json) => {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/admin/kyc-config',
      headers: bearer(operator.token),
      payload: { partner: change },
    });
    assert.equal(res.statusCode, 200);
  };
  return { app, operator, switchPartner };
}

/**
 * Ties the three calls to one partner's uid and token, so the tests act as the owner of the
 * record. Because create sends merge: false, it serves both for the first write and for replacing
 * a stored record whole; the tests use the second form to show that a rule on PATCH holds for POST
 * as well.
 */
function recordCalls(app: FastifyInstance, partner: Login) {
  const url = `/api/firestore/partners/${partner.uid}`;
  const headers = bearer(partner.token);
  return {
    create: (data: Json) => app.inject({ method: 'POST', url, headers, payload: { data, merge: false } }),
    patch: (changes: Json) => app.inject({ method: 'PATCH', url, headers, payload: changes }),
    read: async () => (await app.inject({ method: 'GET', url, headers })).json().data as Json,
  };
}

// The start of a record as registration writes it.
const initial = (uid: string): Json => ({
  uid,
  tier: null,
  partnerType: null,
  kycStatus: 'incomplete',
  emailVerified: false,
  onboardingStep: 'email_verification',
  commissionStructure: 'flat',
});

/**
 * Takes the code from the first outbox message for the address. The word boundaries demand exactly
 * six digits standing alone: "code 123456." gives "123456", while a run of seven digits gives no
 * match, and then reading [1] throws and fails the test. The address is encoded because a
 * character such as + would otherwise change its meaning in the query.
 */
const codeOf = async (app: FastifyInstance, operator: Login, to: string) => {
  const res = await app.inject({
    method: 'GET',
    url: `/api/admin/outbox?to=${encodeURIComponent(to)}`,
    headers: bearer(operator.token),
  });
  return /\b(\d{6})\b/.exec(res.json().data[0].text)![1];
};

test('emailVerified true needs a code the service confirmed, or settings that ask for none', async (t) => {
  const { app, operator, switchPartner } = await setup(t);
  const unconfirmed = await login(app, 'partner');
  const confirmed = await login(app, 'partner');

  const a = recordCalls(app, unconfirmed);
  assert.equal((await a.create(initial(unconfirmed.uid))).statusCode, 200);
  // Sent while the settings are still the defaults, which ask for a code. The same body is
  // accepted at the end of the test, so only the setting can account for the difference.
  const refused = await a.patch({ emailVerified: true, onboardingStep: 'tier_selection' });
  assert.equal(refused.statusCode, 403);
  assert.match(refused.json().error, /^emailVerified\b/);
  const replaced = await a.create({ ...initial(unconfirmed.uid), emailVerified: true });
  assert.equal(replaced.statusCode, 403);
  assert.equal((await a.read()).emailVerified, false);

  // Confirmed before the record existed: the account remembers it.
  const headers = bearer(confirmed.token);
  await app.inject({ method: 'POST', url: '/api/partner/otp/request', headers, payload: {} });
  // The code has to be read after the request above, since that request is what puts the message
  // in the outbox.
  const otp = await codeOf(app, operator, confirmed.email);
  assert.equal(
    (await app.inject({ method: 'POST', url: '/api/partner/otp/verify', headers, payload: { otp } }))
      .statusCode,
    200,
  );
  const b = recordCalls(app, confirmed);
  assert.equal((await b.create({ ...initial(confirmed.uid), emailVerified: true })).statusCode, 200);
  assert.equal((await b.patch({ emailVerified: true, onboardingStep: 'tier_selection' })).statusCode, 200);

  // The first partner has still confirmed nothing. With the code switched off, the write refused
  // earlier goes through.
  await switchPartner({ emailOtp: false });
  assert.equal((await a.patch({ emailVerified: true, onboardingStep: 'tier_selection' })).statusCode, 200);
  assert.equal((await a.read()).emailVerified, true);
});

test('kycStatus verified is never the partner’s to write, with liveness required or switched off', async (t) => {
  const { app, switchPartner } = await setup(t);
  const partner = await login(app, 'partner');
  const record = recordCalls(app, partner);
  await record.create(initial(partner.uid));
  // A record with no documents at all, and automatic approval off (the default).
  const submit = { kycStatus: 'verified', onboardingStep: 'submitted' };

  // The order matters: the last round leaves liveness off, which the beta skip below depends on.
  for (const liveness of [true, false]) {
    await switchPartner({ liveness });
    const refused = await record.patch(submit);
    assert.equal(refused.statusCode, 403, `liveness ${liveness}`);
    assert.match(refused.json().error, /^kycStatus\b/);
    // The later spread wins, so this is a full record whose kycStatus is "verified" instead of
    // "incomplete".
    const replaced = await record.create({ ...initial(partner.uid), ...submit });
    assert.equal(replaced.statusCode, 403, `liveness ${liveness}, replacing`);
    // Read after both attempts, so either one slipping through in this round would show here.
    assert.equal((await record.read()).kycStatus, 'incomplete');
  }

  // With liveness off, the beta skip is the way in.
  const skip = await app.inject({
    method: 'POST',
    url: '/api/partner/kyc/beta-skip',
    headers: bearer(partner.token),
    payload: {},
  });
  assert.equal(skip.statusCode, 200);
  assert.equal((await record.read()).kycStatus, 'verified');
});

test('coded fields take only their codes, with their JSON types', async (t) => {
  const { app } = await setup(t);
  const partner = await login(app, 'partner');
  const record = recordCalls(app, partner);
  await record.create(initial(partner.uid));

  const accepted: Json[] = [
    { tier: 1 },
    { tier: '2A' },
    { tier: '2B' },
    { tier: 3 },
    { tier: 4 },
    { tier: null },
    { tier: 1, subTier: 'V', partnerType: 'volunteer_responder', onboardingStep: 'individual_responder' },
    { subTier: null, partnerType: null },
    {
      tier: '2B',
      partnerType: 'lawyer',
      commissionStructure: 'ibp_flat',
      onboardingStep: 'character_references',
    },
    { partnerType: 'licensed_professional', commissionStructure: 'sliding_scale', onboardingStep: 'review' },
  ];
  // These changes go to the same record one after another, so null also has to be accepted over a
  // value already set, as with subTier "V" and then null.
  for (const changes of accepted) {
    assert.equal((await record.patch(changes)).statusCode, 200, JSON.stringify(changes));
  }

  // Taken after the accepted changes and before the refused ones, as the yardstick for the last
  // check.
  const before = await record.read();
  const refused: [Json, string][] = [
    [{ tier: '1' }, 'tier'],
    [{ tier: 2 }, 'tier'],
    [{ tier: '3' }, 'tier'],
    [{ tier: '2a' }, 'tier'],
    [{ subTier: 'X' }, 'subTier'],
    [{ partnerType: 'plumber' }, 'partnerType'],
    [{ onboardingStep: 'done' }, 'onboardingStep'],
    [{ onboardingStep: null }, 'onboardingStep'],
    [{ commissionStructure: 'percent' }, 'commissionStructure'],
    [{ commissionStructure: null }, 'commissionStructure'],
    [{ emailVerified: 'true' }, 'emailVerified'],
    // One bad field among good ones refuses the whole write.
    [{ tier: 3, partnerType: 'skilled_trade', onboardingStep: 'trade identity' }, 'onboardingStep'],
  ];
  for (const [changes, field] of refused) {
    const res = await record.patch(changes);
    assert.equal(res.statusCode, 422, JSON.stringify(changes));
    // The error must open with the name of the offending field. The boundary stops "tier" from
    // matching a longer word that merely begins with it, and the mixed change has to name
    // onboardingStep, not the valid tier before it.
    assert.match(res.json().error, new RegExp(`^${field}\\b`), JSON.stringify(changes));
  }
  // Apart from tier, these are the values just read from the record, so the refusal can only be
  // about the string "1" standing where the number 1 is accepted.
  const replacing = await record.create({ ...before, tier: '1' });
  assert.equal(replacing.statusCode, 422);
  assert.match(replacing.json().error, /^tier\b/);
  // Also proves that the mixed change stored none of its good fields: tier 3 and "skilled_trade"
  // would show up here.
  assert.deepEqual(await record.read(), before);
});

test('beta skip: only while liveness is off, and never over a suspension', async (t) => {
  const { app, operator, switchPartner } = await setup(t);
  const partner = await login(app, 'partner');
  const record = recordCalls(app, partner);
  // Called without a token it sends no authorization header at all, which is how the 401 case
  // below is produced.
  const skip = (token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/partner/kyc/beta-skip',
      ...(token ? { headers: bearer(token) } : {}),
      payload: {},
    });

  await record.create(initial(partner.uid));
  const required = await skip(partner.token);
  assert.equal(required.statusCode, 403);
  assert.equal(required.json().error, 'Partner verification is currently required.');
  assert.equal((await record.read()).kycStatus, 'incomplete');

  await switchPartner({ liveness: false });
  // Liveness is already off at this point, so these refusals come from who is asking: nobody
  // logged in gives 401, an operator gives 403.
  assert.equal((await skip()).statusCode, 401);
  assert.equal((await skip(operator.token)).statusCode, 403);
  assert.equal((await skip(partner.token)).statusCode, 200);
  const skipped = await record.read();
  assert.equal(skipped.kycStatus, 'verified');
  assert.equal(skipped.onboardingStep, 'submitted');

  const suspend = await app.inject({
    method: 'PATCH',
    url: `/api/admin/partners/${partner.uid}`,
    headers: bearer(operator.token),
    payload: { kycStatus: 'suspended' },
  });
  assert.equal(suspend.statusCode, 200);
  // Liveness is still off and this partner's skip succeeded a moment ago, so the suspension alone
  // explains the 403.
  assert.equal((await skip(partner.token)).statusCode, 403);
  assert.equal((await record.read()).kycStatus, 'suspended');

  // A partner account that never created a record. The skip answers 404 and does not make a record
  // for it.
  const recordless = await login(app, 'partner');
  const missing = await skip(recordless.token);
  assert.equal(missing.statusCode, 404);
  assert.equal(typeof missing.json().error, 'string');
});
