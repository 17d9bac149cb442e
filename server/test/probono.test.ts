/*
 * Exercises the routes by which a lawyer logs case work and reads it back as entries and as a
 * yearly summary. logCase returns the raw response, so refusals can be checked, while read insists
 * on 200 and returns the parsed body. Much turns on how a date or UTC time is placed on a Manila
 * day, since the cap of an hour a day, the year of the summary and the refusal of future dates
 * follow from it. Each test builds its own world, whose clock it can move.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, login, type Login } from './helpers.js';
import { lawyer, legalCase, partnerAs } from './legalFixtures.js';

type Json = Record<string, unknown>;

interface World {
  app: FastifyInstance;
  clock: { time: number; now(): number };
  operator: Login;
  lawyer: Login;
}

// 10:00 in Manila on 16 June 2026.
const NOW = Date.parse('2026-06-16T02:00:00Z');

async function world(t: test.TestContext, time = NOW): Promise<World> {
  // time is just the starting point: adding to clock.time later moves what now() returns.
  const clock = { time, now: () => clock.time };
  const app = await build(t, { clock });
  const operator = await login(app, 'operator');
  // The operator has to log in first, because the lawyer fixture needs its token.
  return { app, clock, operator, lawyer: await lawyer(app, operator.token) };
}

/**
 * Sends the body as it is and judges nothing. The token defaults to the world's own lawyer.
 */
const logCase = (w: World, body: Json, token = w.lawyer.token) =>
  w.app.inject({ method: 'POST', url: '/api/partner/ibp/log-case', headers: bearer(token), payload: body });

async function read(w: World, what: 'summary' | 'cases', token = w.lawyer.token) {
  const res = await w.app.inject({ method: 'GET', url: `/api/partner/ibp/${what}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

test('a log is refused with the reason when it does not hold', async (t) => {
  const w = await world(t);
  const other = await lawyer(w.app, w.operator.token);
  // Together with the next line this gives two real cases that are not the lawyer's own: one of
  // another lawyer, one of nobody. Both have to be refused just like an id that does not exist.
  const theirs = await legalCase(w.app, w.operator.token, other.uid);
  const unassigned = await legalCase(w.app, w.operator.token, null);
  // A body that would be accepted as it stands. The cases below change one field at a time, so the
  // error can be traced to that field.
  const valid = { category: 'Labor', duration_minutes: 45, completed_at: '2026-06-16' };
  const duration = 'Duration must be a whole number of minutes from 1 to 60';
  const category = 'Category must be 1 to 60 characters';
  // Also the answer to values of the right shape that name no real day or hour, such as 2026-02-30
  // and 24:00:00.
  const form = 'The date must be YYYY-MM-DD (or YYYY-MM-DD HH:MM:SS in UTC)';
  const future = 'The date of the work cannot be in the future';
  const notOwn = 'consultation_id must be the id of one of your cases';
  const cases: [Json, string][] = [
    [{ duration_minutes: 0 }, duration],
    [{ duration_minutes: 61 }, duration],
    [{ duration_minutes: -5 }, duration],
    [{ duration_minutes: 45.5 }, duration],
    [{ duration_minutes: '45' }, duration],
    [{ duration_minutes: undefined }, duration],
    [{ category: '' }, category],
    [{ category: '   ' }, category],
    [{ category: 'x'.repeat(61) }, category],
    [{ category: undefined }, category],
    [{ completed_at: '16/06/2026' }, form],
    [{ completed_at: '2026-02-30' }, form],
    [{ completed_at: '2026-06-16T10:00:00Z' }, form],
    [{ completed_at: '2026-06-16 24:00:00' }, form],
    [{ completed_at: 20260616 }, form],
    // Tomorrow in Manila; and a time beyond the allowance for a device's clock running ahead.
    [{ completed_at: '2026-06-17' }, future],
    [{ completed_at: '2026-06-16 02:05:01' }, future],
    [{ consultation_id: theirs }, notOwn],
    [{ consultation_id: unassigned }, notOwn],
    [{ consultation_id: 'no-such-case' }, notOwn],
    [{ hours: 1 }, 'Unknown field: hours'],
  ];
  for (const [change, error] of cases) {
    // undefined disappears when the body is turned into JSON, so those cases send the request
    // without the field.
    const res = await logCase(w, { ...valid, ...change });
    assert.equal(res.statusCode, 422, `${JSON.stringify(change)}: ${res.body}`);
    assert.equal(res.json().error, error, JSON.stringify(change));
  }
  // None of the refused logs left an entry behind.
  assert.deepEqual(await read(w, 'cases'), []);

  // A device clock a little ahead is still now; 1 and 60 minutes are the bounds.
  for (const change of [
    { completed_at: '2026-06-16 02:04:59', duration_minutes: 60 },
    { completed_at: '2026-06-15', duration_minutes: 1 },
  ]) {
    // The clock stands at 02:00:00 UTC. 02:04:59 is 299 s ahead and accepted, while 02:05:01 above
    // was 301 s ahead and refused.
    assert.equal((await logCase(w, { ...valid, ...change })).statusCode, 201, JSON.stringify(change));
  }

  // Only verified tier 2B lawyers keep a tracker.
  const nonLawyers: [string, Json | null][] = [
    ['a licensed professional', { tier: '2A', partnerType: 'licensed_professional' }],
    ['a lawyer under review', { kycStatus: 'pending' }],
    ['a partner without a record', null],
  ];
  for (const [name, record] of nonLawyers) {
    const partner = await login(w.app, 'partner');
    // With null no record is made at all, so the partner has just a login.
    if (record) await partnerAs(w.app, w.operator.token, partner.uid, record);
    // The log body is valid, so the 403 is about who asks. Reading is refused as well as logging.
    for (const res of [
      await logCase(w, valid, partner.token),
      await w.app.inject({ method: 'GET', url: '/api/partner/ibp/summary', headers: bearer(partner.token) }),
      await w.app.inject({ method: 'GET', url: '/api/partner/ibp/cases', headers: bearer(partner.token) }),
    ]) {
      assert.equal(res.statusCode, 403, `${name}: ${res.body}`);
    }
  }
});

test('entries: as logged, the latest day of work first, and of one day the latest logged', async (t) => {
  const w = await world(t);
  const own = await legalCase(w.app, w.operator.token, w.lawyer.uid);
  const logged = async (body: Json) => {
    const res = await logCase(w, body);
    assert.equal(res.statusCode, 201, res.body);
    // A second between logs gives each entry its own created_at, without which the order within
    // one day would be left open.
    w.clock.time += 1000;
    return res.json() as Json;
  };
  const first = await logged({ category: ' Family ', duration_minutes: 30, completed_at: '2026-06-10' });
  // The id is taken from the answer itself, so the comparison covers the other fields and rules
  // out extra ones. The blanks around Family are gone.
  assert.deepEqual(first, {
    id: first.id,
    category: 'Family',
    duration_minutes: 30,
    completed_at: '2026-06-10',
    created_at: '2026-06-16T02:00:00.000Z',
    consultation_id: null,
  });
  // From a case chat: a UTC time, here late on the 15th in UTC and so the 16th in Manila.
  const fromChat = await logged({
    category: 'Labor',
    duration_minutes: 25,
    completed_at: '2026-06-15 16:30:00',
    consultation_id: own,
  });
  // A time comes back as a full ISO time, whereas the plain date of the first entry stayed a plain
  // date.
  assert.equal(fromChat.completed_at, '2026-06-15T16:30:00.000Z');
  assert.equal(fromChat.consultation_id, own);
  // Without a date the work counts for the day it was logged.
  const undated = await logged({ category: 'Civil', duration_minutes: 10 });
  assert.equal(undated.completed_at, null);
  const older = await logged({ category: 'Criminal', duration_minutes: 15, completed_at: '2025-12-31' });

  const ids = (await read(w, 'cases')).map((entry: Json) => entry.id);
  // undated and fromChat both count for 16 June in Manila, and undated was logged later, so it
  // leads. Then come 10 June and 31 December 2025, although the last was logged after the others.
  assert.deepEqual(ids, [undated.id, fromChat.id, first.id, older.id]);
});

test('the summary: raw and credited hours of the Manila year, an hour a day at most', async (t) => {
  const w = await world(t);
  assert.deepEqual(await read(w, 'summary'), {
    year: 2026,
    raw_hrs: 0,
    credited_hrs: 0,
    hrs_remaining: 60,
    cases_logged: 0,
    deadline: '2026-12-31',
  });

  const entries: [string | undefined, number][] = [
    ['2026-06-16', 45],
    ['2026-06-16', 45], // the same day: raw 1.5 h, credited 1 h
    ['2026-06-15 16:30:00', 20], // 00:30 on the 16th in Manila: that day is already full
    ['2026-06-15 15:59:59', 30], // 23:59:59 on the 15th in Manila
    ['2026-01-01', 6],
    ['2025-12-31 16:00:00', 30], // midnight in Manila: 1 January 2026
    ['2025-12-31 15:59:00', 60], // still 2025 in Manila
    ['2025-12-31', 60],
  ];
  // Six of the eight entries fall in 2026. Their 176 minutes are 2.933 hours, shown as 2.93, and
  // the 126 credited are 2.1. The remaining hours count down from the credited ones: 60 - 2.1 =
  // 57.9.
  for (const [completed_at, duration_minutes] of entries) {
    const res = await logCase(w, {
      category: 'Labor',
      duration_minutes,
      ...(completed_at ? { completed_at } : {}),
    });
    assert.equal(res.statusCode, 201, res.body);
  }
  // Of 2026: 45+45+20 on the 16th (60 credited), 30 on the 15th, 6+30 on 1 January.
  assert.deepEqual(await read(w, 'summary'), {
    year: 2026,
    raw_hrs: 2.93, // 176 minutes
    credited_hrs: 2.1, // 126 minutes
    hrs_remaining: 57.9,
    cases_logged: 6,
    deadline: '2026-12-31',
  });
  // Another lawyer's entries are its own.
  const other = await lawyer(w.app, w.operator.token);
  assert.equal((await read(w, 'summary', other.token)).cases_logged, 0);
});

test('the compliance year turns at midnight in Manila, and the remaining hours stop at 0', async (t) => {
  // 23:30 on 31 December 2026 in Manila, then 00:30 on 1 January 2027.
  const w = await world(t, Date.parse('2026-12-31T15:30:00Z'));
  const day = 24 * 60 * 60 * 1000;
  // 61 different days, 1 October to 30 November, with 60 minutes each: the daily cap cuts nothing,
  // and the total passes the 60 hours by one.
  for (let n = 0; n < 61; n += 1) {
    // Steps through whole UTC days from midnight, so the first ten characters of the ISO form are
    // the next date each time.
    const date = new Date(Date.parse('2026-10-01T00:00:00Z') + n * day).toISOString().slice(0, 10);
    const res = await logCase(w, { category: 'Labor', duration_minutes: 60, completed_at: date });
    assert.equal(res.statusCode, 201, res.body);
  }
  const summary = await read(w, 'summary');
  // 60 - 61 would be -1, which is shown as 0, while the credited hours keep the full 61.
  assert.deepEqual([summary.year, summary.credited_hrs, summary.hrs_remaining], [2026, 61, 0]);

  // It is now 16:30 UTC, still 31 December 2026 there, so the year 2027 below can come only from
  // Manila's time. The surplus hour is not carried over: 60 remain again.
  w.clock.time += 60 * 60 * 1000;
  assert.deepEqual(await read(w, 'summary'), {
    year: 2027,
    raw_hrs: 0,
    credited_hrs: 0,
    hrs_remaining: 60,
    cases_logged: 0,
    deadline: '2027-12-31',
  });
  // New Year's Day in Manila is today, no longer the future.
  assert.equal(
    (await logCase(w, { category: 'Labor', duration_minutes: 5, completed_at: '2027-01-01' })).statusCode,
    201,
  );
});
