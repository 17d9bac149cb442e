/*
 * Checks that lookups started in the same event loop turn share one database read, both for
 * session tokens and for the versions behind polled lists. The database is wrapped to count its
 * reads and to fail one on demand, while setup writes mostly go through the app's own handle and
 * stay out of the count. The last test drops the database and answers the reads by hand, which
 * fixes the exact moment a slot becomes free.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AccountStore } from '../src/accounts/store.js';
import { hashToken } from '../src/accounts/tokens.js';
import { BatchedLookup } from '../src/db/batch.js';
import type { Database } from '../src/db/index.js';
import { NO_NOTICES } from '../src/db/changeNotices.js';
import { PolledAnswers } from '../src/polls/answers.js';
import { createBooking, world } from './bookingFixtures.js';
import { login } from './helpers.js';

/** The database as it is, counting the reads that reach it; `failNext` makes the next one fail. */
function watched(db: Database) {
  const seen = { reads: 0, failNext: null as Error | null };
  const wrapped: Database = {
    ...db,
    // Only `read` is replaced; the spread carries the other members over as they are, so what goes
    // through them is not counted.
    read(query, parameters) {
      seen.reads += 1;
      const failure = seen.failNext;
      // Cleared before the answer is given, so exactly one read fails and the retry after it
      // reaches the real database.
      seen.failNext = null;
      return failure ? Promise.reject(failure) : db.read(query, parameters);
    },
  };
  return { db: wrapped, seen };
}

const DAY_MS = 24 * 60 * 60 * 1000;

test('the token lookups of one turn are one read, each answered for its own token', async (t) => {
  const w = await world(t);
  const { db, seen } = watched(w.app.db);
  const limits = { idleMs: 30 * DAY_MS, maxAgeMs: 90 * DAY_MS };
  // A second store beside the app's own, over the counted handle. The logins and the first
  // revocation below go through the app and leave `seen.reads` at 0.
  const store = new AccountStore(db, w.clock, limits, true);
  const [other, revoked, expired] = await Promise.all([
    login(w.app, 'operator'),
    login(w.app, 'partner'),
    login(w.app, 'partner'),
  ]);
  await w.app.accounts.store.revokeToken(revoked.token);
  // Moves the session's start back by exactly 90 days. An age equal to the limit is already
  // expected to be refused, not only one beyond it.
  await w.app.db.kysely
    .updateTable('tokens')
    .set({ created_at: w.clock.now() - limits.maxAgeMs })
    .where('token_hash', '=', hashToken(expired.token))
    .execute();

  const cases: [string, string, string | null][] = [
    ['a partner', w.partner.token, w.partner.uid],
    ['an operator', other.token, other.uid],
    ['a revoked token', revoked.token, null],
    ['a session past its limit', expired.token, null],
    ['an unknown token', 'not-a-token-of-anyone', null],
    ['the partner again, in the same turn', w.partner.token, w.partner.uid],
  ];
  // `map` starts the six lookups without an await in between, which is what puts them in one turn.
  // They hold five distinct tokens, since the partner's appears twice.
  const found = await Promise.all(cases.map(([, token]) => store.accountForToken(token)));
  assert.equal(seen.reads, 1, 'one read for the whole turn');
  cases.forEach(([name, , uid], i) => assert.equal(found[i]?.uid ?? null, uid, name));
  assert.equal(found[1]?.role, 'operator');

  // Remembered now; a revocation through the store is seen at once all the same.
  assert.equal((store.accountForToken(w.partner.token) as { uid: string }).uid, w.partner.uid);
  // Still one read. The cast above relies on a remembered account being returned directly: `.uid`
  // of a promise would be undefined and fail the comparison.
  assert.equal(seen.reads, 1);
  await store.revokeToken(w.partner.token);
  assert.equal(await store.accountForToken(w.partner.token), null);

  // Turns apart, reads apart: a lookup never takes rows read before it asked.
  const first = store.accountForToken(other.token);
  // Lets a turn pass between the lookup and the revocation, so the earlier caller still gets the
  // account while the one asking afterwards gets null.
  await new Promise((resolve) => setImmediate(resolve));
  await store.revokeToken(other.token);
  assert.equal((await first)?.uid, other.uid);
  assert.equal(await store.accountForToken(other.token), null);
});

test('a failed lookup read fails every caller of its turn, and the next turn reads again', async (t) => {
  const w = await world(t);
  const { db, seen } = watched(w.app.db);
  const store = new AccountStore(db, w.clock, undefined, true);
  const answers = new PolledAnswers(db, undefined, true);
  const other = await login(w.app, 'partner');
  const lost = new Error('connection lost');
  // Builds its list without touching the database, so the reads counted for `answers` are its
  // version reads alone.
  const list = async (uid: string) => [uid];
  const text = (value: unknown) => JSON.stringify(value);

  // Functions rather than promises, because each pair has to be started twice: once into the
  // failing read and once for the retry.
  for (const start of [
    () => [store.accountForToken(w.partner.token), store.accountForToken(other.token)],
    () => [
      answers.answer(w.partner.uid, 'chats', '', () => list(w.partner.uid), text),
      answers.answer(other.uid, 'bookings', 'PENDING', () => list(other.uid), text),
    ],
  ]) {
    seen.failNext = lost;
    const callers = start();
    // A token lookup may return a plain value instead of a promise, hence the `Promise.resolve`.
    for (const caller of callers) await assert.rejects(Promise.resolve(caller), lost);
    const again = await Promise.all(start());
    assert.equal(again.length, 2);
  }
  // Two kinds of lookup, each with one failed and one repeated read: 2 × 2 = 4. A larger count
  // would mean callers of a turn had read separately.
  assert.equal(seen.reads, 4);
});

test('the version reads of one turn are one read, and a write to a list is seen at the next poll', async (t) => {
  const w = await world(t);
  const { db, seen } = watched(w.app.db);
  // As while no change notices are heard: every poll reads its version.
  const answers = new PolledAnswers({ ...db, notices: NO_NOTICES }, undefined, true);
  const other = await login(w.app, 'partner');
  await createBooking(w, w.partner.uid);
  const built: string[] = [];
  const poll = (uid: string, list: 'bookings' | 'chats') =>
    answers.answer(
      uid,
      list,
      list === 'bookings' ? 'PENDING' : '',
      async () => {
        // Pushed before `n` is taken, so `n` is the position in build order, starting at 1. An
        // answer that is kept therefore keeps its old number.
        built.push(`${uid} ${list}`);
        return { uid, list, n: built.length };
      },
      (value) => JSON.stringify(value),
    );
  const dashboard = () =>
    Promise.all([poll(w.partner.uid, 'bookings'), poll(w.partner.uid, 'chats'), poll(other.uid, 'bookings')]);

  const first = await dashboard();
  assert.equal(seen.reads, 1, 'one version read for the turn');
  assert.deepEqual(
    first.map((a) => JSON.parse(a.body.toString())),
    [
      { uid: w.partner.uid, list: 'bookings', n: 1 },
      { uid: w.partner.uid, list: 'chats', n: 2 },
      { uid: other.uid, list: 'bookings', n: 3 },
    ],
  );
  // Costs a second version read but builds nothing, so the bodies and tags are the same as before.
  assert.deepEqual(await dashboard(), first, 'kept while nothing changed');
  assert.equal(built.length, 3);

  // Written through the app's own handle, so the booking adds nothing to `seen.reads`.
  await createBooking(w, other.uid);
  const third = await dashboard();
  // Three dashboards at one version read each.
  assert.equal(seen.reads, 3);
  assert.deepEqual(built.slice(3), [`${other.uid} bookings`], 'only the list written to is read again');
  assert.deepEqual(third.slice(0, 2), first.slice(0, 2));
  assert.notEqual(third[2]!.tag, first[2]!.tag);
});

test('while the reads allowed are out, the keys asked for wait and go in one read, never in one sent before', async () => {
  // Holds the reads in the order they were sent; each stays out until its `answer` is called.
  const reads: { keys: string[]; answer(): void }[] = [];
  const lookup = new BatchedLookup<string, { key: string; n: number }>(
    (keys) =>
      new Promise((resolve) => {
        // The number of the read goes into its rows, so `a1` and `a3` below tell which read served
        // a caller.
        const n = reads.length + 1;
        reads.push({ keys, answer: () => resolve(keys.map((key) => ({ key, n }))) });
      }),
    (row) => row.key,
    2,
  );
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const asked = [lookup.rows('a'), lookup.rows('b')];
  await turn();
  asked.push(lookup.rows('c'));
  await turn();
  asked.push(lookup.rows('d'));
  await turn();
  // The first read for 'a' is still out, but it was sent before this caller asked, so 'a' has to
  // be read again. 'd' is still waiting, so its second caller joins the first.
  asked.push(lookup.rows('a'), lookup.rows('d'));
  await turn();
  assert.deepEqual(
    reads.map((r) => r.keys),
    [['a', 'b'], ['c']],
    'two reads out, the rest waits',
  );
  // Frees one of the two slots, which lets the waiting keys go out together as the third read.
  reads[0]!.answer();
  await turn();
  await turn();
  // In the order first asked for, with 'd' present once although two callers want it.
  assert.deepEqual(reads[2]?.keys, ['d', 'a']);
  reads[1]!.answer();
  reads[2]!.answer();
  const answered = await Promise.all(asked);
  assert.deepEqual(
    answered.map((rows) => rows.map((row) => `${row.key}${row.n}`)),
    [['a1'], ['b1'], ['c2'], ['d3'], ['a3'], ['d3']],
  );
});
