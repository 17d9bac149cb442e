/*
 * Covers the two things staff can do to an existing booking here, cancelling it and giving it to
 * another partner. Each action is followed through its effects: the answer, the push notices, the
 * partners' lists, access to the chat and the audit entry. Creating a booking sends a notice of
 * its own, so the tests wait for that one and empty `w.push.sent` before acting; otherwise it
 * could be taken for the notice under test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, login, type Login } from './helpers.js';
import { createBooking, forceStatus, listBookings, type World, world } from './bookingFixtures.js';

/**
 * Without a payload the request has no body at all, which differs from sending `{}`. The cancel
 * test uses both forms.
 */
const desk = (w: World, id: string, action: 'cancel' | 'reassign', payload?: object) =>
  w.app.inject({
    method: 'POST',
    url: `/api/admin/bookings/${id}/${action}`,
    headers: bearer(w.operator.token),
    ...(payload === undefined ? {} : { payload }),
  });

/** Another partner with a phone, verified unless told. */
async function otherPartner(w: World, device: string, verified = true): Promise<Login> {
  const other = await login(w.app, 'partner');
  // Logging in creates no partner record, so one is written here, before the verdict that changes
  // its `kycStatus`.
  await w.app.documents.set(
    `partners/${other.uid}`,
    { uid: other.uid, fullName: `Partner ${device}`, kycStatus: 'incomplete' },
    { merge: false },
    { kind: 'service' },
  );
  if (verified) await w.app.partners.verdict(other.uid, { kycStatus: 'verified' }, w.operator.uid);
  const res = await w.app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    headers: bearer(other.token),
    payload: { pushToken: `ExponentPushToken[${device}]` },
  });
  assert.equal(res.statusCode, 200, res.body);
  return other;
}

/**
 * Filters by action only, not by booking. Both tests call it after exactly one such action in
 * their world, so the first entry is the right one whatever the order.
 */
const auditOf = async (w: World, action: string) => {
  const res = await w.app.inject({
    method: 'GET',
    url: `/api/admin/audit?action=${action}`,
    headers: bearer(w.operator.token),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { objectId: string; partnerUid: string; detail: unknown }[];
};

test('staff cancel an open booking: the partner is told, and it leaves the lists', async (t) => {
  const w = await world(t);
  const booking = await createBooking(w, w.partner.uid);
  // The request's own notice goes first, in the background.
  await w.push.ofType('booking_update', 1);
  // Must come after the wait above: emptied earlier, the list could still receive the creation
  // notice late.
  w.push.sent = [];
  // The spaces around the reason are deliberate. It is expected trimmed both in the partner's
  // notice and in the audit entry.
  const res = await desk(w, booking.id, 'cancel', { reason: ' The client found help nearby. ' });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().data.status, 'CANCELLED');
  const [told] = await w.push.ofType('booking_update', 1);
  assert.equal(told?.to, 'ExponentPushToken[partner-phone]');
  assert.equal(
    told?.body,
    "Maria Santos's booking was cancelled by TAVRO staff. The client found help nearby.",
  );
  assert.deepEqual(await listBookings(w.app, w.partner.token, 'PENDING'), []);
  const [entry] = await auditOf(w, 'booking.cancel');
  assert.deepEqual(
    [entry!.objectId, entry!.partnerUid, entry!.detail],
    [booking.id, w.partner.uid, { reason: 'The client found help nearby.' }],
  );

  // Without a reason as well; never once it is over.
  const accepted = await createBooking(w, w.partner.uid);
  await forceStatus(w.app, accepted.id, 'ACCEPTED');
  assert.equal((await desk(w, accepted.id, 'cancel')).statusCode, 200);
  // These statuses are final, so cancelling conflicts with them, and the refusal names the status
  // it met.
  for (const status of ['COMPLETED', 'DECLINED']) {
    const done = await createBooking(w, w.partner.uid);
    await forceStatus(w.app, done.id, status);
    const refused = await desk(w, done.id, 'cancel', {});
    assert.equal(refused.statusCode, 409, status);
    assert.equal(refused.json().error, `A booking that is ${status} cannot be cancelled`);
  }
  // Cancelled at the start of this test, so a second cancel is refused as well instead of being
  // repeated silently.
  assert.equal((await desk(w, booking.id, 'cancel')).statusCode, 409);
  assert.equal((await desk(w, 'no-such-booking', 'cancel')).statusCode, 404);
});

test('staff give a booking to another verified partner, with its chat; both partners are told', async (t) => {
  const w = await world(t);
  const taker = await otherPartner(w, 'taker');
  const booking = await createBooking(w, w.partner.uid);
  // Accepted first, so that the PENDING expected below shows reassignment resetting the status:
  // the new partner has not agreed to anything yet.
  await forceStatus(w.app, booking.id, 'ACCEPTED');
  await w.push.ofType('booking_update', 1);
  w.push.sent = [];

  const res = await desk(w, booking.id, 'reassign', { partnerUid: taker.uid });
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual([res.json().data.partnerUid, res.json().data.status], [taker.uid, 'PENDING']);
  const told = await w.push.ofType('booking_update', 2);
  // Sorted because the two notices may arrive in either order; `partner-phone` sorts before
  // `taker`.
  assert.deepEqual(told.map((message) => [message.to, message.title]).sort(), [
    ['ExponentPushToken[partner-phone]', 'Booking reassigned'],
    ['ExponentPushToken[taker]', 'New booking request'],
  ]);
  // The new partner has the booking and its chat; the one before has neither.
  assert.deepEqual(
    (await listBookings(w.app, taker.token, 'PENDING')).map((one) => one.id),
    [booking.id],
  );
  // Asks for ACCEPTED because that was the booking's status while this partner had it.
  assert.deepEqual(await listBookings(w.app, w.partner.token, 'ACCEPTED'), []);
  const chatOf = (who: Login) =>
    w.app.inject({
      method: 'GET',
      url: `/api/partner/chats/${booking.chatId}/messages`,
      headers: bearer(who.token),
    });
  assert.equal((await chatOf(taker)).statusCode, 200);
  // The former partner gets 404, the same answer as for a chat that does not exist.
  assert.equal((await chatOf(w.partner)).statusCode, 404);
  const [entry] = await auditOf(w, 'booking.reassign');
  assert.deepEqual(entry!.detail, { from: w.partner.uid, to: taker.uid });

  const unverified = await otherPartner(w, 'unverified', false);
  const running = await createBooking(w, w.partner.uid);
  await forceStatus(w.app, running.id, 'IN_PROGRESS');
  // [the booking, the partner, the answer, its words]
  const refusals: [string, string, number, string][] = [
    [booking.id, unverified.uid, 409, 'Only a verified partner can take a booking'],
    [booking.id, taker.uid, 409, 'The booking is already with this partner'],
    [running.id, taker.uid, 409, 'A booking that is IN_PROGRESS cannot be reassigned'],
    [booking.id, 'no-such-partner', 404, 'No such partner'],
    ['no-such-booking', taker.uid, 404, 'No such booking'],
  ];
  // By now `booking` is pending with the taker. Its first row can thus fail only on the unverified
  // partner, and its second only because the taker already has it. `running` is still with the
  // first partner, so its status alone blocks the move.
  for (const [id, partnerUid, status, error] of refusals) {
    const refused = await desk(w, id, 'reassign', { partnerUid });
    assert.equal(refused.statusCode, status, `${id} ${partnerUid}: ${refused.body}`);
    assert.equal(refused.json().error, error);
  }
});
