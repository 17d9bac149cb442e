/*
 * Checks that a partner's polled lists show a write at the next poll and are otherwise answered
 * from what was kept. dashboard plays the client: it holds a tag and the last rows per URL and
 * sends the tag back as If-None-Match. The first test leads one partner through a series of
 * writes, with a poll after each, then counts the reads of the stores. The other two call
 * PolledAnswers directly with a counting read function, to check its limits and its answers
 * without a promise.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { PolledAnswers } from '../src/polls/answers.js';
import { createBooking, forceStatus, patchBooking, world, type Created } from './bookingFixtures.js';
import { bearer, login, type Login } from './helpers.js';

type Item = Record<string, unknown>;
/**
 * The key order matters: dashboard polls in this order and fills unchanged in it, and the tests
 * compare unchanged with Object.keys(LISTS).
 */
const LISTS = {
  PENDING: '/api/partner/bookings?status=PENDING',
  ACCEPTED: '/api/partner/bookings?status=ACCEPTED',
  DECLINED: '/api/partner/bookings?status=DECLINED',
  COMPLETED: '/api/partner/bookings?status=COMPLETED',
  chats: '/api/partner/chats',
} as const;
type Lists = Record<keyof typeof LISTS, Item[]>;

/**
 * A partner's dashboard as the app polls it: every list sent with the tag of its last answer, a 304
 * keeping what it had.
 */
function dashboard(app: FastifyInstance, partner: Login) {
  // Both maps live as long as the returned function, so tags carry over from poll to poll, and a
  // new dashboard starts with none.
  const tags = new Map<string, string>();
  const shown = new Map<string, Item[]>();
  return async (): Promise<Lists & { unchanged: string[] }> => {
    const unchanged: string[] = [];
    const lists = {} as Lists;
    for (const [name, url] of Object.entries(LISTS) as [keyof Lists, string][]) {
      // Undefined on the first poll of a URL. The header is then left out, so the server has to
      // send a full answer.
      const tag = tags.get(url);
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { ...bearer(partner.token), ...(tag ? { 'if-none-match': tag } : {}) },
      });
      if (res.statusCode === 304) {
        // A 304 has to repeat the tag that was sent, as it vouches for the rows held under that
        // tag.
        assert.equal(res.headers.etag, tag, url);
        unchanged.push(name);
      } else {
        assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', url);
        // Tag and rows are replaced together, so a later 304 refers to just the rows kept in
        // shown.
        tags.set(url, res.headers.etag as string);
        shown.set(url, res.json().data as Item[]);
      }
      // After a 304 these are the rows of an earlier 200. They exist, because a tag is sent only
      // once a 200 has stored one.
      lists[name] = shown.get(url)!;
    }
    return Object.assign(lists, { unchanged });
  };
}

test('every write a partner’s lists show is seen at the next poll, and nothing else is read again', async (t) => {
  const w = await world(t);
  const { app, operator, partner } = w;
  const poll = dashboard(app, partner);
  // Posts through the operator's route, yet the message counts as unread for the partner, as one
  // from the client does.
  const asClient = (booking: Created, text: string, meta?: object) =>
    app.inject({
      method: 'POST',
      url: `/api/admin/bookings/${booking.id}/messages`,
      headers: bearer(operator.token),
      payload: { text, ...(meta ? { meta } : {}) },
    });
  // The ! does not check anything: a booking without a chat in the list makes the next property
  // read throw, which fails the step.
  const inChats = (lists: Lists, booking: Created) => lists.chats.find((c) => c.booking_id === booking.id)!;
  const ids = (items: Item[]) => items.map((item) => item.id);

  const first = await poll();
  assert.deepEqual(first.unchanged, []);
  assert.deepEqual(first.PENDING, []);
  assert.deepEqual((await poll()).unchanged, Object.keys(LISTS), 'nothing written, nothing new');

  // Set inside the steps and read by later ones, so the steps must run in the order listed and
  // none can be run alone.
  let a!: Created;
  let b!: Created;
  let c!: Created;
  // Called before each step, so that no two steps write at the same clock time.
  const tick = () => {
    w.clock.time += 1000;
  };
  const steps: { write: string; act: () => Promise<unknown>; shows: (lists: Lists) => void }[] = [
    {
      write: 'a new booking',
      act: async () => (a = await createBooking(w, partner.uid, { citizenName: 'Ana' })),
      shows: (l) => {
        assert.deepEqual(ids(l.PENDING), [a.id]);
        assert.equal(inChats(l, a).id, a.chatId);
      },
    },
    {
      write: 'a client message',
      // With the offer the partner agrees to further on.
      act: () => asClient(a, 'Available po?', { type: 'price_offer', amount: 750 }),
      shows: (l) => {
        assert.equal(inChats(l, a).last_msg_text, 'Available po?');
        assert.equal(inChats(l, a).unread_partner, 1);
      },
    },
    {
      write: 'the chat marked read',
      act: () =>
        app.inject({
          method: 'PATCH',
          url: `/api/partner/chats/${a.chatId}/read`,
          headers: bearer(partner.token),
        }),
      shows: (l) => assert.equal(inChats(l, a).unread_partner, 0),
    },
    {
      write: 'a partner message',
      act: () =>
        app.inject({
          method: 'POST',
          url: `/api/partner/chats/${a.chatId}/messages`,
          headers: bearer(partner.token),
          payload: { text: 'Yes po' },
        }),
      shows: (l) => assert.equal(inChats(l, a).last_msg_text, 'Yes po'),
    },
    {
      write: 'an agreed price',
      act: () => patchBooking(app, partner.token, a.id, { price: 750 }),
      shows: (l) => assert.equal(l.PENDING[0]!.price, 750),
    },
    {
      write: 'an accept',
      act: () => patchBooking(app, partner.token, a.id, { status: 'ACCEPTED' }),
      // The booking has to leave one list as well as enter another, so a single write makes two
      // kept answers out of date.
      shows: (l) => {
        assert.deepEqual(ids(l.PENDING), []);
        assert.deepEqual(ids(l.ACCEPTED), [a.id]);
      },
    },
    {
      write: 'a decline',
      // Two writes before one poll. It returns nothing, so the loop's status check does not apply
      // to this step.
      act: async () => {
        b = await createBooking(w, partner.uid, { citizenName: 'Ben' });
        await patchBooking(app, partner.token, b.id, { status: 'DECLINED' });
      },
      shows: (l) => {
        assert.deepEqual(ids(l.DECLINED), [b.id]);
        assert.ok(inChats(l, b));
      },
    },
    {
      write: 'a completion with the PIN',
      act: () => patchBooking(app, partner.token, a.id, { status: 'COMPLETED', pin: a.pin }),
      shows: (l) => {
        // Booking b was declined, so a is the one booking to leave ACCEPTED and the sole row in
        // COMPLETED.
        assert.deepEqual(ids(l.ACCEPTED), []);
        assert.deepEqual(ids(l.COMPLETED), [a.id]);
      },
    },
    {
      write: 'a rating',
      act: () =>
        app.inject({
          method: 'POST',
          url: `/api/admin/bookings/${a.id}/rating`,
          headers: bearer(operator.token),
          payload: { rating: 4.5 },
        }),
      shows: (l) => assert.equal(l.COMPLETED[0]!.rating, 4.5),
    },
    {
      write: 'a status set straight in the database, as the dispatch side may',
      act: async () => {
        c = await createBooking(w, partner.uid, { citizenName: 'Cora' });
        // Makes sure that a PENDING list with this booking is already kept. Without this poll, the
        // creation alone would force a new read, and the direct write to the database would go
        // untested.
        await poll();
        await forceStatus(app, c.id, 'ACCEPTED');
      },
      shows: (l) => {
        assert.deepEqual(ids(l.PENDING), []);
        assert.deepEqual(ids(l.ACCEPTED), [c.id]);
      },
    },
  ];
  for (const step of steps) {
    tick();
    const response = await step.act();
    // The steps return different things: some a response, one a booking, some nothing. A status is
    // checked where there is one.
    if (response && typeof response === 'object' && 'statusCode' in response) {
      assert.ok((response.statusCode as number) < 300, step.write);
    }
    const lists = await poll();
    await t.test(step.write, () => step.shows(lists));
  }

  // A list nothing was written to since is answered from what was kept: its rows are not read.
  const reads = { bookings: 0, chats: 0 };
  const { bookings, chats } = app;
  // bind keeps this for the originals, which the counting wrappers below call as plain functions.
  const [bookingList, chatList] = [bookings.store.list.bind(bookings.store), chats.list.bind(chats)];
  bookings.store.list = (...args) => ((reads.bookings += 1), bookingList(...args));
  chats.list = (...args) => ((reads.chats += 1), chatList(...args));
  const again = await poll();
  // Every list answers 304, and the zero counts that follow show that the server did not read rows
  // to find that out.
  assert.deepEqual(again.unchanged, Object.keys(LISTS));
  assert.deepEqual(reads, { bookings: 0, chats: 0 });
  // Nor by a caller without the tag: the kept body goes out again, with its tag.
  const plain = await app.inject({ method: 'GET', url: LISTS.ACCEPTED, headers: bearer(partner.token) });
  assert.deepEqual(ids(plain.json().data), [c.id]);
  assert.deepEqual(reads, { bookings: 0, chats: 0 });

  // What is kept for one partner is never answered to another.
  const other = await login(app, 'partner');
  // This dashboard has no tags, so it gets full bodies. They have to be empty although the first
  // partner's lists with rows are being kept for the same URLs.
  const theirs = await dashboard(app, other)();
  for (const name of Object.keys(LISTS) as (keyof Lists)[]) assert.deepEqual(theirs[name], [], name);
});

test('the kept answers stay within their count and bytes, and keep a share of a fleet too big for them', async (t) => {
  const w = await world(t);
  // The limits are tiny so that a few one-letter lists reach them: three answers, 40 bytes in
  // total.
  const answers = new PolledAnswers(w.app.db, { answers: 3, bytes: 40 });
  let reads = 0;
  // Counts how often rows are really read. The default body is the uid in quotes, 3 bytes for a
  // one-letter uid, and the last function passes it on unchanged.
  const answer = (uid: string, body = `"${uid}"`) =>
    answers.answer(
      uid,
      'chats',
      '',
      async () => ((reads += 1), body),
      (value) => value as string,
    );
  for (const uid of ['a', 'b', 'c', 'a', 'b', 'c']) await answer(uid);
  // Six polls of three lists: the first three read, the second three are answered from what was
  // kept.
  assert.equal(reads, 3, 'kept while there is room');
  // Three bodies of 3 bytes each make 9.
  assert.deepEqual(answers.size, { answers: 3, bytes: 9 });

  // Six lists polled in turn, room for three: the least recently polled would always be the next one
  // asked for, so some of the kept must be others.
  reads = 0;
  for (let round = 0; round < 10; round++) {
    for (const uid of ['a', 'b', 'c', 'd', 'e', 'f']) {
      await answer(uid);
      // Checked after each poll and not just at the end, so that going over a limit for a moment
      // would show as well.
      assert.ok(answers.size.answers <= 3 && answers.size.bytes <= 40, JSON.stringify(answers.size));
    }
  }
  // Ten rounds of six lists are 60 polls. A count of 60 would mean that not one of them was
  // answered from a kept list.
  assert.ok(reads < 60, `${reads} reads of 60 polls`);

  // An answer over the bytes alone is never kept.
  reads = 0;
  // 40 letters and two quotes are 42 bytes, over the limit of 40, so each of the 40 polls has to
  // read again.
  for (let i = 0; i < 40; i++) await answer('g', `"${'x'.repeat(40)}"`);
  assert.equal(reads, 40);
  assert.ok(answers.size.bytes <= 40);
});

test('a kept answer is at hand at once, without a promise, until its list is written', async (t) => {
  const w = await world(t);
  const answers = new PolledAnswers(w.app.db);
  let reads = 0;
  // Deliberately not async: it passes on whatever answer returns, a promise when rows must be read
  // and the kept answer itself otherwise. An async function would wrap both in a promise and
  // defeat the check below.
  const poll = () =>
    answers.answer(
      w.partner.uid,
      'bookings',
      'PENDING',
      async () => ((reads += 1), await w.app.bookings.store.list(w.partner.uid, 'PENDING')),
      (rows) => JSON.stringify((rows as { id: string }[]).map((row) => row.id)),
    );
  const first = await poll();
  assert.equal(first.body.toString(), '[]');
  const again = poll();
  assert.ok(!(again instanceof Promise), 'a kept answer is sent in the same turn');
  // Under node:assert/strict this compares identity, so the same object comes back and not an
  // equal copy.
  assert.equal(again, first);
  assert.equal(reads, 1);

  // This instance was handed nothing but app.db, so it is through the database object that it
  // learns of the write.
  const booking = await createBooking(w, w.partner.uid);
  const moved = await poll();
  assert.equal(moved.body.toString(), JSON.stringify([booking.id]), 'the write is seen by the next poll');
  // One read for the empty list and one after the write; the poll in between cost none.
  assert.equal(reads, 2);
});
