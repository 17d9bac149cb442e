/*
 * Checks that polled answers are kept between requests and built again only when a write concerns
 * them, for a partner's own shifts, chat messages and open shifts. Each test wraps the read behind
 * its endpoint in a counter, makes a `poller` that resends its last tag, and hands `runSteps` a
 * list of writes with what the next poll must show. Two app instances work on one database and one
 * clock, so a change made in the other has to arrive here as a notice. The steps of a list build
 * on each other's state and must stay in order.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createBooking, RecordingPush, world } from './bookingFixtures.js';
import { anotherConnection, bearer, build, login, type Login } from './helpers.js';
import { HOUR, MINUTE, expectStatus, move, partner, publish, standbyWorld } from './standbyFixtures.js';

/** A second service process on the same database, with the same clock. */
async function secondProcess(t: TestContext, app: FastifyInstance, clock: { now(): number }) {
  // Handed the caller's own clock object and not a second one, so that both processes follow the
  // time a test sets. Its pushes go to a recorder of its own.
  return build(t, { db: await anotherConnection(t, app.db), clock, pushClient: new RecordingPush() });
}

/**
 * One poll as the app sends it: with the tag of its last answer. `changed` is whether a new body came,
 * `reads` how many times the answer was built from the database rather than sent from what was kept.
 */
function poller(app: FastifyInstance, who: Login, url: string, counted: { reads: number }) {
  // Held in the closure, so each poller acts as a separate client with its own last tag and list.
  // The first poll has no tag to send and therefore expects a full 200.
  let tag: string | undefined;
  let shown: unknown;
  return async () => {
    // Taken after the write has finished, so reads made by the write itself are not counted. The
    // difference is right only while polls run one after another, since pollers may share one
    // counter.
    const before = counted.reads;
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { ...bearer(who.token), ...(tag ? { 'if-none-match': tag } : {}) },
    });
    // A 304 must repeat the tag that was sent and carry no body. `shown` then stays as it was, so
    // the returned `data` is what the app would still have on screen.
    if (res.statusCode === 304) {
      assert.equal(res.headers.etag, tag);
      assert.equal(res.body, '');
    } else {
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      tag = res.headers.etag as string;
      shown = res.json().data;
    }
    // The two values are independent: an answer that was built again but came out the same gives
    // `changed` false with `reads` 1.
    return { changed: res.statusCode === 200, reads: counted.reads - before, data: shown };
  };
}

/**
 * One write and what the next poll must make of it. `write` names the subtest and appears in
 * failure messages.
 */
interface Step<T> {
  write: string;
  act: () => Promise<unknown>;
  /**
   * Made by the other process: its change reaches this one as a notice, which the next poll of the
   * app finds heard; waited for here, as the test polls at once.
   */
  elsewhere?: true;
  /** What the next poll shows, for a write that changes it; absent for one that must not be read anew. */
  shows?: (data: T) => void;
}

async function runSteps<T>(
  t: TestContext,
  here: FastifyInstance,
  poll: ReturnType<typeof poller>,
  steps: Step<T>[],
) {
  for (const step of steps) {
    const response = await step.act();
    // Waits on the polled app, not the writing one. A step without `elsewhere` gets no wait, so a
    // write through this app's own connection, even a bare table update, must show at once.
    if (step.elsewhere) await here.db.notices.heard();
    // `act` may return an injected response, the result of a database query or nothing. Only the
    // first has both fields, and checking it here reports a refused write with its body, not as a
    // puzzling mismatch in the poll.
    if (response && typeof response === 'object' && 'statusCode' in response && 'body' in response) {
      assert.ok((response.statusCode as number) < 300, `${step.write}: ${String(response.body)}`);
    }
    const seen = await poll();
    // A failed subtest does not reject this await, so the later steps still run and report. The
    // 304 check below belongs to the parent test and ends the list when it fails.
    await t.test(step.write, () => {
      if (step.shows) {
        assert.equal(seen.changed, true, 'a new body');
        step.shows(seen.data as T);
      } else {
        // Both values matter: a needless rebuild with an equal body would still be a 304 for the
        // client, and only the read count gives it away.
        assert.deepEqual([seen.changed, seen.reads], [false, 0], 'the kept answer, not read again');
      }
    });
    // Polled again untouched: the kept answer, a 304.
    assert.deepEqual(await poll().then((p) => [p.changed, p.reads]), [false, 0], `after ${step.write}`);
  }
}

type Shift = Record<string, unknown> & { shiftId: string; status: string; heartbeatChecks: unknown[] };

test('own shifts: every write to them is seen at the next poll, from either process; others are not read', async (t) => {
  const w = await standbyWorld(t);
  const other = await secondProcess(t, w.app, w.clock);
  const [ana, ben] = [await partner(w), await partner(w)];
  const counted = { reads: 0 };
  // Bound before the property is replaced, so the counting wrapper can pass each call on to the
  // original method. Only this app's store is wrapped; reads in the other process do not count.
  const own = w.app.standby.store.own.bind(w.app.standby.store);
  w.app.standby.store.own = (uid) => ((counted.reads += 1), own(uid));
  const poll = poller(w.app, ana, '/api/partner/standby/mine', counted);
  const inOther = { ...w, app: other };

  // Gives the poller its first tag and the app an answer to keep. Without it the first step, which
  // expects no change, would meet a 200.
  assert.deepEqual((await poll()).data, []);
  const batch = await publish(w, { slots: 2 });
  const [a, b] = batch.shifts.map((s) => s.shiftId as string) as [string, string];
  const later = await publish(w, {
    startTime: new Date(w.clock.time + 48 * HOUR).toISOString(),
    endTime: new Date(w.clock.time + 50 * HOUR).toISOString(),
  });
  const c = later.shifts[0]!.shiftId as string;
  const start = Date.parse(batch.shifts[0]!.startTime as string);
  // The status goes along with the id, so that a move from CONFIRMED to ACTIVE on the same shift
  // shows as a difference.
  const ids = (shifts: Shift[]) => shifts.map((s) => [s.shiftId, s.status]);

  // Shift `a` goes from opt-in through start and heartbeat to its end, so each move needs the ones
  // before it. The two steps without `shows`, the new offer and Ben's opt-in, write shifts that
  // are not Ana's, and her kept answer must survive both.
  await runSteps<Shift[]>(t, w.app, poll, [
    { write: 'a new offer', act: () => publish(w) },
    {
      write: 'an opt-in, in the other process',
      elsewhere: true,
      act: () => move(inOther, ana, a, 'opt-in'),
      shows: (l) => assert.deepEqual(ids(l), [[a, 'CONFIRMED']]),
    },
    { write: 'another partner’s opt-in', act: () => move(w, ben, b, 'opt-in') },
    {
      write: 'a start',
      // The comma expression sets the clock first and then sends the move, so the start is made 15
      // minutes before the shift's start time.
      act: () => ((w.clock.time = start - 15 * MINUTE), move(w, ana, a, 'start')),
      shows: (l) => assert.deepEqual(ids(l), [[a, 'ACTIVE']]),
    },
    {
      write: 'a heartbeat, in the other process',
      elsewhere: true,
      act: () => move(inOther, ana, a, 'heartbeat', { lat: 14.5547, lng: 121.0244, inZone: true }),
      shows: (l) => assert.equal(l[0]!.heartbeatChecks.length, 1),
    },
    {
      write: 'a heartbeat changed straight in the database',
      // Bypasses the routes and the store, so the kept answer must be dropped by something below
      // them.
      act: () => w.app.db.kysely.updateTable('standby_heartbeats').set({ lat: 14.6 }).execute(),
      shows: (l) => assert.equal((l[0]!.heartbeatChecks[0] as { lat: number }).lat, 14.6),
    },
    {
      write: 'an end',
      act: () => ((w.clock.time = start + HOUR), move(w, ana, a, 'end')),
      shows: (l) => assert.deepEqual(ids(l), [[a, 'COMPLETED']]),
    },
    {
      write: 'a second shift taken, in the other process',
      elsewhere: true,
      act: () => move(inOther, ana, c, 'opt-in'),
      // Both sides are sorted because the order of the two shifts is not what this step tests.
      shows: (l) =>
        assert.deepEqual(
          ids(l).sort(),
          [
            [a, 'COMPLETED'],
            [c, 'CONFIRMED'],
          ].sort(),
        ),
    },
    {
      write: 'the second let go: open again, no longer the partner’s',
      // After this write the shift is no longer in Ana's list, so it is the holder before the
      // write whose answer must be dropped.
      act: () => move(w, ana, c, 'abandon'),
      shows: (l) => assert.deepEqual(ids(l), [[a, 'COMPLETED']]),
    },
    {
      write: 'a shift given to the partner straight in the database, in the other process',
      elsewhere: true,
      // Ben has held `b` since his opt-in. This takes it from him, which is why his abandon after
      // the steps gets a 404.
      act: () =>
        other.db.kysely
          .updateTable('standby_shifts')
          .set({ provider_uid: ana.uid, status: 'CONFIRMED' })
          .where('shift_id', '=', b)
          .execute(),
      shows: (l) => assert.ok(ids(l).some(([id]) => id === b)),
    },
  ]);

  // Ben no longer holds his shift: his list is answered anew, never from Ana's.
  expectStatus(await move(w, ben, b, 'abandon'), 404);
  const theirs = await w.app.inject({ url: '/api/partner/standby/mine', headers: bearer(ben.token) });
  assert.deepEqual(theirs.json(), { data: [] });
});

type Message = { id: string; text: string };

test('chat messages: every write to them is seen at the next poll, from either process; others are not read', async (t) => {
  const w = await world(t);
  const other = await secondProcess(t, w.app, w.clock);
  const { app, operator, partner: ana } = w;
  const [first, second] = [await createBooking(w, ana.uid), await createBooking(w, ana.uid)];
  const counted = { reads: 0 };
  const messages = app.chats.messages.bind(app.chats);
  // Counts this app's reads of messages, whichever chat they are for, and passes the arguments
  // through unchanged.
  app.chats.messages = (...args) => ((counted.reads += 1), messages(...args));
  const url = `/api/partner/chats/${first.chatId}/messages`;
  const poll = poller(app, ana, url, counted);
  const asClient = (on: FastifyInstance, chatId: string, text: string) => {
    // The admin route goes by booking while the poll goes by chat, so the chat id is mapped back
    // to its booking. An id other than the first chat's is taken as the second.
    const booking = chatId === first.chatId ? first : second;
    return on.inject({
      method: 'POST',
      url: `/api/admin/bookings/${booking.id}/messages`,
      headers: bearer(operator.token),
      payload: { text },
    });
  };
  const texts = (l: Message[]) => l.map((m) => m.text);

  assert.deepEqual((await poll()).data, []);
  await runSteps<Message[]>(t, app, poll, [
    {
      write: 'a client message, in the other process',
      elsewhere: true,
      act: () => asClient(other, first.chatId, 'Available po?'),
      shows: (l) => assert.deepEqual(texts(l), ['Available po?']),
    },
    {
      write: 'the chat marked read',
      // A write to the chat that leaves its messages alone, so the kept list must not be read
      // again.
      act: () =>
        app.inject({
          method: 'PATCH',
          url: `/api/partner/chats/${first.chatId}/read`,
          headers: bearer(ana.token),
        }),
    },
    {
      write: 'a partner message',
      act: () =>
        app.inject({
          method: 'POST',
          url,
          headers: bearer(ana.token),
          payload: { text: 'Yes po', meta: { type: 'price_offer', amount: 500 } },
        }),
      shows: (l) => assert.deepEqual(texts(l), ['Available po?', 'Yes po']),
    },
    {
      write: 'a message changed straight in the database, in the other process',
      elsewhere: true,
      // The row with `seq` 1 is the client's opening message. The update names no chat, which is
      // enough here because the second chat gets its first message only after the steps.
      act: () =>
        other.db.kysely
          .updateTable('chat_messages')
          .set({ text: 'Available po? (edited)' })
          .where('seq', '=', 1)
          .execute(),
      shows: (l) => assert.deepEqual(texts(l), ['Available po? (edited)', 'Yes po']),
    },
    {
      write: 'a message deleted straight in the database',
      act: () => app.db.kysely.deleteFrom('chat_messages').where('seq', '=', 1).execute(),
      shows: (l) => assert.deepEqual(texts(l), ['Yes po']),
    },
  ]);

  // A message in another of the partner's chats reads this one again (one version for all of them),
  // and finds the same body: still a 304.
  await asClient(other, second.chatId, 'Hello');
  await app.db.notices.heard();
  // `runSteps` would reject this pair, as a step without `shows` demands zero reads, so the check
  // stands outside the list.
  assert.deepEqual(await poll().then((p) => [p.changed, p.reads]), [false, 1]);

  // Kept for Ana, never answered to another partner.
  const ben = await login(app, 'partner');
  assert.equal((await app.inject({ url, headers: bearer(ben.token) })).statusCode, 404);

  // A chat that leaves the partner is hers no more at once, however it was kept.
  await other.db.kysely
    .updateTable('chats')
    .set({ partner_uid: ben.uid })
    .where('id', '=', first.chatId)
    .execute();
  await app.db.notices.heard();
  assert.equal((await app.inject({ url, headers: bearer(ana.token) })).statusCode, 404);
  const bens = await app.inject({ url, headers: bearer(ben.token) });
  assert.deepEqual(texts(bens.json().data as Message[]), ['Yes po']);
});

test('open shifts: kept per filter, answered anew after every write of an open shift and once the earliest starts', async (t) => {
  const w = await standbyWorld(t);
  const other = await secondProcess(t, w.app, w.clock);
  const inOther = { ...w, app: other };
  const ana = await partner(w);
  const counted = { reads: 0 };
  const open = w.app.standby.store.open.bind(w.app.standby.store);
  w.app.standby.store.open = (service) => ((counted.reads += 1), open(service));
  const poll = poller(w.app, ana, '/api/partner/standby/available', counted);
  // Shares the counter with `poll`, which works because each poll measures its own difference.
  const filtered = poller(
    w.app,
    ana,
    `/api/partner/standby/available?service=${encodeURIComponent('Towing')}`,
    counted,
  );

  const first = (await publish(w)).shifts[0]!.shiftId as string;
  assert.equal(((await poll()).data as Shift[]).length, 1);
  assert.deepEqual((await filtered()).data, [], 'another filter, another answer');
  const ids = (l: Shift[]) => l.map((s) => s.shiftId);
  // Filled in by the steps below, as the ids exist only once the offers are published. The `shows`
  // callbacks read them when called, after `act` has assigned them.
  let second = '';
  let later = '';

  await runSteps<Shift[]>(t, w.app, poll, [
    {
      write: 'an offer published in the other process',
      elsewhere: true,
      act: async () => {
        later = (await publish(inOther, { startTime: new Date(w.clock.time + 3 * HOUR).toISOString() }))
          .shifts[0]!.shiftId as string;
      },
      shows: (l) => assert.deepEqual(ids(l), [first, later]),
    },
    {
      write: 'an offer published',
      act: async () => {
        second = (await publish(w, { startTime: new Date(w.clock.time + 4 * HOUR).toISOString() })).shifts[0]!
          .shiftId as string;
      },
      // The expected order also follows the start times: `later` begins 3 hours from now and
      // `second` 4 hours.
      shows: (l) => assert.deepEqual(ids(l), [first, later, second]),
    },
    {
      write: 'an opt-in',
      act: () => move(w, ana, second, 'opt-in'),
      shows: (l) => assert.deepEqual(ids(l), [first, later]),
    },
    {
      write: 'a write to a held shift, no longer open',
      // Ana has held this shift since her opt-in, so it is not in the open list, and changing its
      // zone must not cost a read.
      act: () =>
        w.app.db.kysely
          .updateTable('standby_shifts')
          .set({ zone: 'Taguig' })
          .where('shift_id', '=', second)
          .execute(),
    },
    {
      write: 'the slot given up, in the other process: open again',
      elsewhere: true,
      act: () => move(inOther, ana, second, 'abandon'),
      shows: (l) => assert.deepEqual(ids(l), [first, later, second]),
    },
    {
      write: 'a withdrawal',
      act: () =>
        w.app.inject({
          method: 'DELETE',
          url: `/api/admin/standby/${later}`,
          headers: bearer(w.operator.token),
        }),
      shows: (l) => assert.deepEqual(ids(l), [first, second]),
    },
    {
      write: 'no write: the earliest shift starts',
      act: async () => {
        // No row changes here, so no notice comes: the kept answer has to lapse by the clock. The
        // time is set to the start itself, at which the shift already counts as no longer open.
        w.clock.time = Number((await w.app.standby.store.byId(first))!.start_time);
      },
      shows: (l) => assert.deepEqual(ids(l), [second]),
    },
  ]);
  // On a 304 the poller returns its earlier empty list, so this holds whether the answer was kept
  // or built again.
  assert.deepEqual((await filtered()).data, [], 'the other filter is still its own');
});
