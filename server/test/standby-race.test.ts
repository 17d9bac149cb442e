/*
 * Checks that opt-ins sent at the same moment cannot give one slot to two partners, or overlapping
 * shifts to one partner. Each test prepares its partners and offers first, fires the opt-ins
 * through one Promise.all and then counts the 200 and 409 answers; the first two also compare the
 * winners with the stored rows. Which request wins is left open, so the assertions rest on counts
 * and matching uids.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HOUR, move, partner, publish, standbyWorld } from './standbyFixtures.js';

// Run on SQLite and, with DATABASE_URL, on PostgreSQL, where the requests really overlap in the database.

test('of many partners racing for the last slot, exactly one gets it and every other one hears 409', async (t) => {
  const w = await standbyWorld(t);
  const racers = await Promise.all(Array.from({ length: 24 }, () => partner(w)));
  const batch = await publish(w, { slots: 1 });
  const id = batch.shifts[0]!.shiftId as string;

  const answers = await Promise.all(racers.map((racer) => move(w, racer, id, 'opt-in')));
  const statuses = answers.map((res) => res.statusCode).sort();
  // With 24 racers this expects one 200 followed by 23 times 409; any other status, such as a 500
  // from a database conflict, fails the test.
  assert.deepEqual(statuses, [200, ...Array<number>(racers.length - 1).fill(409)]);
  const winner = racers[answers.findIndex((res) => res.statusCode === 200)]!;
  const stored = await w.app.standby.store.byId(id);
  assert.deepEqual([stored?.status, stored?.provider_uid], ['CONFIRMED', winner.uid]);
});

test('a batch of slots raced by more partners than it has: each slot goes to one, nobody gets two', async (t) => {
  const w = await standbyWorld(t);
  const racers = await Promise.all(Array.from({ length: 12 }, () => partner(w)));
  const batch = await publish(w, { slots: 4 });
  const ids = batch.shifts.map((shift) => shift.shiftId as string);

  // Everyone tries every slot at once.
  const tries = racers.flatMap((racer) => ids.map((id) => ({ racer, id })));
  // Twelve partners times four slots make 48 requests. Promise.all keeps their order, so
  // answers[i] belongs to tries[i], which the filter below relies on.
  const answers = await Promise.all(tries.map(({ racer, id }) => move(w, racer, id, 'opt-in')));
  assert.ok(answers.every((res) => res.statusCode === 200 || res.statusCode === 409));
  const won = tries.filter((_, i) => answers[i]!.statusCode === 200);
  assert.equal(won.length, 4);
  assert.equal(new Set(won.map(({ id }) => id)).size, 4, 'each slot once');
  assert.equal(new Set(won.map(({ racer }) => racer.uid)).size, 4, 'each partner at most one slot');
  const rows = await Promise.all(ids.map((id) => w.app.standby.store.byId(id)));
  assert.deepEqual(rows.map((row) => row?.provider_uid).sort(), won.map(({ racer }) => racer.uid).sort());
});

test('one partner opting into two overlapping offers at once gets one of them', async (t) => {
  const w = await standbyWorld(t);
  const ana = await partner(w);
  // The windows run 2–8, 3–9, 4–10 and 5–11 hours ahead, so all four share hours 5 to 8 and no two
  // can be held together.
  const offers = await Promise.all(
    [0, 1, 2, 3].map((n) =>
      publish(w, {
        zone: `Zone ${n}`,
        startTime: new Date(w.clock.time + (2 + n) * HOUR).toISOString(),
        endTime: new Date(w.clock.time + (8 + n) * HOUR).toISOString(),
      }),
    ),
  );
  const answers = await Promise.all(
    offers.map((offer) => move(w, ana, offer.shifts[0]!.shiftId as string, 'opt-in')),
  );
  assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 409, 409, 409]);
});
