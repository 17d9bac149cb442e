/*
 * Checks which changes of a partner's status checkKycStatusChange lets through, by calling it
 * directly without an app or storage. Two tables of transitions are joined into one list that adds
 * the liveness setting to each row, and the loop registers one test per row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkKycStatusChange } from '../src/documents/partnerRecord.js';
import { HttpError } from '../src/http/errors.js';

// [stored status, written status, creating the record, expected outcome]
const cases: [unknown, unknown, boolean, 'ok' | 403 | 422][] = [
  [undefined, 'incomplete', true, 'ok'],
  [undefined, 'pending', true, 403],
  ['incomplete', 'incomplete', false, 'ok'],
  ['pending', 'incomplete', false, 403],
  ['incomplete', 'pending', false, 'ok'],
  ['pending', 'pending', false, 'ok'],
  ['rejected', 'pending', false, 'ok'],
  [undefined, 'pending', false, 'ok'],
  ['incomplete', 'verified', false, 403],
  ['pending', 'verified', false, 403],
  ['pending', 'rejected', false, 403],
  ['pending', 'suspended', false, 403],
  ['verified', 'pending', false, 403],
  ['verified', 'verified', false, 'ok'],
  ['rejected', 'rejected', false, 'ok'],
  ['suspended', 'pending', false, 403],
  ['pending', 'approved', false, 422],
  ['pending', null, false, 422],
  ['pending', undefined, false, 422],
];

// While the settings ask for no liveness check, a submission may go straight to verified; the other
// verdicts stay the service's, and nothing lifts a suspension.
const withoutLiveness: typeof cases = [
  ['incomplete', 'verified', false, 'ok'],
  ['pending', 'verified', false, 'ok'],
  ['rejected', 'verified', false, 'ok'],
  [undefined, 'verified', false, 'ok'],
  [undefined, 'verified', true, 403],
  ['suspended', 'verified', false, 403],
  ['pending', 'rejected', false, 403],
  ['pending', 'suspended', false, 403],
];

/**
 * The same move can have two outcomes: incomplete to verified is 403 in the first table, run with
 * liveness required, and 'ok' in the second, run with it off.
 */
const runs = [
  ...cases.map((c) => [...c, true] as const),
  ...withoutLiveness.map((c) => [...c, false] as const),
];

for (const [prev, next, creating, expected, livenessRequired] of runs) {
  // String() makes an undefined or null status readable in the test name.
  const name = `${String(prev)} → ${String(next)}${creating ? ' (creating)' : ''}`;
  test(`${name}, liveness ${livenessRequired ? 'required' : 'off'}: ${expected}`, () => {
    const run = () => checkKycStatusChange(prev, next, { creating, livenessRequired });
    if (expected === 'ok') return assert.doesNotThrow(run);
    // Any throw would not do. The status must match exactly, so a 422 for an unknown value cannot
    // pass as a 403, and the message has to mention kycStatus.
    assert.throws(run, (error) => {
      return error instanceof HttpError && error.status === expected && error.message.includes('kycStatus');
    });
  });
}
