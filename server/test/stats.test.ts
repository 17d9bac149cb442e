import assert from 'node:assert/strict';
import { test } from 'node:test';

import { earningsChange } from '../src/bookings/stats.js';
import { bearer, login } from './helpers.js';
import { createBooking, patchBooking, world, type World } from './bookingFixtures.js';

const stats = async (w: World, token: string) => {
  const res = await w.app.inject({ method: 'GET', url: '/api/auth/stats', headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
};

/** A job of the partner, completed at the given instant, and rated when a rating is given. */
async function completeAt(w: World, at: string, price: number | undefined, rating?: number) {
  const booking = await createBooking(w, w.partner.uid, price === undefined ? {} : { price });
  await patchBooking(w.app, w.partner.token, booking.id, { status: 'ACCEPTED' });
  w.clock.time = Date.parse(at);
  const done = await patchBooking(w.app, w.partner.token, booking.id, {
    status: 'COMPLETED',
    pin: booking.pin,
  });
  assert.equal(done.statusCode, 200, done.body);
  if (rating !== undefined) {
    const rated = await w.app.inject({
      method: 'POST',
      url: `/api/admin/bookings/${booking.id}/rating`,
      headers: bearer(w.operator.token),
      payload: { rating },
    });
    assert.equal(rated.statusCode, 200, rated.body);
  }
}

test('stats: Manila calendar days for today, yesterday and the last seven days', async (t) => {
  const w = await world(t);
  assert.deepEqual(await stats(w, w.partner.token), {
    today: { earnings: 0, earningsChange: 0 },
    weekly: { completed: 0, earnings: 0 },
    rating: { average: null },
  });

  // Manila is UTC+8: its 23 December begins at 16:00 UTC on the 22nd.
  await completeAt(w, '2026-12-22T16:10:00Z', 300, 4.5); // today, 00:10 in Manila
  await completeAt(w, '2026-12-22T15:50:00Z', 200, 3); // yesterday, 23:50 in Manila
  await completeAt(w, '2026-12-21T16:00:00Z', 50); // yesterday, 00:00 in Manila
  await completeAt(w, '2026-12-21T15:59:59Z', 70); // the day before
  await completeAt(w, '2026-12-16T16:00:00Z', 100); // six days before today: still this week
  await completeAt(w, '2026-12-16T15:59:59Z', 1000, 1); // seven days before: outside the week
  await completeAt(w, '2026-12-22T17:00:00Z', undefined); // today, no price

  // Neither another partner's job nor an accepted one counts.
  const other = await login(w.app, 'partner');
  const foreign = await createBooking(w, other.uid, { price: 5000 });
  await patchBooking(w.app, other.token, foreign.id, { status: 'ACCEPTED' });
  await patchBooking(w.app, other.token, foreign.id, { status: 'COMPLETED', pin: foreign.pin });
  const open = await createBooking(w, w.partner.uid, { price: 900 });
  await patchBooking(w.app, w.partner.token, open.id, { status: 'ACCEPTED' });

  w.clock.time = Date.parse('2026-12-22T23:30:00Z'); // 07:30 on 23 December in Manila
  assert.deepEqual(await stats(w, w.partner.token), {
    today: { earnings: 300, earningsChange: 20 },
    weekly: { completed: 6, earnings: 720 },
    rating: { average: 2.83 },
  });

  // At Manila midnight today becomes yesterday.
  w.clock.time = Date.parse('2026-12-23T16:00:00Z');
  assert.deepEqual((await stats(w, w.partner.token)).today, { earnings: 0, earningsChange: -100 });

  const refused = await w.app.inject({
    method: 'GET',
    url: '/api/auth/stats',
    headers: bearer(w.operator.token),
  });
  assert.equal(refused.statusCode, 403);
  assert.equal((await w.app.inject({ method: 'GET', url: '/api/auth/stats' })).statusCode, 401);
});

test('earnings change: percent against yesterday with one decimal, 0 without yesterday', () => {
  const cases: [number, number, number][] = [
    [300, 250, 20],
    [100, 300, -66.7],
    [250, 250, 0],
    [0, 120, -100],
    [50, 0, 0],
    [0, 0, 0],
  ];
  for (const [today, yesterday, change] of cases) {
    assert.equal(earningsChange(today, yesterday), change, `${today} against ${yesterday}`);
  }
});
