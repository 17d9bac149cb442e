/*
 * Checks the two halves of cursor paging against each other: nextCursor packs the sort values of
 * the last row into a text, and request unpacks that text into the place where the next page
 * begins. The first test sends values round and expects them back unchanged. The second hands
 * request sizes and hand-made cursors that must end in an HttpError.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HttpError } from '../src/http/errors.js';
import { cursorPaging } from '../src/http/paging.js';

/**
 * Two sort values: a number that may be null, marked by the question mark, and a text. Without a
 * limit a page holds 20 rows, and 30 is the largest size accepted.
 */
const queue = cursorPaging({ submittedAt: 'number?', uid: 'string' }, { fallback: 20, max: 30 });
/**
 * Encodes any value the way a cursor is encoded, so a case can differ in content alone: [1]
 * decodes well but lacks the uid.
 */
const cursorOf = (values: unknown) => Buffer.from(JSON.stringify(values)).toString('base64url');

test('a page starts where the cursor of the one before left off', () => {
  assert.deepEqual(queue.request({}), { limit: 20, after: undefined });
  // Names from the operators' search hold any text, newlines and separators included.
  for (const last of [
    { submittedAt: 1_760_000_000_250, uid: 'u1' },
    { submittedAt: null, uid: 'u2' },
    { submittedAt: 0, uid: 'Ana\nCruz_1:x' },
  ]) {
    const cursor = queue.nextCursor(last, true);
    assert.ok(cursor !== null && /^[A-Za-z0-9_-]+$/.test(cursor), 'fits in a query without escaping');
    // The limit arrives as query text and comes out as a number.
    assert.deepEqual(queue.request({ limit: '30', cursor }), { limit: 30, after: last });
  }
  assert.equal(queue.nextCursor({ submittedAt: 1, uid: 'u1' }, false), null, 'the last page');
  assert.equal(queue.nextCursor(undefined, true), null, 'an empty page');
});

test('a size out of range or a cursor this list did not give is refused with 422', () => {
  const cases: [string, { limit?: string; cursor?: string }][] = [
    ['no rows', { limit: '0' }],
    ['past the largest page', { limit: '31' }],
    ['not base64 JSON', { cursor: 'abc' }],
    ['not a list', { cursor: cursorOf({ submittedAt: 1, uid: 'u1' }) }],
    ['one value short', { cursor: cursorOf([1]) }],
    ['one value too many', { cursor: cursorOf([1, 'u1', 'x']) }],
    ['a text for the number', { cursor: cursorOf(['1', 'u1']) }],
    ['a fraction', { cursor: cursorOf([1.5, 'u1']) }],
    ['a number for the text', { cursor: cursorOf([1, 2]) }],
    ['an overlong text', { cursor: cursorOf([1, 'x'.repeat(501)]) }],
  ];
  for (const [what, query] of cases) {
    assert.throws(
      () => queue.request(query),
      (error: unknown) => error instanceof HttpError && error.status === 422,
      what,
    );
  }
  // Only a list whose cursor allows none takes null.
  const bookings = cursorPaging({ createdAt: 'number', id: 'string' });
  // The same null passes in the first test, where the field is 'number?'; here it is plain
  // 'number'.
  assert.throws(() => bookings.request({ cursor: cursorOf([null, 'b1']) }), HttpError);
});
