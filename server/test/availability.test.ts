/*
 * Drives the partner's availability switch over HTTP against one app whose state carries over from
 * subtest to subtest, so their order matters. The 404 case needs the partner record to be still
 * absent, and that record is created between the first two subtests. The switch is written through
 * one route, then read back through the partner's record, the operator's list and the flag on
 * newly created bookings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer } from './helpers.js';
import { createBooking, world } from './bookingFixtures.js';

test("the partner's availability switch", async (t) => {
  const w = await world(t);
  const { app, partner, operator } = w;
  const recordUrl = `/api/firestore/partners/${partner.uid}`;
  // Takes an arbitrary object so that malformed bodies can be sent as well.
  const setAvailable = (payload: Record<string, unknown>) =>
    app.inject({ method: 'PUT', url: '/api/partner/availability', headers: bearer(partner.token), payload });
  const record = async () =>
    (await app.inject({ method: 'GET', url: recordUrl, headers: bearer(partner.token) })).json().data;

  await t.test('an account without a partner record has nothing to switch', async () => {
    const res = await setAvailable({ available: false });
    assert.equal(res.statusCode, 404);
  });

  const created = await app.inject({
    method: 'POST',
    url: recordUrl,
    headers: bearer(partner.token),
    payload: { data: { uid: partner.uid, kycStatus: 'incomplete' } },
  });
  assert.equal(created.statusCode, 201);

  await t.test('a new record is available; bad bodies are refused and change nothing', async () => {
    assert.equal((await record()).isAvailable, true);
    // A missing field, a wrong type and an unexpected extra field. The last one also carries a
    // valid `available: false`, so the read after the loop would show it if the valid half had
    // been applied.
    for (const payload of [{}, { available: 'no' }, { available: false, isOnline: true }]) {
      assert.equal((await setAvailable(payload)).statusCode, 422, JSON.stringify(payload));
    }
    assert.equal((await record()).isAvailable, true);
  });

  await t.test('offline: stored apart from isOnline, seen by operators, bookings flagged', async () => {
    const res = await setAvailable({ available: false });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { available: false });
    const data = await record();
    assert.equal(data.isAvailable, false);
    assert.equal(data.isOnline, false);

    const listed = await app.inject({
      method: 'GET',
      url: '/api/admin/applications?status=incomplete',
      headers: bearer(operator.token),
    });
    const entry = listed.json().data.find((row: { uid: string }) => row.uid === partner.uid);
    assert.equal(entry.record.isAvailable, false);

    // Still made: the operator decides, knowing the partner is offline.
    const booking = await createBooking(w, partner.uid);
    assert.equal(booking.partnerAvailable, false);
  });

  // Starts from the offline state left by the subtest above; run alone, it would pass on the
  // default value.
  await t.test('back on: bookings are not flagged', async () => {
    assert.deepEqual((await setAvailable({ available: true })).json(), { available: true });
    assert.equal((await createBooking(w, partner.uid)).partnerAvailable, true);
  });
});
