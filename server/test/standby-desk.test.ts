/*
 * Exercises the two operator actions on a standby shift, releasing it and reassigning it to a
 * named partner, through injected HTTP requests. Each test builds its own world, publishes a batch
 * and has a partner take a slot; then the operator acts, and the test reads the answer, the pushes
 * and the audit entry. The steps of a test share the world's clock and its list of sent pushes, so
 * their order matters: the list is emptied just before the action whose messages are checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, type Login } from './helpers.js';
import {
  HOUR,
  call,
  expectStatus,
  move,
  partner,
  publish,
  standbyWorld,
  type StandbyWorld,
} from './standbyFixtures.js';

/**
 * Sends the action with the operator's token. Without partnerUid the payload key is left out
 * altogether, so a release goes out with no body.
 */
const desk = (w: StandbyWorld, shiftId: string, action: 'release' | 'reassign', partnerUid?: string) =>
  w.app.inject({
    method: 'POST',
    url: `/api/admin/standby/${shiftId}/${action}`,
    headers: bearer(w.operator.token),
    ...(partnerUid === undefined ? {} : { payload: { partnerUid } }),
  });

/**
 * Registers a push token under the partner's own login. The device name becomes part of the token,
 * so an assertion can tell from a message's `to` who was addressed.
 */
async function withDevice(w: StandbyWorld, who: Login, device: string): Promise<void> {
  const res = await w.app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    headers: bearer(who.token),
    payload: { pushToken: `ExponentPushToken[${device}]` },
  });
  assert.equal(res.statusCode, 200, res.body);
}

/**
 * Reads audit entries back through the admin endpoint, filtered by action. Callers look at the
 * first entry only, which is enough while a test has carried out that action once.
 */
const auditOf = async (w: StandbyWorld, action: string) => {
  const res = await w.app.inject({
    method: 'GET',
    url: `/api/admin/audit?action=${action}`,
    headers: bearer(w.operator.token),
  });
  return expectStatus(res, 200).data as { objectId: string; partnerUid: string; detail: unknown }[];
};

test('staff release a confirmed shift: the holder is told and the slot is open to others again', async (t) => {
  const w = await standbyWorld(t);
  const holder = await partner(w, { tier: 1 });
  const other = await partner(w, { tier: 1 });
  await withDevice(w, holder, 'holder');
  const { shifts } = await publish(w, { service: 'Tier 1' });
  // The offer's own announcement goes first, in the background.
  await w.push.ofType('shift_available', 1);
  const shiftId = shifts[0]!.shiftId as string;
  expectStatus(await move(w, holder, shiftId, 'opt-in'), 200);
  // Emptied only after the announcement was awaited: both messages have the type shift_available,
  // so a late announcement could pass for the release message.
  w.push.sent = [];

  const released = expectStatus(await desk(w, shiftId, 'release'), 200).data as Record<string, unknown>;
  assert.equal(released.status, 'OPEN');
  assert.equal(released.providerId, null);
  const [told] = await w.push.ofType('shift_available', 1);
  assert.equal(told?.to, 'ExponentPushToken[holder]');
  assert.equal(told?.title, 'Standby shift released');
  const [entry] = await auditOf(w, 'standby.release');
  // The audit entry names the partner who lost the shift, although the shift itself no longer
  // carries a provider.
  assert.deepEqual([entry!.objectId, entry!.partnerUid], [shiftId, holder.uid]);

  // Open again: another partner takes it; the holder's own list no longer has it.
  expectStatus(await move(w, other, shiftId, 'opt-in'), 200);
  const mine = expectStatus(await call(w, holder, 'GET', '/mine'), 200) as { data?: unknown[] };
  assert.ok(!JSON.stringify(mine).includes(shiftId));

  // Only a confirmed shift is released; a running or open one is not.
  w.clock.time += 2 * HOUR;
  // Two hours on, the shift may be started. Running and never taken both answer 409, while 404 is
  // kept for an id that does not exist.
  expectStatus(await move(w, other, shiftId, 'start'), 200);
  assert.equal((await desk(w, shiftId, 'release')).statusCode, 409);
  const open = (await publish(w, { service: 'Tier 1' })).shifts[0]!.shiftId as string;
  assert.equal((await desk(w, open, 'release')).statusCode, 409);
  assert.equal((await desk(w, 'no-such-shift', 'release')).statusCode, 404);
});

test('staff reassign a shift to a named partner who offers its service and is free for it', async (t) => {
  const w = await standbyWorld(t);
  const holder = await partner(w, { tier: 4, services: ['Document Courier'] });
  const courier = await partner(w, { tier: 4, services: ['Document Courier'] });
  await withDevice(w, holder, 'holder');
  await withDevice(w, courier, 'courier');
  const { batchId, shifts } = await publish(w, { service: 'Document Courier', slots: 2 });
  await w.push.ofType('shift_available', 2);
  const [first, second] = shifts.map((shift) => shift.shiftId as string);
  expectStatus(await move(w, holder, first!, 'opt-in'), 200);
  w.push.sent = [];

  const moved = expectStatus(await desk(w, first!, 'reassign', courier.uid), 200).data as Record<
    string,
    unknown
  >;
  assert.deepEqual([moved.status, moved.providerId], ['CONFIRMED', courier.uid]);
  const told = await w.push.ofType('shift_available', 2);
  // Sorted so that the order of sending does not matter; the pairs compare by token, courier
  // before holder.
  assert.deepEqual(told.map((message) => [message.to, message.title]).sort(), [
    ['ExponentPushToken[courier]', 'Standby shift assigned to you'],
    ['ExponentPushToken[holder]', 'Standby shift reassigned'],
  ]);
  const [entry] = await auditOf(w, 'standby.reassign');
  assert.deepEqual(entry!.detail, { batchId, from: holder.uid, to: courier.uid });

  // The new holder can work it; the one it had cannot.
  assert.equal((await move(w, holder, first!, 'start')).statusCode, 404);

  const petSitter = await partner(w, { tier: 4, services: ['Pet Sitter'] });
  const unverified = await partner(w, { tier: 4, services: ['Document Courier'] }, false);
  // [who, the shift, the answer, its words]
  const refusals: [string, string, number, string][] = [
    [petSitter.uid, second!, 409, 'The partner does not offer the service of this shift (Document Courier)'],
    [unverified.uid, second!, 409, 'Only a verified partner can hold a standby shift'],
    [courier.uid, second!, 409, 'The partner already holds a slot of this offer'],
    [courier.uid, first!, 409, 'The partner already holds a slot of this offer'],
    ['no-such-partner', second!, 404, 'No such partner'],
    [courier.uid, 'no-such-shift', 404, 'No such shift'],
  ];
  // The courier holds the first slot by now, so both are refused to them: the second because a
  // partner gets one slot per offer, the first because holding it already counts the same. The
  // refusals must leave the second slot open, since it then goes to the former holder, who has no
  // slot of this offer any more.
  for (const [uid, shiftId, status, error] of refusals) {
    const res = await desk(w, shiftId, 'reassign', uid);
    assert.equal(res.statusCode, status, `${uid} ${shiftId}: ${res.body}`);
    assert.equal(res.json().error, error);
  }
  // An open slot can be given too; one that has ended cannot.
  expectStatus(await desk(w, second!, 'reassign', holder.uid), 200);
  w.clock.time += 11 * HOUR;
  const late = await desk(w, second!, 'reassign', courier.uid);
  assert.equal(late.statusCode, 409, late.body);
});
