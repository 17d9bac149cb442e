/*
 * Exercises the operator's booking routes for creation, ratings, client messages and the client's
 * phone number, and checks what the partner can read back afterwards. Each test builds its own
 * world and creates its bookings there, so nothing carries over between tests. Statuses are
 * reached either through the partner's own patch or by `forceStatus`, which the tests also use for
 * jumps such as COMPLETED to DECLINED.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { toBookingItem } from '../src/bookings/schemas.js';
import type { BookingRow } from '../src/bookings/tables.js';
import { bearer } from './helpers.js';
import { createBooking, forceStatus, listBookings, patchBooking, world } from './bookingFixtures.js';

test('operator API: operators only, unknown partners 404, the PIN only in the creation answer', async (t) => {
  const w = await world(t);
  // No booking has the id `any`. Getting 401 or 403 here instead of 404 shows that the caller is
  // checked before the booking is looked up.
  const routes = [
    ['/api/admin/bookings', { partnerUid: w.partner.uid }],
    ['/api/admin/bookings/any/messages', { text: 'hi' }],
    ['/api/admin/bookings/any/rating', { rating: 5 }],
  ] as const;
  for (const [url, payload] of routes) {
    for (const [headers, status] of [
      [{}, 401],
      [bearer(w.partner.token), 403],
    ] as const) {
      const res = await w.app.inject({ method: 'POST', url, headers, payload });
      assert.equal(res.statusCode, status, url);
    }
  }

  // The operator's uid belongs to a real account, yet it is answered like an unknown one because
  // it is not a partner's.
  for (const partnerUid of ['no-such-account', w.operator.uid]) {
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/admin/bookings',
      headers: bearer(w.operator.token),
      payload: { partnerUid },
    });
    assert.equal(res.statusCode, 404, partnerUid);
  }
  // In turn: no partner, a price of zero, a latitude beyond 90, a PIN chosen by the caller, and a
  // photo that is a script URL.
  const invalid = [
    {},
    { partnerUid: w.partner.uid, price: 0 },
    { partnerUid: w.partner.uid, lat: 91 },
    { partnerUid: w.partner.uid, pin: '1234' },
    { partnerUid: w.partner.uid, photos: ['javascript:alert(1)'] },
  ];
  for (const payload of invalid) {
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/admin/bookings',
      headers: bearer(w.operator.token),
      payload,
    });
    assert.equal(res.statusCode, 422, JSON.stringify(payload));
  }

  const booking = await createBooking(w, w.partner.uid, { price: 250 });
  assert.match(booking.pin, /^\d{6}$/);
  assert.equal(typeof booking.chatId, 'string');
  const chat = await w.app.inject({
    method: 'GET',
    url: `/api/partner/chats/booking/${booking.id}`,
    headers: bearer(w.partner.token),
  });
  assert.equal(chat.json().id, booking.chatId);
  // Neither the PIN nor its hash is ever answered again.
  const later = [
    JSON.stringify(await listBookings(w.app, w.partner.token, 'PENDING')),
    (await patchBooking(w.app, w.partner.token, booking.id, { status: 'ACCEPTED' })).body,
    chat.body,
  ];
  for (const body of later) {
    assert.equal(body.includes(booking.pin), false);
    // Looks for the field name and the hash prefix as well as the value. The match ignores case
    // and word boundaries, so fixture text containing the letters "pin" inside a longer word would
    // fail it too.
    assert.doesNotMatch(body, /pin|scrypt/i);
  }

  const [notice] = await w.push.ofType('booking_update', 1);
  assert.deepEqual(notice.data, { type: 'booking_update', bookingId: booking.id });
  assert.equal(notice.to, 'ExponentPushToken[partner-phone]');
});

test('rating: 1 to 5 in halves, for a completed booking only', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const rate = (id: string, rating: unknown) =>
    w.app.inject({
      method: 'POST',
      url: `/api/admin/bookings/${id}/rating`,
      headers: bearer(w.operator.token),
      payload: { rating },
    });
  // The booking is still pending here, so even a valid rating conflicts with its status.
  assert.equal((await rate(booking.id, 5)).statusCode, 409);
  assert.equal((await rate('no-such-booking', 5)).statusCode, 404);

  await forceStatus(w.app, booking.id, 'COMPLETED');
  // 4.3 is within range but not a half step, and '5' shows that strings are not converted. The
  // accepted ratings come last, 1 and then 4.5, so the 4.5 listed below also proves that a later
  // rating replaces an earlier one.
  const cases: [unknown, number][] = [
    [0.5, 422],
    [5.5, 422],
    [4.3, 422],
    ['5', 422],
    [1, 200],
    [4.5, 200],
  ];
  for (const [rating, status] of cases) {
    assert.equal((await rate(booking.id, rating)).statusCode, status, String(rating));
  }
  const [listed] = await listBookings(w.app, w.partner.token, 'COMPLETED');
  assert.equal(listed.rating, 4.5);
});

test("client messages: counted unread, pushed as new_message; a failing push service doesn't fail them", async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const send = (id: string, payload: object) =>
    w.app.inject({
      method: 'POST',
      url: `/api/admin/bookings/${id}/messages`,
      headers: bearer(w.operator.token),
      payload,
    });

  const offer = await send(booking.id, {
    text: '💰 Price offer: ₱1,200',
    meta: { type: 'price_offer', amount: 1200 },
  });
  assert.equal(offer.statusCode, 201, offer.body);
  // The operator sends the message, but it is stored as the client's.
  assert.equal(offer.json().data.sender_type, 'citizen');
  // The push goes out in the background: wait for it before the push service starts misbehaving.
  const [notice] = await w.push.ofType('new_message', 1);
  assert.deepEqual(notice.data, { type: 'new_message', chatId: booking.chatId });
  assert.equal(notice.title, 'Maria Santos');
  assert.equal((await send('no-such-booking', { text: 'hello' })).statusCode, 404);
  assert.equal((await send(booking.id, { text: '  ' })).statusCode, 422);

  // From here on the push service gives no usable answer. The message must still be stored and
  // answered with 201, so the route cannot depend on the push finishing.
  w.push.mode = 'hanging';
  assert.equal((await send(booking.id, { text: 'On my side it is raining' })).statusCode, 201);
  w.push.mode = 'failing';
  assert.equal((await send(booking.id, { text: 'Are you on the way?' })).statusCode, 201);

  const chats = await w.app.inject({
    method: 'GET',
    url: '/api/partner/chats',
    headers: bearer(w.partner.token),
  });
  // The offer and the two messages sent while push was broken make three; the blank one and the
  // one for an unknown booking were refused and do not count.
  assert.equal(chats.json().data[0].unread_partner, 3);
  assert.equal(chats.json().data[0].last_msg_text, 'Are you on the way?');
});

test("the client's number: stored in the +63 form, to the partner only while the job is under way", async (t) => {
  const w = await world(t);
  // A string is the stored form, a number is the status of a refusal, and 'none' means accepted
  // with no number kept. For example, (02) 8123-4567 loses its punctuation and leading 0 and gains
  // +63, giving +63281234567.
  const written: [string, string | number][] = [
    ['0917 123 4567', '+639171234567'],
    ['639171234567', '+639171234567'],
    ['+63 917-123-4567', '+639171234567'],
    ['9171234567', '+639171234567'],
    ['(02) 8123-4567', '+63281234567'],
    ['   ', 'none'],
    ['0917 123 456', 422],
    ['+1 212 555 0100', 422],
    ['0917-CALL-NOW', 422],
    ['09171234567;ext=1', 422],
  ];
  for (const [citizenPhone, expected] of written) {
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/admin/bookings',
      headers: bearer(w.operator.token),
      payload: { partnerUid: w.partner.uid, citizenPhone },
    });
    if (typeof expected === 'number') {
      assert.equal(res.statusCode, expected, citizenPhone);
      assert.match(res.json().error, /phone number/, citizenPhone);
      continue;
    }
    assert.equal(res.statusCode, 201, `${citizenPhone}: ${res.body}`);
    // A blank number is expected as undefined, meaning the field is absent from the answer rather
    // than an empty string.
    assert.equal(res.json().data.citizenPhone, expected === 'none' ? undefined : expected, citizenPhone);
  }

  const booking = await createBooking(w, w.partner.uid, { citizenPhone: '0917 555 0101' });
  // Gathers the number from every list the booking appears in. `[undefined]` therefore means
  // listed once without a number, while `[]` means not listed at all.
  const partnerSees = async () => {
    const found = [];
    for (const status of ['PENDING', 'ACCEPTED', 'COMPLETED']) {
      for (const item of await listBookings(w.app, w.partner.token, status)) {
        if (item.id === booking.id) found.push(item.citizenPhone);
      }
    }
    return found;
  };
  const staffSee = async () =>
    (
      await w.app.inject({
        method: 'GET',
        url: `/api/admin/bookings/${booking.id}`,
        headers: bearer(w.operator.token),
      })
    ).json().data.citizenPhone;

  assert.deepEqual(await partnerSees(), [undefined]);
  const accepted = await patchBooking(w.app, w.partner.token, booking.id, { status: 'ACCEPTED' });
  assert.equal(accepted.json().data.citizenPhone, '+639175550101');
  assert.deepEqual(await partnerSees(), ['+639175550101']);
  // The number is shown during the job and withdrawn once it ends, whether completed or declined.
  for (const [status, shown] of [
    ['IN_PROGRESS', '+639175550101'],
    ['COMPLETED', undefined],
    ['DECLINED', undefined],
  ] as const) {
    await forceStatus(w.app, booking.id, status);
    // The app lists no IN_PROGRESS bookings: the answer it would get is read from the stored row.
    const row = (await w.app.bookings.store.own(w.partner.uid, booking.id)) as BookingRow;
    assert.equal(toBookingItem(row).citizenPhone, shown, status);
    // Of these three statuses only COMPLETED is among the lists that `partnerSees` reads, so the
    // other two give an empty array.
    assert.deepEqual(await partnerSees(), status === 'COMPLETED' ? [shown] : [], status);
    // Staff keep seeing the number in each status, so it is held back from the partner's answer
    // and not deleted from the booking.
    assert.equal(await staffSee(), '+639175550101', status);
  }
});
