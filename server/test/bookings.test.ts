/*
 * Exercises the partner and operator booking routes from request to stored result: status moves,
 * lists, completion by PIN and price changes. Each test builds its own world, brings bookings into
 * the state it needs through the API or straight in the database, sends the request and checks the
 * status code. Most then read the booking back through the partner's list, which shows whether a
 * refusal left it untouched. Time moves only when a test assigns the world's clock, so order and
 * time limits can be checked to the millisecond.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, login } from './helpers.js';
import { MAX_WRONG_PINS, WRONG_PIN_WINDOW_MS } from '../src/bookings/pinAttempts.js';
import {
  createBooking,
  forceStatus,
  listBookings,
  patchBooking,
  priceMessage,
  world,
} from './bookingFixtures.js';

/**
 * Gives a well-formed six-digit PIN that is sure to differ: '000000' becomes '111111', anything
 * else becomes '000000'.
 */
const wrongPinOf = (pin: string) => (pin === '000000' ? '111111' : '000000');

test('status changes: only the allowed moves succeed, the rest are 409', async (t) => {
  const w = await world(t);
  const statuses = ['PENDING', 'ACCEPTED', 'IN_PROGRESS', 'DECLINED', 'COMPLETED'];
  // Four of the 25 pairs pass. The loops also try each status against itself, so accepting an
  // accepted booking is a 409, and no move leads into PENDING or IN_PROGRESS.
  const allowed = new Set([
    'PENDING>ACCEPTED',
    'PENDING>DECLINED',
    'ACCEPTED>COMPLETED',
    'IN_PROGRESS>COMPLETED',
  ]);
  for (const from of statuses) {
    for (const to of statuses) {
      // A fresh booking for each pair keeps one move from affecting the next.
      const booking = await createBooking(w, w.partner.uid);
      await forceStatus(w.app, booking.id, from);
      // The right PIN goes along with each COMPLETED, so a refusal such as PENDING to COMPLETED
      // comes from the move and not from the PIN.
      const res = await patchBooking(w.app, w.partner.token, booking.id, {
        status: to,
        ...(to === 'COMPLETED' ? { pin: booking.pin } : {}),
      });
      const expected = allowed.has(`${from}>${to}`) ? 200 : 409;
      assert.equal(res.statusCode, expected, `${from} → ${to}: ${res.body}`);
      // After a success the booking must be listed under the new status, after a refusal still
      // under the old one, so a 409 that had changed the status anyway would fail here.
      const now = (await listBookings(w.app, w.partner.token, expected === 200 ? to : from)).map((b) => b.id);
      assert.ok(
        now.includes(booking.id),
        `${from} → ${to} leaves the booking ${expected === 200 ? to : from}`,
      );
    }
  }
});

test("lists hold the caller's own bookings of the asked status, newest first; others' are 404", async (t) => {
  const w = await world(t);
  const other = await login(w.app, 'partner');
  const first = await createBooking(w, w.partner.uid, {
    price: 350,
    description: 'Two bedrooms',
    location: '12 Mabini St, Makati',
    lat: 14.55,
    lng: 121.02,
    photos: ['https://img.example.test/a.jpg'],
  });
  // One second apart, so that newest first has a definite answer.
  w.clock.time += 1000;
  // Neither key reaches the server, so this also shows that a booking needs no client name or
  // service type: `createBooking` throws on anything but 201.
  const second = await createBooking(w, w.partner.uid, { citizenName: undefined, serviceType: undefined });
  const theirs = await createBooking(w, other.uid);

  const pending = await listBookings(w.app, w.partner.token, 'PENDING');
  assert.deepEqual(
    pending.map((b) => b.id),
    [second.id, first.id],
  );
  // The strict comparison covers the whole set of keys: a field added to the list answer has to be
  // added here too.
  assert.deepEqual(pending[1], {
    id: first.id,
    citizenName: 'Maria Santos',
    serviceType: 'home_cleaning',
    status: 'PENDING',
    price: 350,
    description: 'Two bedrooms',
    location: '12 Mabini St, Makati',
    lat: 14.55,
    lng: 121.02,
    photos: ['https://img.example.test/a.jpg'],
    rating: null,
    createdAt: '2026-12-22T04:00:00.000Z',
  });
  // The PIN is what the partner must present to complete a booking, so a list that gave it away
  // would make the check pointless.
  assert.equal('pin' in pending[1], false);
  assert.deepEqual(await listBookings(w.app, w.partner.token, 'ACCEPTED'), []);

  // Another partner's booking answers just like an id that does not exist, even when the PIN sent
  // is the right one.
  for (const body of [{ status: 'ACCEPTED' }, { price: 500 }, { status: 'COMPLETED', pin: theirs.pin }]) {
    assert.equal((await patchBooking(w.app, w.partner.token, theirs.id, body)).statusCode, 404);
  }
  assert.equal(
    (await patchBooking(w.app, w.partner.token, 'no-such-id', { status: 'ACCEPTED' })).statusCode,
    404,
  );

  // No token is 401 and the wrong role 403. The status is required and case-sensitive, so
  // 'pending' is refused as 422 like a missing one.
  const refusals: [string, Record<string, string>, number][] = [
    ['/api/partner/bookings?status=PENDING', {}, 401],
    ['/api/partner/bookings?status=PENDING', bearer(w.operator.token), 403],
    ['/api/partner/bookings?status=pending', bearer(w.partner.token), 422],
    ['/api/partner/bookings', bearer(w.partner.token), 422],
  ];
  for (const [url, headers, status] of refusals) {
    assert.equal((await w.app.inject({ method: 'GET', url, headers })).statusCode, status, url);
  }
});

test('completing: wrong PIN 401, locked after five within the window, right PIN stamps completedAt', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const neighbour = await createBooking(w, w.partner.uid);
  // Both must be ACCEPTED first, because completing a PENDING booking is a 409 whatever the PIN.
  for (const b of [booking, neighbour])
    await patchBooking(w.app, w.partner.token, b.id, { status: 'ACCEPTED' });
  assert.match(booking.pin, /^\d{6}$/);

  const badBodies = [
    { status: 'COMPLETED' },
    { status: 'COMPLETED', pin: '123' },
    { status: 'COMPLETED', pin: '1234567' },
    { status: 'COMPLETED', pin: '12a4' },
    { status: 'COMPLETED', pin: 123456 },
    { status: 'ACCEPTED', pin: booking.pin },
    { status: 'COMPLETED', pin: booking.pin, price: 10 },
  ];
  // These bodies must not use up tries: seven of them go first, and the loop below still gets its
  // full number of 401 answers before the lock. The PIN has to be a string, and it goes only with
  // COMPLETED and without a price.
  for (const body of badBodies) {
    assert.equal(
      (await patchBooking(w.app, w.partner.token, booking.id, body)).statusCode,
      422,
      JSON.stringify(body),
    );
  }

  const wrong = { status: 'COMPLETED', pin: wrongPinOf(booking.pin) };
  for (let i = 0; i < MAX_WRONG_PINS; i += 1) {
    // Spacing the tries a minute apart gives each its own time, so only the first one leaves the
    // window when the clock is set to its edge below.
    w.clock.time += 60_000;
    const res = await patchBooking(w.app, w.partner.token, booking.id, wrong);
    assert.equal(res.statusCode, 401, `wrong PIN ${i + 1}`);
  }
  // The clock now stands at the last try. With a limit of five, the first was four minutes
  // earlier.
  const firstWrongAt = w.clock.time - (MAX_WRONG_PINS - 1) * 60_000;
  // Locked now, for the right PIN too; another booking is not affected.
  assert.equal(
    (await patchBooking(w.app, w.partner.token, booking.id, { status: 'COMPLETED', pin: booking.pin }))
      .statusCode,
    429,
  );
  // The same wrong body gets 401 here, not 429, so tries are counted per booking and not per
  // partner.
  assert.equal((await patchBooking(w.app, w.partner.token, neighbour.id, wrong)).statusCode, 401);

  // Once the first wrong try leaves the window, one more try is let through.
  w.clock.time = firstWrongAt + WRONG_PIN_WINDOW_MS - 1;
  // One millisecond before the window ends the lock still holds.
  assert.equal((await patchBooking(w.app, w.partner.token, booking.id, wrong)).statusCode, 429);
  // At exactly the window's length the first try stops counting, which leaves one less than the
  // limit. The tries answered 429 do not count either; otherwise the lock would still hold here.
  w.clock.time = firstWrongAt + WRONG_PIN_WINDOW_MS;
  const done = await patchBooking(w.app, w.partner.token, booking.id, {
    status: 'COMPLETED',
    pin: booking.pin,
  });
  assert.equal(done.statusCode, 200, done.body);
  const completedAt = new Date(w.clock.time).toISOString();
  assert.equal(done.json().data.completedAt, completedAt);
  // Only this booking is in the list: the neighbour got a wrong PIN and stays ACCEPTED.
  const history = await listBookings(w.app, w.partner.token, 'COMPLETED');
  assert.deepEqual(
    history.map((b) => [b.id, b.completedAt, b.rating]),
    [[booking.id, completedAt, null]],
  );
});

test('concurrent requests: one accept wins, and parallel PIN guesses stop at the limit', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  // All six requests start before any is awaited. If the status were read and written in separate,
  // unguarded steps, several could find PENDING and succeed.
  const accepts = await Promise.all(
    Array.from({ length: 6 }, () => patchBooking(w.app, w.partner.token, booking.id, { status: 'ACCEPTED' })),
  );
  // Which request wins is not fixed, so the codes are sorted before they are compared.
  assert.deepEqual(accepts.map((r) => r.statusCode).sort(), [200, 409, 409, 409, 409, 409]);

  // The race shows on PostgreSQL, whose driver lets requests interleave between their queries.
  const guesses = await Promise.all(
    ['1000', '1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008', '1009', '1010', '1011'].map(
      (pin) => patchBooking(w.app, w.partner.token, booking.id, { status: 'COMPLETED', pin }),
    ),
  );
  // A 401 means the guess was compared with the PIN. Real PINs have six digits, so none of these
  // four-digit guesses can complete the booking.
  const checked = guesses.filter((r) => r.statusCode === 401).length;
  assert.ok(checked <= MAX_WRONG_PINS, `${checked} guesses were checked`);
  // Each guess that was not checked must be a 429; any other code would break the sum.
  assert.equal(guesses.filter((r) => r.statusCode === 429).length, guesses.length - checked);
});

test('price: only an amount the client offered and nobody agreed yet, while the booking is open', async (t) => {
  const w = await world(t);
  // [status, the client's offers, the partner's offers, the price asked for, the answer]
  const cases: [string, number[], number[], unknown, number][] = [
    ['PENDING', [1500.5], [], 1500.5, 200],
    ['ACCEPTED', [700, 800], [], 700, 200],
    ['IN_PROGRESS', [1], [], 1, 200],
    ['PENDING', [0.29], [], 0.29, 200],
    ['PENDING', [10_000_000], [], 10_000_000, 200],
    // No offer, another amount, or only the partner's own offer.
    ['PENDING', [], [], 9_999_999, 409],
    ['ACCEPTED', [800], [], 9_999_999, 409],
    ['ACCEPTED', [800], [], 800.01, 409],
    ['PENDING', [], [800], 800, 409],
    ['DECLINED', [800], [], 800, 409],
    ['COMPLETED', [800], [], 800, 409],
    // Not an amount of whole centavos within the bounds.
    ['PENDING', [], [], 0, 422],
    ['PENDING', [], [], -5, 422],
    ['PENDING', [], [], 1e-7, 422],
    ['PENDING', [], [], 1e-320, 422],
    ['PENDING', [], [], 10.001, 422],
    ['PENDING', [], [], 10_000_000.01, 422],
    ['PENDING', [], [], 1e12, 422],
    ['PENDING', [], [], '800', 422],
    ['PENDING', [], [], null, 422],
  ];
  // 0.29 is among the accepted prices because 0.29 * 100 gives 28.999999999999996 in binary
  // floating point, so a plain whole-number test on centavos would refuse it.
  for (const [status, offers, ownOffers, price, expected] of cases) {
    // No case asks for 100, so the price read back tells whether the request changed it.
    const booking = await createBooking(w, w.partner.uid, { price: 100 });
    for (const amount of offers) await priceMessage(w, booking, 'client', 'price_offer', amount);
    for (const amount of ownOffers) await priceMessage(w, booking, 'partner', 'price_offer', amount);
    // The status is forced after the offers, so they arrive while the booking is still open and
    // only the price request meets the later status.
    await forceStatus(w.app, booking.id, status);
    const res = await patchBooking(w.app, w.partner.token, booking.id, { price });
    assert.equal(res.statusCode, expected, `${status} ${String(price)}: ${res.body}`);
    // Bookings of earlier cases stay in the same lists, hence the search by id.
    const listed = (await listBookings(w.app, w.partner.token, status)).find((b) => b.id === booking.id);
    assert.equal(listed?.price, expected === 200 ? price : 100);
    assert.equal(listed?.status, status);
  }
  // A status and a price cannot go in one request, and an empty body is refused as well.
  const both = await createBooking(w, w.partner.uid);
  assert.equal(
    (await patchBooking(w.app, w.partner.token, both.id, { status: 'ACCEPTED', price: 5 })).statusCode,
    422,
  );
  assert.equal((await patchBooking(w.app, w.partner.token, both.id, {})).statusCode, 422);
});

test('price: an agreement settles the offers made before it', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const other = await createBooking(w, w.partner.uid);
  const agree = (price: number) => patchBooking(w.app, w.partner.token, booking.id, { price });

  // The clock stands still through this test, so all messages carry the same time. Whether an
  // offer came before or after the agreement has to follow from the order of sending.
  await priceMessage(w, booking, 'client', 'price_offer', 500);
  await priceMessage(w, booking, 'client', 'price_offer', 650);
  // An offer in another booking's chat is no offer for this one.
  await priceMessage(w, other, 'client', 'price_offer', 900);
  assert.equal((await agree(900)).statusCode, 409);
  // The app sets the price, then says so in the chat.
  assert.equal((await agree(650)).statusCode, 200);
  await priceMessage(w, booking, 'partner', 'price_agreed', 650);
  // Both earlier offers are settled, the agreed 650 as well as the 500 nobody took up.
  assert.equal((await agree(650)).statusCode, 409);
  assert.equal((await agree(500)).statusCode, 409);
  // A new offer after the agreement opens the price again.
  await priceMessage(w, booking, 'client', 'price_offer', 500);
  // The same 500 was refused a moment ago; only the new offer makes the difference.
  assert.equal((await agree(500)).statusCode, 200);
  const [listed] = await listBookings(w.app, w.partner.token, 'PENDING').then((list) =>
    list.filter((b) => b.id === booking.id),
  );
  assert.equal(listed?.price, 500);
});

test('price: operators set any amount within the bounds on an open booking', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid, { price: 100 });
  const set = (id: string, price: unknown) =>
    w.app.inject({
      method: 'PATCH',
      url: `/api/admin/bookings/${id}`,
      headers: bearer(w.operator.token),
      payload: { price },
    });
  // The valid price goes first, so the read after the loop also shows that the four refused ones
  // left 1234.56 in place. No offer was made in the chat: operators need none.
  const cases: [unknown, number][] = [
    [1234.56, 200],
    [1e-7, 422],
    [0, 422],
    [10_000_000.01, 422],
    ['5', 422],
  ];
  for (const [price, status] of cases) {
    assert.equal((await set(booking.id, price)).statusCode, status, String(price));
  }
  assert.equal((await listBookings(w.app, w.partner.token, 'PENDING'))[0]?.price, 1234.56);
  await forceStatus(w.app, booking.id, 'COMPLETED');
  assert.equal((await set(booking.id, 50)).statusCode, 409);
  assert.equal((await set('no-such-booking', 50)).statusCode, 404);
  // Partners cannot use the operators' call.
  const asPartner = await w.app.inject({
    method: 'PATCH',
    url: `/api/admin/bookings/${booking.id}`,
    headers: bearer(w.partner.token),
    payload: { price: 50 },
  });
  // The booking is COMPLETED by now, yet the answer is 403 and not 409, so the role is checked
  // before the booking's state.
  assert.equal(asPartner.statusCode, 403);
});
