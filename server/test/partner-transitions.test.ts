import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HttpError } from '../src/http/errors.js';
import { checkPartnerStatusWrite } from '../src/partners/transitions.js';

// A partner writing its own record's status. [stored status, written status, creating the record, outcome]
// "verified", "rejected" and "suspended" are never the partner's to write, whatever the settings say:
// the beta skip and the review verify.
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
  ['rejected', 'verified', false, 403],
  [undefined, 'verified', false, 403],
  [undefined, 'verified', true, 403],
  ['suspended', 'verified', false, 403],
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

for (const [prev, next, creating, expected] of cases) {
  const name = `${String(prev)} → ${String(next)}${creating ? ' (creating)' : ''}`;
  test(`${name}: ${expected}`, () => {
    const run = () => checkPartnerStatusWrite(prev, next, creating);
    if (expected === 'ok') return assert.doesNotThrow(run);
    assert.throws(run, (error) => {
      return error instanceof HttpError && error.status === expected && error.message.includes('kycStatus');
    });
  });
}
