/*
 * Exercises the chat that comes with each booking: the partner's inbox, the messages, the limits
 * on sending and who may open a chat. Client messages enter through the operator's booking route
 * and partner messages through the partner's chat route, and both are read back as the partner
 * sees them. Every test starts from its own world, whose clock stands still unless moved, so the
 * expected times are exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, login } from './helpers.js';
import { createBooking, world, type World } from './bookingFixtures.js';

/**
 * Without a payload the key is left out altogether, so GET and the read call carry no body.
 */
const call = (
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) => app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Sends as the client by way of the operator's login, addressed by booking id rather than chat id.
 * The response is not checked here, so a refusal shows up only in what is read back later.
 */
const fromClient = (w: World, bookingId: string, payload: object) =>
  w.app.inject({
    method: 'POST',
    url: `/api/admin/bookings/${bookingId}/messages`,
    headers: bearer(w.operator.token),
    payload,
  });

test('inbox: latest activity first, client messages counted unread until read', async (t) => {
  const w = await world(t);
  const older = await createBooking(w, w.partner.uid, { citizenName: 'Jose Rizal' });
  // The second booking is a second younger, which gives the two empty chats a definite order.
  w.clock.time += 1000;
  const newer = await createBooking(w, w.partner.uid);
  const inbox = async () => (await call(w.app, w.partner.token, 'GET', '/api/partner/chats')).json().data;

  // A chat exists as soon as its booking does. Until the first message its `updated_at` is the
  // time of the booking, and `last_message_at` stays null.
  assert.deepEqual(await inbox(), [
    {
      id: newer.chatId,
      booking_id: newer.id,
      citizen_name: 'Maria Santos',
      citizen_avatar: null,
      last_msg_text: null,
      last_message_at: null,
      updated_at: '2026-12-22T04:00:01.000Z',
      unread_partner: 0,
    },
    {
      id: older.chatId,
      booking_id: older.id,
      citizen_name: 'Jose Rizal',
      citizen_avatar: null,
      last_msg_text: null,
      last_message_at: null,
      updated_at: '2026-12-22T04:00:00.000Z',
      unread_partner: 0,
    },
  ]);

  w.clock.time += 1000;
  await fromClient(w, older.id, { text: 'Hello po' });
  await fromClient(w, older.id, { text: '', meta: { type: 'price_offer', amount: 900 } });
  const afterClient = await inbox();
  // Both messages count as unread, but the offer has no text, so the preview keeps 'Hello po' from
  // the message before it. The older chat moves to the top through its new activity.
  assert.deepEqual(
    afterClient.map((c: Record<string, unknown>) => [
      c.id,
      c.unread_partner,
      c.last_msg_text,
      c.last_message_at,
    ]),
    [
      [older.chatId, 2, 'Hello po', '2026-12-22T04:00:02.000Z'],
      [newer.chatId, 0, null, null],
    ],
  );

  // The partner's own messages move the chat up but are never unread for the partner.
  w.clock.time += 1000;
  // The spaces around the text are there to be trimmed: the inbox shows 'On my way'.
  const sent = await call(w.app, w.partner.token, 'POST', `/api/partner/chats/${newer.chatId}/messages`, {
    text: '  On my way  ',
    senderName: 'Ana',
  });
  assert.equal(sent.statusCode, 201, sent.body);
  const read = await call(w.app, w.partner.token, 'PATCH', `/api/partner/chats/${older.chatId}/read`);
  assert.equal(read.statusCode, 200);
  // Reading took the older chat from 2 unread to 0 and left its preview alone.
  assert.deepEqual(
    (await inbox()).map((c: Record<string, unknown>) => [c.id, c.unread_partner, c.last_msg_text]),
    [
      [newer.chatId, 0, 'On my way'],
      [older.chatId, 0, 'Hello po'],
    ],
  );
});

test('messages: oldest first, with sender and price meta', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const url = `/api/partner/chats/${booking.chatId}/messages`;
  // This goes out with the operator's token, yet the partner sees it as from the 'citizen', with
  // neither sender id nor name.
  await fromClient(w, booking.id, { text: 'Can you do 1,200?', meta: { type: 'price_offer', amount: 1200 } });
  // Messages of the same millisecond keep the order they were sent in.
  await call(w.app, w.partner.token, 'POST', url, {
    text: '✅ Agreed: ₱1,200',
    senderName: 'Ana',
    meta: { type: 'price_agreed', amount: 1200 },
  });
  // Without a `senderName` the name stays null; it is not filled in from the partner's account.
  await call(w.app, w.partner.token, 'POST', url, { text: 'See you at 3' });

  const res = await call(w.app, w.partner.token, 'GET', url);
  assert.equal(res.statusCode, 200);
  const messages = res.json().data as Record<string, unknown>[];
  // Ids differ from run to run, so each is checked to be a string and then dropped, and the rest
  // is compared in full, including that absent values are null.
  assert.deepEqual(
    messages.map(({ id, ...rest }) => (assert.equal(typeof id, 'string'), rest)),
    [
      {
        text: 'Can you do 1,200?',
        created_at: '2026-12-22T04:00:00.000Z',
        sender_id: null,
        sender_type: 'citizen',
        sender_name: null,
        image_url: null,
        meta: { type: 'price_offer', amount: 1200 },
      },
      {
        text: '✅ Agreed: ₱1,200',
        created_at: '2026-12-22T04:00:00.000Z',
        sender_id: w.partner.uid,
        sender_type: 'partner',
        sender_name: 'Ana',
        image_url: null,
        meta: { type: 'price_agreed', amount: 1200 },
      },
      {
        text: 'See you at 3',
        created_at: '2026-12-22T04:00:00.000Z',
        sender_id: w.partner.uid,
        sender_type: 'partner',
        sender_name: null,
        image_url: null,
        meta: null,
      },
    ],
  );
});

test('sending: text up to 500 characters, not blank unless a price rides along', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  const url = `/api/partner/chats/${booking.chatId}/messages`;
  // Most of the bad `meta` cases carry the valid text 'x', so only the `meta` can be the reason
  // for the refusal. 1e-7 is worth its own case because JavaScript writes it without a decimal
  // point, so counting the digits after the point in its text would miss it.
  const cases: [string, object, number][] = [
    ['500 characters', { text: 'x'.repeat(500) }, 201],
    ['501 characters', { text: 'x'.repeat(501) }, 422],
    ['empty', { text: '' }, 422],
    ['blank', { text: ' \n\t ' }, 422],
    ['no text', {}, 422],
    ['an offer alone', { meta: { type: 'price_offer', amount: 1500.5 } }, 201],
    ['centavos that binary numbers round', { meta: { type: 'price_offer', amount: 0.29 } }, 201],
    ['an unknown kind', { text: 'x', meta: { type: 'discount', amount: 5 } }, 422],
    ['amount 0', { text: 'x', meta: { type: 'price_offer', amount: 0 } }, 422],
    ['a negative amount', { text: 'x', meta: { type: 'price_offer', amount: -5 } }, 422],
    ['less than a centavo', { text: 'x', meta: { type: 'price_offer', amount: 1e-7 } }, 422],
    ['next to nothing', { text: 'x', meta: { type: 'price_offer', amount: 1e-320 } }, 422],
    ['a tenth of a centavo', { text: 'x', meta: { type: 'price_agreed', amount: 10.001 } }, 422],
    ['over ten million', { text: 'x', meta: { type: 'price_offer', amount: 10_000_000.01 } }, 422],
    ['an amount as text', { text: 'x', meta: { type: 'price_offer', amount: '5' } }, 422],
    ['no amount', { text: 'x', meta: { type: 'price_agreed' } }, 422],
    ['extra meta keys', { text: 'x', meta: { type: 'price_offer', amount: 5, paid: true } }, 422],
    ['meta as text', { text: 'x', meta: '{"type":"price_offer","amount":5}' }, 422],
    ['text of another type', { text: 5 }, 422],
  ];
  for (const [name, payload, status] of cases) {
    const res = await call(w.app, w.partner.token, 'POST', url, payload);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
  }
  const stored = (await call(w.app, w.partner.token, 'GET', url)).json().data;
  // Three cases expect 201: the 500 characters, the offer alone and the 0.29 offer. A larger
  // number would mean that a refused message was stored all the same.
  assert.equal(stored.length, 3);
});

test('a declined booking: its chat says so and takes no more messages from the partner', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  // This route puts `booking_status` at the top level of its answer, not under `data` as the lists
  // do.
  const chat = () => call(w.app, w.partner.token, 'GET', `/api/partner/chats/booking/${booking.id}`);
  const send = () =>
    call(w.app, w.partner.token, 'POST', `/api/partner/chats/${booking.chatId}/messages`, { text: 'hi' });
  assert.equal((await chat()).json().booking_status, 'PENDING');
  // The same message passes while the booking is PENDING, so the later refusal can only come from
  // the decline.
  assert.equal((await send()).statusCode, 201);

  const declined = await call(w.app, w.partner.token, 'PATCH', `/api/partner/bookings/${booking.id}`, {
    status: 'DECLINED',
  });
  assert.equal(declined.statusCode, 200, declined.body);
  assert.equal((await chat()).json().booking_status, 'DECLINED');
  const refused = await send();
  // The body is compared along with the code, which ties the 409 to the closed booking and not to
  // some other conflict.
  assert.deepEqual([refused.statusCode, refused.json()], [409, { error: 'The booking is closed' }]);
  // The chat can still be read after the decline, and it holds just the message sent before it.
  const stored = await call(w.app, w.partner.token, 'GET', `/api/partner/chats/${booking.chatId}/messages`);
  assert.equal(stored.json().data.length, 1);
});

test("chats of another partner's bookings are 404; partners only", async (t) => {
  const w = await world(t);
  const other = await login(w.app, 'partner');
  const theirs = await createBooking(w, other.uid);
  await fromClient(w, theirs.id, { text: 'private' });
  const attempts: ['GET' | 'POST' | 'PATCH', string, object?][] = [
    ['GET', `/api/partner/chats/booking/${theirs.id}`],
    ['GET', `/api/partner/chats/${theirs.chatId}/messages`],
    ['POST', `/api/partner/chats/${theirs.chatId}/messages`, { text: 'hi' }],
    ['PATCH', `/api/partner/chats/${theirs.chatId}/read`],
    ['GET', '/api/partner/chats/booking/no-such-booking'],
  ];
  // Each attempt is made twice. The wrong partner gets 404, the same as for a booking that does
  // not exist, and the operator gets 403 even for the unknown id, so the role is settled before
  // anything is looked up.
  for (const [method, url, payload] of attempts) {
    assert.equal(
      (await call(w.app, w.partner.token, method, url, payload)).statusCode,
      404,
      `${method} ${url}`,
    );
    assert.equal(
      (await call(w.app, w.operator.token, method, url, payload)).statusCode,
      403,
      `${method} ${url}`,
    );
  }
  assert.deepEqual((await call(w.app, w.partner.token, 'GET', '/api/partner/chats')).json(), { data: [] });
  const theirInbox = (await call(w.app, other.token, 'GET', '/api/partner/chats')).json().data;
  // The count is still 1, so the refused read call did not mark the other partner's message as
  // read.
  assert.equal(theirInbox[0].unread_partner, 1);
});
