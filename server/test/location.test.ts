/*
 * Drives one partner's position reports through an injected app whose clock answers the variable
 * `now`. The three subtests share that app and partner and run in order, because each relies on
 * the state the earlier ones leave. Refused reports come first and must leave nothing kept, then a
 * report is kept while the partner has no record, and last the record is created and follows the
 * reports. Moving `now` between reports gives each one its own time to check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, build, login } from './helpers.js';

/**
 * The half second past the full one shows both parts of a stored time: T0 + 120_000 must read back
 * as seconds 1_800_000_120 and nanoseconds 500_000_000.
 */
const T0 = 1_800_000_000_500;

test('position reports', async (t) => {
  let now = T0;
  const app = await build(t, { clock: { now: () => now } });
  const partner = await login(app, 'partner');
  const recordUrl = `/api/firestore/partners/${partner.uid}`;
  // Leaving the token out sends the partner's own; passing null sends no bearer header at all.
  const report = (body: unknown, token: string | null = partner.token) =>
    app.inject({
      method: 'POST',
      url: '/api/partner/location',
      ...(token ? { headers: bearer(token) } : {}),
      payload: body as object,
    });
  const record = async () =>
    (await app.inject({ method: 'GET', url: recordUrl, headers: bearer(partner.token) })).json();
  // Asks the app itself rather than an endpoint, so the kept position can be checked while no
  // record exists.
  const kept = () => app.location.last(partner.uid);

  await t.test('reports outside the ranges or of the wrong shape are refused', async () => {
    const valid = { lat: 14.5995, lng: 120.9842, status: 'online' };
    // Each row spoils one thing in a body that is otherwise acceptable, so a 422 points to that
    // one rule.
    const refused: [string, unknown][] = [
      ['latitude above 90', { ...valid, lat: 90.0001 }],
      ['latitude below -90', { ...valid, lat: -91 }],
      ['longitude above 180', { ...valid, lng: 180.5 }],
      ['longitude below -180', { ...valid, lng: -181 }],
      ['latitude as text', { ...valid, lat: '14.5' }],
      ['longitude null', { ...valid, lng: null }],
      ['no status', { lat: 1, lng: 1 }],
      ['empty status', { ...valid, status: '' }],
      ['blank status', { ...valid, status: '   ' }],
      ['status too long', { ...valid, status: 'o'.repeat(33) }],
      ['an unknown field', { ...valid, accuracy: 5 }],
    ];
    for (const [name, body] of refused) {
      const res = await report(body);
      assert.equal(res.statusCode, 422, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // The body is valid here, so the caller alone decides the answer.
    assert.equal((await report(valid, null)).statusCode, 401);
    const operator = await login(app, 'operator');
    assert.equal((await report(valid, operator.token)).statusCode, 403);
    assert.equal(await kept(), null);
  });

  await t.test('without a partner record the position is kept, and no record is made', async () => {
    // The limits themselves are allowed: 90 and -180 pass, where 90.0001 was refused above.
    assert.equal((await report({ lat: 90, lng: -180, status: 'online' })).statusCode, 200);
    assert.deepEqual(await kept(), { lat: 90, lng: -180, status: 'online', reportedAt: T0 });
    assert.equal((await record()).exists, false);
  });

  await t.test('the record shows the last position and whether the partner is online', async () => {
    const created = await app.inject({
      method: 'POST',
      url: recordUrl,
      headers: bearer(partner.token),
      payload: { data: { uid: partner.uid, kycStatus: 'incomplete' } },
    });
    assert.equal(created.statusCode, 201);
    // Creating the record does not bring in the position kept earlier; it stays null until the
    // next report.
    assert.equal((await record()).data.currentLocation, null);

    now = T0 + 120_000;
    assert.equal((await report({ lat: 14.5995, lng: 120.9842, status: 'online' })).statusCode, 200);
    let data = (await record()).data;
    assert.deepEqual(data.currentLocation, {
      lat: 14.5995,
      lng: 120.9842,
      updatedAt: { seconds: 1_800_000_120, nanoseconds: 500_000_000 },
    });
    assert.equal(data.isOnline, true);

    now += 120_000;
    assert.equal((await report({ lat: -8.5, lng: 125.25, status: 'offline' })).statusCode, 200);
    data = (await record()).data;
    assert.deepEqual(data.currentLocation, {
      lat: -8.5,
      lng: 125.25,
      updatedAt: { seconds: 1_800_000_240, nanoseconds: 500_000_000 },
    });
    assert.equal(data.isOnline, false);
    assert.equal(data.kycStatus, 'incomplete');
    assert.deepEqual(await kept(), { lat: -8.5, lng: 125.25, status: 'offline', reportedAt: now });
  });
});
