/*
 * Checks that the verification switches can be read without a token in two forms, and changed by
 * an operator but not by a partner. One app serves the subtests, and they depend on their order:
 * the defaults are read before anything is stored, and the refusals are measured against what the
 * earlier changes left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, build, login } from './helpers.js';

const DEFAULTS = {
  citizen: { liveness: true, emailOtp: true, smsOtp: false },
  partner: { liveness: true, emailOtp: true, smsOtp: false },
};

test('the verification switches: public reads, operator changes', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const partner = await login(app, 'partner');
  const read = async () => {
    // No headers at all: both forms are public.
    const grouped = await app.inject({ method: 'GET', url: '/api/config/kyc' });
    const flat = await app.inject({ method: 'GET', url: '/api/auth/kyc-settings' });
    assert.equal(grouped.statusCode, 200);
    assert.equal(flat.statusCode, 200);
    // The flat form carries the partner group without smsOtp: once partner.liveness is off and
    // citizen.liveness still on, it shows false.
    return { grouped: grouped.json(), flat: flat.json() };
  };
  // The body is typed unknown so the refusal cases can send malformed settings through the same
  // helper.
  const put = (body: unknown, token = operator.token) =>
    app.inject({
      method: 'PUT',
      url: '/api/admin/kyc-config',
      headers: bearer(token),
      payload: body as object,
    });

  await t.test('before any change both forms give the defaults', async () => {
    assert.deepEqual(await read(), { grouped: DEFAULTS, flat: { liveness: true, emailOtp: true } });
  });

  await t.test('a change merges into the stored groups and answers the whole record', async () => {
    const first = await put({ partner: { emailOtp: false } });
    assert.equal(first.statusCode, 200);
    const afterFirst = { ...DEFAULTS, partner: { liveness: true, emailOtp: false, smsOtp: false } };
    assert.deepEqual(first.json(), afterFirst);

    // A later change of other switches keeps the earlier one.
    const second = await put({ citizen: { smsOtp: true }, partner: { liveness: false } });
    const afterSecond = {
      citizen: { liveness: true, emailOtp: true, smsOtp: true },
      partner: { liveness: false, emailOtp: false, smsOtp: false },
    };
    assert.deepEqual(second.json(), afterSecond);
    assert.deepEqual(await read(), { grouped: afterSecond, flat: { liveness: false, emailOtp: false } });
  });

  await t.test('refusals change nothing', async () => {
    // At this point partner.liveness is false, so a refused body that sets it to true would show
    // in the final comparison.
    const before = await read();
    const refused: [string, unknown, string | null, number][] = [
      ['no token', { partner: { liveness: true } }, null, 401],
      ['a partner', { partner: { liveness: true } }, partner.token, 403],
      ['an unknown group', { operator: { liveness: true } }, operator.token, 422],
      ['an unknown switch', { partner: { faceMatch: true } }, operator.token, 422],
      ['a switch as text', { partner: { liveness: 'true' } }, operator.token, 422],
      ['a group that is not a record', { partner: true }, operator.token, 422],
    ];
    for (const [name, body, token, status] of refused) {
      // The helper puts a bearer header on each request, so the case without a token calls the
      // route directly.
      const res = token
        ? await put(body, token)
        : await app.inject({ method: 'PUT', url: '/api/admin/kyc-config', payload: body as object });
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    assert.deepEqual(await read(), before);
  });
});
