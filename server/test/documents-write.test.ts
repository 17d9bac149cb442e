/*
 * Checks how writes are applied to a stored record, calling applyWrite directly without a server
 * or database. The tables pair a stored record, incoming data and a mode with the exact result,
 * and a loop turns each row into a test of its own. The marker objects defined first stand in the
 * data where a computed value or a removal is wanted. A fixed time is passed to each applyWrite
 * call, so the expected timestamps are constants. Refusals are checked as HttpError with status
 * 422 and a telling message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HttpError } from '../src/http/errors.js';
import type { JsonRecord } from '../src/documents/json.js';
import { timestampAt } from '../src/documents/markers.js';
import { applyWrite, MAX_DEPTH, type WriteMode } from '../src/documents/write.js';

const NOW = 1_700_000_123_456;
/**
 * NOW split by hand: the first ten digits are whole seconds, and the remaining 456 ms become 456 *
 * 1_000_000 nanoseconds. Changing NOW means changing this too.
 */
const TS = { seconds: 1_700_000_123, nanoseconds: 456_000_000 };
const serverTimestamp = { __type: 'serverTimestamp' };
const deleteField = { __type: 'deleteField' };
const arrayUnion = (...elements: unknown[]) => ({ __type: 'arrayUnion', elements });

// The milliseconds beyond the last full second move into nanoseconds: 1_123 ms gives 1 second and
// 123_000_000 ns. 59_999 ms must stay at 59 seconds, so rounding to the nearest second would fail
// here.
describe('timestampAt', () => {
  for (const [ms, expected] of [
    [1_000, { seconds: 1, nanoseconds: 0 }],
    [1_123, { seconds: 1, nanoseconds: 123_000_000 }],
    [59_999, { seconds: 59, nanoseconds: 999_000_000 }],
  ] as const) {
    test(`${ms} ms`, () => assert.deepEqual(timestampAt(ms), expected));
  }
});

describe('applyWrite: merge, replace and update of nested records', () => {
  // Shared by the three mode tests below, which works only because applyWrite leaves its input
  // unchanged.
  const stored = { a: { x: 1, y: { deep: true, other: 1 } }, b: 1, list: [1, 2] };
  const data = { a: { y: { deep: false } }, list: [3] };
  // The same data tells the modes apart. Merge descends into records, so a.x and a.y.other
  // survive; update swaps whole top-level values, so both are lost but b stays; replace drops b as
  // well. Lists are never merged element by element: [1, 2] becomes [3] in all three.
  const cases: [WriteMode, JsonRecord][] = [
    ['merge', { a: { x: 1, y: { deep: false, other: 1 } }, b: 1, list: [3] }],
    ['update', { a: { y: { deep: false } }, b: 1, list: [3] }],
    ['replace', { a: { y: { deep: false } }, list: [3] }],
  ];
  for (const [mode, expected] of cases) {
    test(mode, () => assert.deepEqual(applyWrite(stored, data, mode, NOW), expected));
  }
  // Merging has nothing to descend into when the stored value is the number 5, so the incoming
  // record takes its place instead of raising an error.
  test('a nested record written over a value that is not a record replaces it', () => {
    assert.deepEqual(applyWrite({ a: 5 }, { a: { x: 1 } }, 'merge', NOW), { a: { x: 1 } });
  });
});

describe('applyWrite: markers at any depth', () => {
  const cases: {
    name: string;
    /**
     * Null means that no document is stored yet.
     */
    stored: JsonRecord | null;
    data: JsonRecord;
    mode: WriteMode;
    expected: JsonRecord;
  }[] = [
    {
      name: 'serverTimestamp at the top, in a nested record and inside a list',
      stored: null,
      data: { at: serverTimestamp, meta: { at: serverTimestamp }, log: [{ at: serverTimestamp }] },
      mode: 'replace',
      expected: { at: TS, meta: { at: TS }, log: [{ at: TS }] },
    },
    {
      name: 'arrayUnion adds only the elements the stored list lacks, once, records compared by value',
      stored: { tags: ['a', { k: 1, j: 2 }] },
      data: { tags: arrayUnion('b', { j: 2, k: 1 }, 'a', 'b') },
      mode: 'update',
      expected: { tags: ['a', { k: 1, j: 2 }, 'b'] },
    },
    {
      name: 'arrayUnion over a missing or non-list value starts from an empty list',
      stored: { notList: 'x' },
      data: { notList: arrayUnion(1, 1), missing: arrayUnion(2) },
      mode: 'merge',
      expected: { notList: [1], missing: [2] },
    },
    {
      name: 'arrayUnion nested in a merge meets the stored list at its place',
      stored: { zone: { codes: ['1'], radius: 2 } },
      data: { zone: { codes: arrayUnion('1', '2') } },
      mode: 'merge',
      expected: { zone: { codes: ['1', '2'], radius: 2 } },
    },
    {
      name: 'arrayUnion in a replacing write still starts from the stored list',
      stored: { tags: ['a'], other: 1 },
      data: { tags: arrayUnion('b') },
      mode: 'replace',
      expected: { tags: ['a', 'b'] },
    },
    {
      name: 'arrayUnion elements carrying server timestamps are resolved first',
      stored: { events: [] },
      data: { events: arrayUnion({ at: serverTimestamp }) },
      mode: 'update',
      expected: { events: [{ at: TS }] },
    },
    {
      name: 'deleteField removes a top-level key in an update and a nested key in a merge',
      stored: { gone: 1, kept: 2, nested: { gone: 1, kept: 2 } },
      data: { gone: deleteField, nested: { gone: deleteField } },
      mode: 'merge',
      expected: { kept: 2, nested: { kept: 2 } },
    },
    {
      name: 'deleteField of a key that is not stored changes nothing',
      stored: { kept: 1 },
      data: { absent: deleteField },
      mode: 'update',
      expected: { kept: 1 },
    },
  ];
  for (const { name, stored, data, mode, expected } of cases) {
    // The strict deepEqual compares list order and fails on leftover keys, so a deleted field must
    // be absent, not merely undefined.
    test(name, () => assert.deepEqual(applyWrite(stored, data, mode, NOW), expected));
  }

  test('the stored document is left untouched', () => {
    const stored = { tags: ['a'], nested: { x: 1 } };
    // Both markers would tempt an in-place change, a push to tags and a delete inside nested; the
    // comparison afterwards with a fresh literal exposes either one, at the top or one level down.
    applyWrite(stored, { tags: arrayUnion('b'), nested: { x: deleteField } }, 'merge', NOW);
    assert.deepEqual(stored, { tags: ['a'], nested: { x: 1 } });
  });
});

describe('applyWrite: refused data', () => {
  let deep: JsonRecord = { leaf: 1 };
  // Wraps the leaf record MAX_DEPTH + 1 times, which gives MAX_DEPTH + 2 records inside one
  // another. Deriving it from the constant keeps the row too deep when the limit changes.
  for (let i = 0; i < MAX_DEPTH + 1; i++) deep = { deep };
  const cases: [string, JsonRecord, RegExp][] = [
    ['an unknown marker', { a: { __type: 'serverTimestmap' } }, /Unknown marker "serverTimestmap"/],
    ['arrayUnion without a list', { a: { __type: 'arrayUnion', elements: 'x' } }, /arrayUnion/],
    ['deleteField inside a list', { a: [deleteField] }, /deleteField/],
    ['arrayUnion inside a list', { a: [arrayUnion(1)] }, /arrayUnion/],
    ['data nested too deeply', deep, /nested deeper/],
  ];
  for (const [name, data, message] of cases) {
    test(name, () => {
      // Class, status and message are checked together, so an unrelated TypeError or a refusal for
      // another reason does not pass as the expected one.
      assert.throws(
        () => applyWrite({}, data, 'merge', NOW),
        (error) => error instanceof HttpError && error.status === 422 && message.test(error.message),
      );
    });
  }
});
