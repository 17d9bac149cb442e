/*
 * Pins down a document store client that offers Firestore-like references, queries, writes and
 * subscriptions on top of HTTP requests. Most tests script an answer, make one call and compare
 * the recorded request or the snapshot built from the answer. Conditions of a query are applied in
 * the client after the collection has arrived, so the filter tests feed one fixed set of documents
 * through many operators. Subscriptions are polls, tested on a fake clock that moves when a test
 * advances it. Stored session, recording fetch and remembered answers are set up again before each
 * test.
 */
import { ApiError } from '../apiError';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addDoc,
  arrayUnion,
  collection,
  deleteField,
  doc,
  generateId,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocSnapshot,
  type QuerySnapshot,
} from '../documentStore';
import { forgetRememberedAnswers } from '../http';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

const BASE = 'https://api.tavro.test/api/firestore/';
/**
 * The headers expected on plain calls; the token is the one stored in beforeEach.
 */
const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };
const db = getFirestore({});
const partner = doc(db, 'partners', 'u-1');

let net: ReturnType<typeof installRecordingFetch>;

beforeEach(async () => {
  // Written again before each test because storage is not cleared here and the sign-out test
  // removes this entry.
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u-1' } }));
  net = installRecordingFetch();
  forgetRememberedAnswers();
});

afterEach(() => {
  net.restore();
  // The subscription tests switch to a fake clock, and some of them never unsubscribe. Going back
  // to real timers drops their pending polls, so these cannot run into a later test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('references', () => {
  it('join their segments into the path and name the last one', () => {
    expect(doc(db, 'chats', 'c1', 'messages', 'm1')).toEqual({
      _path: 'chats/c1/messages/m1',
      _type: 'docRef',
      id: 'm1',
    });
    // A collection reference carries no id, unlike the document reference above.
    expect(collection(db, 'chats', 'c1', 'messages')).toEqual({
      _path: 'chats/c1/messages',
      _type: 'collectionRef',
    });
    // Constraints are kept in the order given, and orderBy without a direction is stored as 'asc'.
    expect(query(collection(db, 'a'), where('x', '==', 1), orderBy('y'), limit(2))).toEqual({
      _ref: { _path: 'a', _type: 'collectionRef' },
      _constraints: [
        { _type: 'where', field: 'x', op: '==', value: 1 },
        { _type: 'orderBy', field: 'y', direction: 'asc' },
        { _type: 'limit', n: 2 },
      ],
      _type: 'query',
    });
  });
});

describe('the wire form', () => {
  // One value of each special kind, two of them inside a nested object. 1_700_000_000_250 ms
  // splits into 1_700_000_000 s and 250 ms, which is 250_000_000 ns.
  const written = {
    updatedAt: serverTimestamp(),
    at: Timestamp.fromDate(new Date(1_700_000_000_250)),
    nested: { tags: arrayUnion('a', 1), gone: deleteField() },
  };
  // Markers for work left to the service travel as objects with a __type, also when nested, while
  // a Timestamp becomes its two bare numbers.
  const writtenJson = {
    updatedAt: { __type: 'serverTimestamp' },
    at: { seconds: 1_700_000_000, nanoseconds: 250_000_000 },
    nested: { tags: { __type: 'arrayUnion', elements: ['a', 1] }, gone: { __type: 'deleteField' } },
  };

  // setDoc wraps the fields in "data" and sends "merge" even when it is false, whereas updateDoc
  // sends the fields bare. In an id, "?" and "#" must be escaped, or the rest of the id would be
  // read as a query or fragment instead of as path.
  it.each([
    ['getDoc', () => getDoc(partner), 'GET', 'partners/u-1', undefined],
    ['getDocs', () => getDocs(query(collection(db, 'partners'))), 'GET', 'partners', undefined],
    ['setDoc', () => setDoc(partner, written), 'POST', 'partners/u-1', { data: writtenJson, merge: false }],
    [
      'setDoc with merge',
      () => setDoc(partner, { a: 1 }, { merge: true }),
      'POST',
      'partners/u-1',
      { data: { a: 1 }, merge: true },
    ],
    ['updateDoc', () => updateDoc(partner, written), 'PATCH', 'partners/u-1', writtenJson],
    [
      'an id with "?" and "#"',
      () => getDoc(doc(db, 'partners', 'a?b#c')),
      'GET',
      'partners/a%3Fb%23c',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer serves both kinds of read: exists is for a document, docs for a query.
    net.respond(() => ({ json: { exists: false, docs: [] } }));
    await call();
    // Comparing the whole list also proves that each call makes exactly one request. Bodies are
    // compared as text, so key order counts: data comes before merge.
    expect(net.requests).toEqual([
      {
        method,
        url: BASE + path,
        headers: HEADERS,
        body: body === undefined ? undefined : JSON.stringify(body),
      },
    ]);
  });

  it('addDoc writes the data alone under the collection path and a generated id, and returns that reference', async () => {
    // With clock and random source fixed, the generateId call below yields the same id that addDoc
    // makes internally, so the path can be predicted.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const id = generateId();

    const created = await addDoc(collection(db, 'chats', 'c1', 'messages'), { text: 'hi' });

    expect(created).toEqual({ _path: `chats/c1/messages/${id}`, _type: 'docRef', id });
    // Unlike setDoc, the body has no merge key.
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}chats/c1/messages/${id}`,
        headers: HEADERS,
        body: '{"data":{"text":"hi"}}',
      },
    ]);
  });

  it('generated ids are the time in base 36 followed by up to 7 random base-36 characters', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // In base 36, 0.5 is 0.i, since i stands for 18 and 18/36 is a half. The random part is then
    // the single character "i", which is why the length of an id can vary.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(generateId()).toBe('loyw3v28i');
    // This fraction has a long base-36 expansion, so the random part reaches its full 7
    // characters.
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    expect(generateId()).toMatch(/^loyw3v28[0-9a-z]{7}$/);
  });

  it('a sign-out between calls sends an empty bearer token', async () => {
    await AsyncStorage.removeItem('tavro_auth_session');
    await getDoc(partner);
    // The header is still sent, with nothing after "Bearer ", and the call does not reject for
    // want of a session.
    expect(net.requests[0].headers.Authorization).toBe('Bearer ');
  });
});

describe('write failures', () => {
  // The message names the call and the status, then the service's error text if the body is JSON
  // with one, otherwise the document path. The 502 row shows that a plain text body is not quoted.
  it.each<[string, () => Promise<unknown>, ScriptedAnswer, string]>([
    [
      'setDoc without an error text',
      () => setDoc(partner, {}),
      { status: 500, json: {} },
      'setDoc failed [500]: partners/u-1',
    ],
    [
      'setDoc with an error text',
      () => setDoc(partner, {}),
      { status: 403, json: { error: 'Forbidden' } },
      'setDoc failed [403]: Forbidden',
    ],
    [
      'setDoc with an answer that is not JSON',
      () => setDoc(partner, {}),
      { status: 502, text: 'Bad gateway' },
      'setDoc failed [502]: partners/u-1',
    ],
    [
      'updateDoc',
      () => updateDoc(partner, {}),
      { status: 404, json: { error: 'Not found' } },
      'updateDoc failed [404]: Not found',
    ],
    [
      'updateDoc without an error text',
      () => updateDoc(partner, {}),
      { status: 400, text: '' },
      'updateDoc failed [400]: partners/u-1',
    ],
  ])('%s', async (_name, call, answer, message) => {
    net.respond(() => answer);
    // toThrow with an Error compares the message, not the class.
    await expect(call()).rejects.toThrow(new Error(message));
  });

  it('addDoc reports the new document path when the answer has no error text', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    // Made under the same fixed clock and random source as the id inside addDoc, so the path in
    // the message can be foretold.
    const id = generateId();
    net.respond(() => ({ status: 409, text: 'conflict' }));
    await expect(addDoc(collection(db, 'tickets'), {})).rejects.toThrow(
      new Error(`addDoc failed [409]: tickets/${id}`),
    );
  });
});

describe('getDoc', () => {
  it('gives the answer exactly as received', async () => {
    const data = { kycStatus: 'verified', createdAt: { seconds: 1, nanoseconds: 2 }, list: [1] };
    net.respond(() => ({ json: { exists: true, data } }));
    const snapshot = await getDoc(partner);
    // The id comes from the reference, as the answer holds none.
    expect(snapshot.id).toBe('u-1');
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.data()).toEqual(data);
  });

  it('reads an error answer as a missing document, and fails on an answer that is not JSON', async () => {
    // Unlike the writes above, a refused read does not reject: the body has no exists, so the
    // snapshot reports a missing document.
    net.respond(() => ({ status: 401, json: { error: 'Unauthorized' } }));
    expect((await getDoc(partner)).exists()).toBe(false);
    net.respond(() => ({ status: 200, text: 'oops' }));
    // Catching the error as a value allows several checks on it; had the call succeeded, the
    // instance check would fail on the snapshot.
    const failed = await getDoc(partner).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect(failed).toMatchObject({ kind: 'unreadable', status: undefined });
    expect((failed as ApiError).cause).toBeInstanceOf(SyntaxError);
  });
});

describe('getDocs filtering', () => {
  // The samples differ where comparisons get delicate: "c" has a capital letter in status and n as
  // text, "b" has an explicit null owner, and "d" has no data at all.
  const docs = [
    { id: 'a', data: { status: 'open', n: 5, tags: ['x'] } },
    { id: 'b', data: { status: 'closed', n: 10, owner: null } },
    { id: 'c', data: { status: 'Open', n: '7' } },
    { id: 'd' },
  ];

  // Texts compare exactly and by code unit. Against 'open', both 'closed' and 'Open' sort lower,
  // so ">=" keeps just "a". A document without the field passes "!=" but fails the order
  // comparisons, as "d" shows. An array value equals no text.
  it.each<[string, unknown, string[]]>([
    ['==', 'open', ['a']],
    ['!=', 'open', ['b', 'c', 'd']],
    ['<', 'd', ['b', 'c']], // "O" sorts before "d" by code unit
    ['>=', 'open', ['a']],
    ['==', ['x'], []],
    ['!=', ['x'], ['a', 'b', 'c', 'd']],
    ['array-contains', 'x', ['a', 'b', 'c', 'd']],
  ])('status %s %j keeps %j', async (op, value, kept) => {
    net.respond(() => ({ json: { docs } }));
    const snapshot = await getDocs(query(collection(db, 'items'), where('status', op, value)));
    expect(snapshot.docs.map((d) => d.id)).toEqual(kept);
  });

  // Order comparisons need both sides to be of one type: for n > 5, "a" holds 5 and fails, "b"
  // holds 10 and passes, "c" holds the text '7' and is dropped. An absent field is not the same as
  // null, so owner != null keeps the documents that have no owner.
  it.each<[string, string, unknown, string[]]>([
    ['n', '>', 5, ['b']],
    ['n', '>=', 5, ['a', 'b']],
    ['n', '<', 10, ['a']],
    ['n', '<=', 10, ['a', 'b']],
    ['n', '<', '8', ['c']], // a text compares only with a text
    ['n', '==', 7, []], // and a number never equals a text
    ['owner', '==', null, ['b']],
    ['owner', '!=', null, ['a', 'c', 'd']],
    ['missing', '>', -1, []],
    ['tags', '==', 'x', []],
  ])('%s %s %j keeps %j', async (field, op, value, kept) => {
    net.respond(() => ({ json: { docs } }));
    const snapshot = await getDocs(query(collection(db, 'items'), where(field, op, value)));
    expect(snapshot.docs.map((d) => d.id)).toEqual(kept);
  });

  it('applies every where, but neither order nor limit', async () => {
    net.respond(() => ({ json: { docs } }));
    // Both conditions hold for "a" (5) and "b" (10), while the text '7' of "c" fails the first. A
    // working order would put "b" first and a working limit would leave one document, so getting
    // both in the order they arrived proves neither is applied.
    const snapshot = await getDocs(
      query(
        collection(db, 'items'),
        where('n', '>=', 5),
        where('status', '!=', 'gone'),
        orderBy('n', 'desc'),
        limit(1),
      ),
    );
    expect(snapshot.size).toBe(2);
    expect(snapshot.empty).toBe(false);
    expect(snapshot.docs.map((d) => [d.id, d.exists(), d.data()])).toEqual([
      ['a', true, docs[0].data],
      ['b', true, docs[1].data],
    ]);
  });

  it('counts an answer without docs as no documents', async () => {
    // As with getDoc, a refusal is not an error here: its body has no docs, so the result is an
    // empty snapshot.
    net.respond(() => ({ status: 403, json: { error: 'Forbidden' } }));
    const snapshot = await getDocs(query(collection(db, 'items')));
    expect(snapshot).toMatchObject({ docs: [], empty: true, size: 0 });
  });
});

describe('onSnapshot', () => {
  beforeEach(() => {
    // Starting the clock at 0 makes Date.now() read as the milliseconds since the test began,
    // which is what the poll times below rely on.
    jest.useFakeTimers({ now: 0 });
  });

  let times: number[] = [];
  beforeEach(() => {
    times = [];
    // Runs after the outer beforeEach, which creates net. Each poll notes its time, and n is the
    // number of polls so far, so a snapshot tells which poll it came from.
    net.respond(() => {
      times.push(Date.now());
      return { json: { exists: true, data: { n: times.length } } };
    });
  });

  it('polls at once, every 1.5 s for eight ticks, then every 10 s, delivering every answer', async () => {
    const next = jest.fn();
    const unsubscribe = onSnapshot(partner, next);
    // Stops 1 ms short of the tenth poll. The eight short ticks end at 8 × 1500 = 12_000, and the
    // first long one is due at 22_000.
    await jest.advanceTimersByTimeAsync(21_999);
    expect(times).toEqual([0, 1500, 3000, 4500, 6000, 7500, 9000, 10_500, 12_000]);
    await jest.advanceTimersByTimeAsync(10_001);
    // 21_999 + 10_001 = 32_000, so two long ticks have passed, bringing the total to 9 + 2 = 11
    // polls.
    expect(times.slice(9)).toEqual([22_000, 32_000]);
    expect(next).toHaveBeenCalledTimes(11);
    const last: DocSnapshot = next.mock.calls[10][0];
    expect([last.id, last.exists(), last.data()]).toEqual(['u-1', true, { n: 11 }]);
    unsubscribe();
    // Another minute would hold six more polls if unsubscribe had left the timer running.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(times).toHaveLength(11);
  });

  it.each([
    ['document', partner, { exists: true, data: { n: 1 } }],
    ['query', query(collection(db, 'items'), where('n', '==', 1)), { docs: [{ id: 'a', data: { n: 1 } }] }],
  ])(
    'a %s subscription asks with the last tag and delivers the same snapshot while unchanged',
    async (_kind, target, body) => {
      // The service tags each body by a count of its changes; the third poll finds a change.
      let version = 1;
      // Polls 1 and 2 see version 1, the second getting a 304. Poll 3 still offers "v1" but the
      // version is now 2, so it gets a new body and tag; poll 4 offers "v2" and gets a 304 again.
      net.respond((request) => {
        times.push(Date.now());
        if (times.length === 3) version = 2;
        const tag = `"v${version}"`;
        if (request.headers['If-None-Match'] === tag) return { status: 304 };
        // The changed body carries fields for both a document and a query, as the test runs once
        // with each kind of target.
        return {
          json: version === 1 ? body : { exists: true, data: { n: 2 }, docs: [] },
          headers: { ETag: tag },
        };
      });
      const next = jest.fn();
      // The cast only satisfies the type checker; in the second case a query is passed at run
      // time.
      const unsubscribe = onSnapshot(target as typeof partner, next);
      // Time for exactly four polls, at 0, 1500, 3000 and 4500.
      await jest.advanceTimersByTimeAsync(4500);
      unsubscribe();
      expect(net.requests.map((r) => r.headers['If-None-Match'])).toEqual([
        undefined,
        '"v1"',
        '"v1"',
        '"v2"',
      ]);
      const [first, unchanged, changed, unchangedAgain] = next.mock.calls.map(([snapshot]) => snapshot);
      expect(next).toHaveBeenCalledTimes(4);
      // Identity, not equality: a listener can compare references to see that nothing changed,
      // although it is still called on every poll.
      expect(unchanged).toBe(first);
      expect(changed).not.toBe(first);
      expect(unchangedAgain).toBe(changed);
    },
  );

  it('skips a failed status silently and keeps polling', async () => {
    net.respond(() => {
      times.push(Date.now());
      return times.length === 1 ? { status: 404, json: { error: 'Not found' } } : { json: { exists: false } };
    });
    const next = jest.fn();
    const onError = jest.fn();
    onSnapshot(partner, next, onError);
    // Advancing by 0 does not move the clock but lets the promises of the first poll settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(next).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1500);
    expect(next).toHaveBeenCalledTimes(1);
    // A successful answer saying the document does not exist is delivered, whereas the 404 before
    // it reached neither callback.
    expect(next.mock.calls[0][0].exists()).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports transport and parse failures at every failing poll and keeps polling', async () => {
    // Each failure is served once, in order, and later polls succeed. Polls run at 0, 1500 and
    // 3000, giving two errors and then one snapshot.
    const failures: ScriptedAnswer[] = [new TypeError('Network request failed'), { text: '<html>' }];
    net.respond(() => failures.shift() ?? { json: { exists: true, data: {} } });
    const next = jest.fn();
    const onError = jest.fn();
    onSnapshot(partner, next, onError);
    await jest.advanceTimersByTimeAsync(3000);
    expect(onError.mock.calls.map(([e]) => [e.constructor, e.kind, e.cause.constructor])).toEqual([
      [ApiError, 'unreachable', TypeError],
      [ApiError, 'unreadable', SyntaxError],
    ]);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['document', partner],
    ['query', query(collection(db, 'items'))],
  ])(
    'a %s subscription cancelled before its first answer delivers nothing and stops',
    async (_kind, target) => {
      let answer!: (a: ScriptedAnswer) => void;
      // The request stays open until the test calls the captured resolve function, which exists
      // only once a request has been made. The first poll must therefore run before answer is used
      // below.
      net.respond(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
      const next = jest.fn();
      const onError = jest.fn();
      const unsubscribe = onSnapshot(target as typeof partner, next, onError);
      await jest.advanceTimersByTimeAsync(0);
      unsubscribe();
      // The answer arrives after the cancellation, so the subscription has to check again once the
      // request ends, not just stop its timer.
      answer({ json: { exists: true, data: {}, docs: [] } });
      await jest.advanceTimersByTimeAsync(60_000);
      expect(net.requests).toHaveLength(1);
      expect(next).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
      // No timer left shows that the late answer did not schedule another poll.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('a query subscription delivers the filtered collection', async () => {
    net.respond(() => ({
      json: {
        docs: [
          { id: 's1', data: { status: 'OPEN' } },
          { id: 's2', data: { status: 'FULL' } },
        ],
      },
    }));
    const next = jest.fn();
    onSnapshot(query(collection(db, 'shifts'), where('status', '==', 'OPEN')), next);
    await jest.advanceTimersByTimeAsync(0);
    const snapshot: QuerySnapshot = next.mock.calls[0][0];
    expect(snapshot.docs.map((d) => d.id)).toEqual(['s1']);
    // The condition is not in the address: the whole collection is requested and 's2' is filtered
    // out afterwards.
    expect(net.requests[0].url).toBe(`${BASE}shifts`);
  });
});

describe('Timestamp', () => {
  // Seconds are rounded down, so nanoseconds stay non-negative before 1970 too: -1 ms is -1 s plus
  // 999_000_000 ns, that is -1000 + 999.
  it.each([
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [1_700_000_000_000, 1_700_000_000, 0],
    [-1, -1, 999_000_000],
  ])('the instant %d ms is %d s and %d ns, and converts back', (ms, seconds, nanoseconds) => {
    const stamp = Timestamp.fromDate(new Date(ms));
    expect({ seconds: stamp.seconds, nanoseconds: stamp.nanoseconds }).toEqual({ seconds, nanoseconds });
    expect(stamp.toMillis()).toBe(ms);
    expect(stamp.toDate().getTime()).toBe(ms);
    expect(JSON.parse(JSON.stringify(stamp))).toEqual({ seconds, nanoseconds });
  });

  it('toMillis drops fractions of a millisecond', () => {
    // 2 s give 2000 ms, and 1_999_999 ns are 1.999999 ms, cut to 1.
    expect(new Timestamp(2, 1_999_999).toMillis()).toBe(2001);
  });

  it('now takes the current time', () => {
    jest.spyOn(Date, 'now').mockReturnValue(5_004);
    // 5004 ms are 5 s and 4 ms, or 4_000_000 ns.
    expect(Timestamp.now()).toEqual(new Timestamp(5, 4_000_000));
  });
});
