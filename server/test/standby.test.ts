/*
 * Follows standby shifts through the HTTP interface, from an operator's publication to a partner's
 * opt-in, start, heartbeats and end or abandonment, along with the lists, the pushes and the
 * operator's paging and withdrawal. Each test builds its own world and drives time by setting that
 * world's clock, so windows, gaps and pay come out to the exact second. The steps within a test
 * build on each other: a shift has to be taken before it is started, and started before it accepts
 * heartbeats. Refusals are checked by status and, where several causes share one status, by
 * message too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, type Login } from './helpers.js';
import {
  HOUR,
  MINUTE,
  batchBody,
  call,
  expectStatus,
  move,
  partner,
  publish,
  publishRequest,
  standbyWorld,
} from './standbyFixtures.js';

/**
 * Gives types to the id and the zone boundary; every other field stays unknown, which is enough to
 * compare it in an assertion but needs a cast for other use.
 */
type Shift = Record<string, unknown> & { shiftId: string; zoneBoundary: Record<string, unknown> };

test('a published batch is that many open slots of one offer, with every field of a shift', async (t) => {
  const w = await standbyWorld(t);
  const body = batchBody(w, { slots: 3 });
  const res = await publishRequest(w, body);
  const { data } = expectStatus(res, 201) as { data: { batchId: string; shifts: Shift[] } };
  assert.equal(data.shifts.length, 3);
  assert.equal(new Set(data.shifts.map((shift) => shift.shiftId)).size, 3);
  // The world's clock stands still until a test moves it, so createdAt and updatedAt can be
  // compared to the millisecond.
  const at = new Date(w.clock.time).toISOString();
  for (const shift of data.shifts) {
    // Strict deepEqual fails on a missing field and on an extra one alike, so a change to the
    // fields of a shift has to be made here too. The id is replaced before comparing because its
    // value cannot be foretold; that the ids differ is checked above.
    assert.deepEqual(
      { ...shift, shiftId: 'id' },
      {
        shiftId: 'id',
        status: 'OPEN',
        providerId: null,
        zone: 'Makati CBD',
        service: 'Emergency Response',
        zoneBoundary: {
          batchId: data.batchId,
          label: 'Makati standby',
          center: { lat: 14.5547, lng: 121.0244 },
          radiusKm: 2,
        },
        startTime: body.startTime,
        endTime: body.endTime,
        confirmedAt: null,
        startedAt: null,
        endedAt: null,
        createdAt: at,
        updatedAt: at,
        hourlyStandbyRate: 75,
        totalGuaranteed: 1600,
        heartbeatChecks: [],
        timeOutOfZone: 0,
        earnedAmount: null,
      },
    );
  }
});

test('a publication is refused, naming the field, for a window or place or amount that cannot be', async (t) => {
  const w = await standbyWorld(t);
  // Gives the ISO time at an offset in milliseconds from the world's clock. A start of iso(HOUR)
  // with an end of iso(25 * HOUR + 1) is thus a window one millisecond over 24 hours.
  const iso = (offset: number) => new Date(w.clock.time + offset).toISOString();
  // Each row holds a name for failure messages, the fields laid over an otherwise valid body, and
  // the field the error must mention. Keeping the rest of the body valid ties the refusal to the
  // fields of that row.
  const cases: [string, Record<string, unknown>, string][] = [
    ['end at the start', { startTime: iso(HOUR), endTime: iso(HOUR) }, 'endTime'],
    ['end before the start', { startTime: iso(2 * HOUR), endTime: iso(HOUR) }, 'endTime'],
    ['start in the past', { startTime: iso(-MINUTE), endTime: iso(HOUR) }, 'startTime'],
    ['window over 24 hours', { startTime: iso(HOUR), endTime: iso(25 * HOUR + 1) }, 'endTime'],
    ['not a date-time', { startTime: 'tomorrow at nine' }, 'startTime'],
    ['latitude over 90', { center: { lat: 90.5, lng: 121 } }, 'lat'],
    ['longitude under -180', { center: { lat: 14, lng: -180.1 } }, 'lng'],
    ['radius 0', { radiusKm: 0 }, 'radiusKm'],
    ['radius over 100', { radiusKm: 100.1 }, 'radiusKm'],
    ['no slots', { slots: 0 }, 'slots'],
    ['101 slots', { slots: 101 }, 'slots'],
    ['half a slot', { slots: 1.5 }, 'slots'],
    ['a negative rate', { hourlyStandbyRate: -1 }, 'hourlyStandbyRate'],
    ['a negative guarantee', { totalGuaranteed: -0.01 }, 'totalGuaranteed'],
    ['a rate of a tenth of a centavo', { hourlyStandbyRate: 75.001 }, 'hourlyStandbyRate'],
    ['a guarantee of less than a centavo', { totalGuaranteed: 1e-7 }, 'totalGuaranteed'],
    ['a guarantee over ten million', { totalGuaranteed: 10_000_000.01 }, 'totalGuaranteed'],
    ['a blank zone', { zone: '   ' }, 'zone'],
  ];
  for (const [name, fields, field] of cases) {
    const res = await publishRequest(w, batchBody(w, fields));
    assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
    // The field name may stand anywhere in the error text, so the wording can change as long as
    // the name stays in it.
    assert.match((res.json() as { error: string }).error, new RegExp(field), name);
  }
  // The edges that are allowed: exactly 24 hours, a radius of 100 km, 100 slots, no pay per hour.
  const edge = await publishRequest(
    w,
    batchBody(w, {
      startTime: iso(0),
      endTime: iso(24 * HOUR),
      radiusKm: 100,
      slots: 100,
      hourlyStandbyRate: 0,
    }),
  );
  // A start equal to the current time passes here, where a start one minute earlier was refused
  // above.
  assert.equal(edge.statusCode, 201, edge.body);
  // The limit of 200 leaves room beyond the 100 allowed slots, so shifts stored by a refused
  // publication would push the count past 100 and show up.
  const all = await w.app.inject({ url: '/api/admin/standby?limit=200', headers: bearer(w.operator.token) });
  assert.equal((all.json() as { data: unknown[] }).data.length, 100, 'only the allowed batch was stored');
});

test('partners see the open offers that have not started, by service, and their own shifts', async (t) => {
  const w = await standbyWorld(t);
  const ana = await partner(w, { services: ['Emergency Response', 'Towing'] });
  // The offers are published out of the order of their start: 5 hours ahead, then the default
  // window, then 1 hour ahead. The order expected below therefore cannot come from the order of
  // publication.
  const later = await publish(w, { startTime: new Date(w.clock.time + 5 * HOUR).toISOString(), slots: 2 });
  const sooner = await publish(w, { service: 'Towing' });
  const soon = await publish(w, { startTime: new Date(w.clock.time + HOUR).toISOString() });
  const ids = async (query: string) =>
    (expectStatus(await call(w, ana, 'GET', `/available${query}`), 200).data as Shift[]).map(
      (s) => s.shiftId,
    );

  // The two slots of this batch start together, so their order between themselves is not fixed.
  // They are sorted on both sides, while the two earlier shifts are compared in place.
  const laterIds = later.shifts.map((shift) => shift.shiftId as string).sort();
  assert.deepEqual((await ids('')).slice(0, 2), [soon.shifts[0]!.shiftId, sooner.shifts[0]!.shiftId]);
  assert.deepEqual((await ids('')).slice(2).sort(), laterIds);
  assert.deepEqual(await ids('?service=Towing'), [sooner.shifts[0]!.shiftId]);
  assert.deepEqual(await ids('?service=Plumbing'), []);

  // Taken and started shifts leave the list.
  expectStatus(await move(w, ana, soon.shifts[0]!.shiftId as string, 'opt-in'), 200);
  w.clock.time += 3 * HOUR;
  // Three hours on, the Towing shift that nobody took has started and drops out as well, which
  // leaves the two slots that begin at 5 hours.
  assert.deepEqual((await ids('')).sort(), laterIds);

  const mine = expectStatus(await call(w, ana, 'GET', '/mine'), 200).data as Shift[];
  assert.deepEqual(
    mine.map((shift) => [shift.shiftId, shift.status, shift.providerId]),
    [[soon.shifts[0]!.shiftId, 'CONFIRMED', ana.uid]],
  );
  const other = await partner(w);
  assert.deepEqual(expectStatus(await call(w, other, 'GET', '/mine'), 200).data, []);
});

test('one audience rule: only partners who offer the service are told of an offer, see it and may take it', async (t) => {
  const w = await standbyWorld(t);
  const courier = await partner(w, { tier: 4, services: ['Errand Runner'] });
  const cleaner = await partner(w, { tier: 3, services: ['Home_cleaning'] });
  const lawyer = await partner(w, { tier: '2B', services: [] });
  const batch = await publish(w, { service: 'Home Cleaning', slots: 2 });
  const shiftId = batch.shifts[0]!.shiftId as string;
  const offered = async (who: Login) =>
    (expectStatus(await call(w, who, 'GET', '/available'), 200).data as Shift[]).map((s) => s.shiftId);

  // An outsider gets an empty list, and an opt-in with the id in hand is still refused with 403:
  // the rule has to hold at the move itself, not only in what the list shows.
  for (const outsider of [courier, lawyer]) {
    assert.deepEqual(await offered(outsider), []);
    const refused = expectStatus(await move(w, outsider, shiftId, 'opt-in'), 403);
    assert.equal(refused.error, 'This shift is for partners who offer Home Cleaning');
  }
  // The service's name is compared loosely, as the push's audience is.
  assert.deepEqual((await offered(cleaner)).sort(), batch.shifts.map((s) => s.shiftId as string).sort());
  // The list each audience is answered with is its own, however the answers are kept.
  assert.deepEqual(await offered(courier), []);
  expectStatus(await move(w, cleaner, shiftId, 'opt-in'), 200);
  // An unknown shift is still 404 for an outsider.
  expectStatus(await move(w, courier, 'no-such-shift', 'opt-in'), 404);
});

test("one shift: an open one or the caller's own in full, another partner's without its holder", async (t) => {
  const w = await standbyWorld(t);
  const [ana, ben] = [await partner(w), await partner(w)];
  // Ten minutes ahead lies within the 15 minutes by which a shift may be started early, so it can
  // be taken and started without moving the clock.
  const batch = await publish(w, { startTime: new Date(w.clock.time + 10 * MINUTE).toISOString() });
  const id = batch.shifts[0]!.shiftId as string;

  const open = expectStatus(await call(w, ben, 'GET', `/${id}`), 200);
  assert.equal(open.shiftId, id, 'the shift itself, not wrapped');
  assert.equal(open.status, 'OPEN');

  expectStatus(await move(w, ana, id, 'opt-in'), 200);
  expectStatus(await move(w, ana, id, 'start'), 200);
  expectStatus(await move(w, ana, id, 'heartbeat', { lat: 14.5547, lng: 121.0244, inZone: true }), 200);

  const own = expectStatus(await call(w, ana, 'GET', `/${id}`), 200);
  assert.equal(own.providerId, ana.uid);
  assert.equal((own.heartbeatChecks as unknown[]).length, 1);

  // The status stays visible to others, but what tells of the holder falls back to the values of
  // an untouched shift: no provider, no times, no heartbeats and zero seconds outside.
  const seen = expectStatus(await call(w, ben, 'GET', `/${id}`), 200);
  assert.equal(seen.status, 'ACTIVE');
  assert.deepEqual(
    [seen.providerId, seen.heartbeatChecks, seen.startedAt, seen.confirmedAt, seen.timeOutOfZone],
    [null, [], null, null, 0],
  );
  // Searches the whole answer, which also catches the uid in a field that the comparison above
  // does not name.
  assert.ok(!JSON.stringify(seen).includes(ana.uid));

  assert.equal((await call(w, ben, 'GET', '/no-such-shift')).statusCode, 404);
});

test('opting in: verified partners only; one slot per offer, no overlapping shifts, nothing started', async (t) => {
  const w = await standbyWorld(t);
  const ana = await partner(w);
  const pending = await partner(w, {}, false);
  const batch = await publish(w, { slots: 3 });
  const [first, second] = batch.shifts.map((shift) => shift.shiftId as string);

  // Ana gets this very slot in the next step, so the refusal comes from the partner being
  // unverified and not from the state of the shift.
  const refused = await move(w, pending, first!, 'opt-in');
  assert.equal(refused.statusCode, 403, refused.body);

  // The app's call: JSON content type, no body. The answer is JSON.
  const taken = expectStatus(await move(w, ana, first!, 'opt-in'), 200).data as Shift;
  assert.equal(taken.status, 'CONFIRMED');
  assert.equal(taken.providerId, ana.uid);
  assert.equal(taken.confirmedAt, new Date(w.clock.time).toISOString());

  // The shift Ana has just taken ends 10 hours from now. This offer starts an hour before that and
  // clashes, although it lies in another zone; the next one starts at that very moment and fits.
  const overlapping = await publish(w, {
    zone: 'BGC',
    startTime: new Date(w.clock.time + 9 * HOUR).toISOString(),
    endTime: new Date(w.clock.time + 12 * HOUR).toISOString(),
  });
  const afterwards = await publish(w, {
    startTime: new Date(w.clock.time + 10 * HOUR).toISOString(),
    endTime: new Date(w.clock.time + 12 * HOUR).toISOString(),
  });
  const startsNow = await publish(w, { startTime: new Date(w.clock.time + MINUTE).toISOString() });
  // Asking again for one's own shift answers that it is taken, not that the partner has a slot of
  // the offer, so the order in which the service applies its rules shows in the message. Three of
  // the four cases share the status 409, and only the message tells them apart.
  const cases: [string, string, number, RegExp][] = [
    ['a second slot of the offer', second!, 409, /slot of this offer/],
    ['the same shift again', first!, 409, /taken/],
    ['an overlapping shift', overlapping.shifts[0]!.shiftId as string, 409, /overlaps/],
    ['an unknown shift', 'no-such-shift', 404, /No such shift/],
  ];
  for (const [name, id, status, message] of cases) {
    const res = await move(w, ana, id, 'opt-in');
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.match((res.json() as { error: string }).error, message, name);
  }
  // A shift that starts as the other one ends does not overlap it.
  expectStatus(await move(w, ana, afterwards.shifts[0]!.shiftId as string, 'opt-in'), 200);

  // The offer in startsNow began one minute before this new time. A new partner without any shift
  // asks for it, so neither an overlap nor a second slot of the offer can be the reason for the
  // 409.
  w.clock.time += 2 * MINUTE;
  const ben = await partner(w);
  const late = await move(w, ben, startsNow.shifts[0]!.shiftId as string, 'opt-in');
  assert.equal(late.statusCode, 409, late.body);
  assert.match((late.json() as { error: string }).error, /started/);
});

test('starting: from 15 minutes before the window until its end, only by the holder', async (t) => {
  const w = await standbyWorld(t);
  const [ana, ben] = [await partner(w), await partner(w)];
  const start = w.clock.time + 2 * HOUR;
  const batch = await publish(w, {
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + HOUR).toISOString(),
    slots: 2,
  });
  const [a, b] = batch.shifts.map((shift) => shift.shiftId as string);
  expectStatus(await move(w, ana, a!, 'opt-in'), 200);
  expectStatus(await move(w, ben, b!, 'opt-in'), 200);

  // One millisecond too early is refused and exactly 15 minutes before the start is accepted, so
  // the lower bound is inclusive.
  w.clock.time = start - 15 * MINUTE - 1;
  assert.equal((await move(w, ana, a!, 'start')).statusCode, 409);
  w.clock.time = start - 15 * MINUTE;
  // The moment would allow a start, but Ben does not hold this shift. He gets 404, the same status
  // as for an id that does not exist.
  assert.equal((await move(w, ben, a!, 'start')).statusCode, 404, "another partner's shift");
  const running = expectStatus(await move(w, ana, a!, 'start'), 200).data as Shift;
  assert.deepEqual([running.status, running.startedAt], ['ACTIVE', new Date(w.clock.time).toISOString()]);
  const active = expectStatus(await call(w, ana, 'GET', '/active'), 200);
  assert.equal((active.data as Shift).shiftId, a);
  // Ben holds a confirmed shift at this point, yet only a running one counts as active. Having
  // none is a 200 with null, not a 404.
  assert.deepEqual(expectStatus(await call(w, ben, 'GET', '/active'), 200), { data: null });

  // The upper bound is exclusive: at the very moment the window closes, even the holder of a
  // confirmed shift can no longer start it.
  w.clock.time = start + HOUR;
  const over = await move(w, ben, b!, 'start');
  assert.equal(over.statusCode, 409);
  assert.match((over.json() as { error: string }).error, /over/);
});

test('heartbeats: the service judges the zone, keeps the claim, and counts time outside; the pay follows', async (t) => {
  const w = await standbyWorld(t);
  const ana = await partner(w);
  const start = w.clock.time + HOUR;
  // Four hours for ₱4,000: a peso for every 3.6 s present.
  const batch = await publish(w, {
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 4 * HOUR).toISOString(),
    totalGuaranteed: 4000,
  });
  const id = batch.shifts[0]!.shiftId as string;
  expectStatus(await move(w, ana, id, 'opt-in'), 200);
  // A heartbeat needs a running shift. This one is refused while the shift is only confirmed, and
  // it leaves no record: the six checks counted further down are the six sent after the start.
  assert.equal(
    (await move(w, ana, id, 'heartbeat', { lat: 14.55, lng: 121.02, inZone: true })).statusCode,
    409,
  );

  // Started 10 minutes early: that time lies outside the window and counts for nothing either way.
  w.clock.time = start - 10 * MINUTE;
  expectStatus(await move(w, ana, id, 'start'), 200);
  // Sets the clock to a minute counted from the start of the window, so -5 is five minutes before
  // it opens, and reports a position. Calls have to go in rising order of minutes, because each
  // one is measured against the heartbeat before it.
  const beat = async (minutes: number, lat: number, lng: number, inZone: boolean) => {
    w.clock.time = start + minutes * MINUTE;
    return expectStatus(await move(w, ana, id, 'heartbeat', { lat, lng, inZone }), 200).data as {
      inZone: boolean;
      reportedInZone: boolean;
      timeOutOfZone: number;
    };
  };
  const centre: [number, number] = [14.5547, 121.0244];
  // About 3.3 km north of the centre: outside a 2 km zone, though the device says otherwise.
  const away: [number, number] = [14.5847, 121.0244];
  assert.deepEqual(await beat(-5, ...away, false), {
    inZone: false,
    reportedInZone: false,
    timeOutOfZone: 0,
  });
  // The stretch between two heartbeats is judged by the later one. This beat is inside, so the
  // five minutes since the window opened count as present, although the beat before it was
  // outside.
  assert.deepEqual(await beat(5, ...centre, true), { inZone: true, reportedInZone: true, timeOutOfZone: 0 });
  // Minutes 5 to 10 close with a beat outside the zone and add 5 × 60 = 300 seconds. The device's
  // claim is kept as reportedInZone but has no effect on the count.
  assert.deepEqual(await beat(10, ...away, true), {
    inZone: false,
    reportedInZone: true,
    timeOutOfZone: 300,
  });
  // Minutes 10 to 15 close with a beat inside, so the total stays at 300. The silence up to minute
  // 40 then adds 25 × 60 = 1500 and brings it to 1800.
  assert.deepEqual(await beat(15, ...centre, true), {
    inZone: true,
    reportedInZone: true,
    timeOutOfZone: 300,
  });
  // 25 minutes without a heartbeat count as outside, even though the next one is inside.
  assert.deepEqual(await beat(40, ...centre, true), {
    inZone: true,
    reportedInZone: true,
    timeOutOfZone: 1800,
  });
  // Exactly 10 minutes is no gap.
  assert.deepEqual(await beat(50, ...centre, true), {
    inZone: true,
    reportedInZone: true,
    timeOutOfZone: 1800,
  });

  const own = expectStatus(await call(w, ana, 'GET', `/${id}`), 200) as { heartbeatChecks: unknown[] };
  // Checks are kept in the order they came in, including the one sent before the window opened;
  // index 2 is therefore the beat of minute 10.
  assert.equal(own.heartbeatChecks.length, 6);
  assert.deepEqual(own.heartbeatChecks[2], {
    timestamp: new Date(start + 10 * MINUTE).toISOString(),
    lat: away[0],
    lng: away[1],
    inZone: false,
    reportedInZone: true,
  });

  // Ended after 3 hours, the last 130 minutes without a heartbeat: present 180 − 30 − 130 = 20 minutes
  // of the window's 240.
  w.clock.time = start + 3 * HOUR;
  const ended = expectStatus(await move(w, ana, id, 'end'), 200).data as Shift;
  assert.equal(ended.status, 'COMPLETED');
  assert.equal(ended.endedAt, new Date(w.clock.time).toISOString());
  // Ending the shift also settles the time since the last heartbeat. From minute 50 to 180 is a
  // gap, so 130 × 60 = 7800 seconds join the 1800, 9600 in all.
  assert.equal(ended.timeOutOfZone, 1800 + 130 * 60);
  // The guarantee is spread over the whole window, not over the time worked: 4000 × 20 / 240 =
  // 333.33, rounded to 333. The last hour, cut off by ending early, is therefore unpaid as well.
  assert.equal(ended.earnedAmount, 333);
  // A completed shift can be neither ended again nor abandoned, so the pay settled above is not
  // worked out twice or reset to zero.
  assert.equal((await move(w, ana, id, 'end')).statusCode, 409);
  assert.equal((await move(w, ana, id, 'abandon')).statusCode, 409);
});

test('the pay of a shift run through with steady heartbeats is the guarantee, rounded to the peso', async (t) => {
  const w = await standbyWorld(t);
  const ana = await partner(w);
  const start = w.clock.time + HOUR;
  const batch = await publish(w, {
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 3 * HOUR).toISOString(),
    totalGuaranteed: 1000.5,
  });
  const id = batch.shifts[0]!.shiftId as string;
  expectStatus(await move(w, ana, id, 'opt-in'), 200);
  w.clock.time = start;
  expectStatus(await move(w, ana, id, 'start'), 200);
  // Sends 36 heartbeats five minutes apart, well under the gap of more than ten minutes that would
  // count as time outside. The last one falls exactly on the end of the window.
  for (let minute = 5; minute <= 180; minute += 5) {
    w.clock.time = start + minute * MINUTE;
    expectStatus(await move(w, ana, id, 'heartbeat', { lat: 14.5547, lng: 121.0244, inZone: true }), 200);
  }
  // Ended an hour after the window closed: only the window is paid.
  w.clock.time = start + 4 * HOUR;
  const ended = expectStatus(await move(w, ana, id, 'end'), 200).data as Shift;
  // The silent hour after minute 180 would be a gap inside the window, but past its end nothing is
  // counted, so the time outside stays 0. The full 1000.5 is earned and the half peso rounds up to
  // 1001.
  assert.deepEqual([ended.timeOutOfZone, ended.earnedAmount], [0, 1001]);
});

test('abandoning: a confirmed slot opens again for others; a running shift earns nothing', async (t) => {
  const w = await standbyWorld(t);
  const [ana, ben] = [await partner(w), await partner(w)];
  const batch = await publish(w, { startTime: new Date(w.clock.time + 10 * MINUTE).toISOString() });
  const id = batch.shifts[0]!.shiftId as string;

  expectStatus(await move(w, ana, id, 'opt-in'), 200);
  assert.equal((await move(w, ben, id, 'abandon')).statusCode, 404, "another partner's shift");
  // Giving up a confirmed slot clears the holder and the time of confirmation, which lets Ben take
  // the same shift below.
  const reopened = expectStatus(await move(w, ana, id, 'abandon'), 200).data as Shift;
  assert.deepEqual([reopened.status, reopened.providerId, reopened.confirmedAt], ['OPEN', null, null]);
  // An open shift answers 409 even to someone who does not hold it. The 404 is for a shift that
  // another partner holds, as Ben met above and Ana meets at the end of this test.
  assert.equal((await move(w, ana, id, 'abandon')).statusCode, 409, 'an open shift');

  expectStatus(await move(w, ben, id, 'opt-in'), 200);
  expectStatus(await move(w, ben, id, 'start'), 200);
  w.clock.time += 30 * MINUTE;
  // Abandoned while running, the shift does not go back to open. Its pay is set to 0 rather than
  // left at null, and its holder cannot start it again.
  const gone = expectStatus(await move(w, ben, id, 'abandon'), 200).data as Shift;
  assert.deepEqual([gone.status, gone.earnedAmount], ['ABANDONED', 0]);
  assert.equal((await move(w, ben, id, 'start')).statusCode, 409);
  assert.equal((await move(w, ana, id, 'start')).statusCode, 404);
});

test('moves refuse wrong bodies, and another partner never learns whose shift it is', async (t) => {
  const w = await standbyWorld(t);
  const [ana, ben] = [await partner(w), await partner(w)];
  const batch = await publish(w, { startTime: new Date(w.clock.time + 10 * MINUTE).toISOString() });
  const id = batch.shifts[0]!.shiftId as string;
  expectStatus(await move(w, ana, id, 'opt-in'), 200);
  expectStatus(await move(w, ana, id, 'start'), 200);

  const bodies: [string, object | undefined][] = [
    ['no body', undefined],
    ['latitude 91', { lat: 91, lng: 121, inZone: true }],
    ['inZone as text', { lat: 14, lng: 121, inZone: 'yes' }],
  ];
  for (const [name, body] of bodies) {
    // Ana holds this shift and it is running, so neither ownership nor state stands in the way and
    // the 422 comes from the body alone.
    assert.equal((await move(w, ana, id, 'heartbeat', body)).statusCode, 422, name);
  }
  // Built by hand because the payload has to be cut-off JSON text. Ana has already taken this
  // shift, which would give an opt-in 409; the 400 shows that parsing the body comes first.
  const broken = await w.app.inject({
    method: 'POST',
    url: `/api/partner/standby/${id}/opt-in`,
    headers: { ...bearer(ana.token), 'content-type': 'application/json' },
    payload: '{"half',
  });
  assert.equal(broken.statusCode, 400);
  // The body is a valid heartbeat, so a 404 cannot be put down to validation. The answer is
  // searched for the holder's uid as well, because an error text could give it away.
  for (const action of ['start', 'heartbeat', 'end', 'abandon']) {
    const res = await move(w, ben, id, action, { lat: 14.5547, lng: 121.0244, inZone: true });
    assert.equal(res.statusCode, 404, action);
    assert.ok(!res.body.includes(ana.uid));
  }
});

test('operators list shifts by status and batch a page at a time, and withdraw open ones only', async (t) => {
  const w = await standbyWorld(t);
  const ana = await partner(w);
  const first = await publish(w, { slots: 3 });
  // Sets the two publications a second apart, so that "newest first" below has one right answer.
  w.clock.time += 1000;
  const second = await publish(w, { slots: 2, zone: 'BGC' });
  expectStatus(await move(w, ana, first.shifts[0]!.shiftId as string, 'opt-in'), 200);
  const list = async (query: string) =>
    expectStatus(
      await w.app.inject({ url: `/api/admin/standby${query}`, headers: bearer(w.operator.token) }),
      200,
    ) as { data: Shift[]; nextCursor: string | null };

  const seen: string[] = [];
  let page = await list('?limit=2');
  // Five shifts at two a page come as 2, 2 and 1, with the second page break falling inside the
  // older batch, among shifts published together. Only a null cursor ends the loop; a cursor that
  // did not move on would keep it running forever. The two counts afterwards show that no shift
  // was skipped or repeated.
  for (;;) {
    seen.push(...page.data.map((shift) => shift.shiftId));
    if (page.nextCursor === null) break;
    page = await list(`?limit=2&cursor=${page.nextCursor}`);
  }
  assert.equal(seen.length, 5);
  assert.equal(new Set(seen).size, 5);
  assert.deepEqual(
    seen.slice(0, 2).sort(),
    second.shifts.map((shift) => shift.shiftId).sort(),
    'the newest publication first',
  );
  // One of the batch's three slots was taken, so two remain when both filters apply together.
  assert.equal((await list(`?batchId=${first.batchId}&status=OPEN`)).data.length, 2);
  assert.equal((await list('?status=CONFIRMED')).data[0]!.providerId, ana.uid);
  // A limit outside the range, an unusable cursor and an unknown status are refused rather than
  // ignored; ignoring them would return a list that looks right but does not answer the question
  // asked.
  for (const query of ['?limit=0', '?limit=201', '?cursor=bm9wZQ', '?status=LOST']) {
    const res = await w.app.inject({ url: `/api/admin/standby${query}`, headers: bearer(w.operator.token) });
    assert.equal(res.statusCode, 422, query);
  }

  const remove = (id: string) =>
    w.app.inject({ method: 'DELETE', url: `/api/admin/standby/${id}`, headers: bearer(w.operator.token) });
  assert.equal((await remove(first.shifts[0]!.shiftId as string)).statusCode, 409, 'a held shift');
  // Once withdrawn, the shift is gone for everyone: a second withdrawal and the partner's own
  // lookup both get 404.
  assert.equal((await remove(first.shifts[1]!.shiftId as string)).statusCode, 200);
  assert.equal((await remove(first.shifts[1]!.shiftId as string)).statusCode, 404);
  assert.equal((await call(w, ana, 'GET', `/${first.shifts[1]!.shiftId}`)).statusCode, 404);
});

test('a publication tells the verified partners who offer its service, and never fails for the push', async (t) => {
  const w = await standbyWorld(t);
  const register = async (who: { token: string }, device: string) => {
    const res = await w.app.inject({
      method: 'PATCH',
      url: '/api/auth/push-token',
      headers: bearer(who.token),
      payload: { pushToken: `ExponentPushToken[${device}]` },
    });
    assert.equal(res.statusCode, 200, res.body);
  };
  const byServices = await partner(w, { tier: 4, services: ['Errand Runner', 'Document Courier'] });
  const byTier = await partner(w, { tier: 1 });
  const otherService = await partner(w, { tier: 4, services: ['Pet Sitter'] });
  const unverified = await partner(w, { tier: 4, services: ['Document Courier'] }, false);
  // All four partners get a device, so one who receives nothing was left out by the choice of
  // audience and not for want of a token.
  for (const [who, device] of [
    [byServices, 'services'],
    [byTier, 'tier'],
    [otherService, 'other'],
    [unverified, 'unverified'],
  ] as const) {
    await register(who, device);
  }

  // Case and separators aside, the service is the one the record lists.
  const batch = await publish(w, { service: 'document_courier', slots: 2 });
  const sent = await w.push.ofType('shift_available', 1);
  // The unverified partner lists the same service and still hears nothing. The match of services
  // alone is not enough.
  assert.deepEqual(sent.map((message) => message.to).sort(), ['ExponentPushToken[services]']);
  assert.deepEqual(sent[0]!.data, { type: 'shift_available', batchId: batch.batchId });
  assert.equal(sent[0]!.body, 'Makati CBD: 2 slots open, ₱1,600 guaranteed');

  w.push.sent = [];
  await publish(w, { service: 'Tier 1' });
  // With 'Tier 1' as the service, the partner of tier 1 is reached and those of tier 4 are not.
  assert.deepEqual(
    (await w.push.ofType('shift_available', 1)).map((message) => message.to),
    ['ExponentPushToken[tier]'],
  );

  // From here on sending fails, yet the publication must still answer 201: the operator's request
  // does not depend on the push going out.
  w.push.mode = 'failing';
  const res = await publishRequest(w, batchBody(w));
  assert.equal(res.statusCode, 201, res.body);
});

test('the open offers show every change at once, made through the service or straight in the database', async (t) => {
  const w = await standbyWorld(t);
  const [ana, ben] = [await partner(w), await partner(w)];
  const batch = await publish(w, { slots: 3 });
  const [a, b, c] = batch.shifts.map((shift) => shift.shiftId as string);
  // Also called before each change, so that any answer kept from an earlier request already exists
  // when the data changes; a stale one would still list the slot just taken. Sorted because the
  // slots of the batch start together.
  const open = async () =>
    (expectStatus(await call(w, ben, 'GET', '/available'), 200).data as Shift[]).map((s) => s.shiftId).sort();
  assert.deepEqual(await open(), [a, b, c].sort());

  // Taken through this process: gone from the next list.
  expectStatus(await move(w, ana, a!, 'opt-in'), 200);
  assert.deepEqual(await open(), [b, c].sort());

  // Taken straight in the database: gone from the next list too.
  await w.app.db.kysely
    .updateTable('standby_shifts')
    .set({ status: 'CONFIRMED', provider_uid: ben.uid })
    .where('shift_id', '=', b!)
    .execute();
  // The update above bypassed the service's own moves, so discarding kept answers only when a move
  // is made would not be enough; the list has to follow what the database holds.
  assert.deepEqual(await open(), [c]);
});
