/*
 * Checks that the operators' lists carry readable names beside the ids they hold. One test sets up
 * partners whose names come from different places, makes each appear in a shift, a legal case or a
 * booking, and reads the lists back as an operator. The audit is read last because its entries
 * come from the changes made before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createBooking } from './bookingFixtures.js';
import { bearer } from './helpers.js';
import { legalCase, partnerAs } from './legalFixtures.js';
import { expectStatus, move, partner, publish, standbyWorld } from './standbyFixtures.js';

type Json = Record<string, unknown>;

test("the operators' lists name the people they show: holders, lawyers, bookings' partners, the audit's people", async (t) => {
  const w = await standbyWorld(t);
  const { app, operator } = w;
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: bearer(operator.token) });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return (res.json() as { data: Json[] }).data;
  };
  // A partner with a record name; one known only by its account's display name.
  const holder = await partner(w, { fullName: 'Rosa Reyes' });
  const lawyer = await partner(w);
  await partnerAs(app, operator.token, lawyer.uid, { fullName: 'Atty. Lito Cruz' });
  // No fullName is given here; the name expected later is the display name set on the account.
  const unnamed = await partner(w, {}, false);
  await app.accounts.store.updateProfile(unnamed.uid, { displayName: 'Bong Display' });

  // Two slots make two shifts and just one is taken, so the same list shows a holder's name and a
  // null.
  const [held, open] = (await publish(w, { slots: 2 })).shifts as { shiftId: string }[];
  expectStatus(await move(w, holder, held!.shiftId, 'opt-in'), 200);
  // Keyed by id, so the check does not depend on the order of the list.
  const shifts = new Map((await get('/api/admin/standby')).map((shift) => [shift.shiftId, shift]));
  assert.deepEqual(
    [shifts.get(held!.shiftId)?.providerName, shifts.get(open!.shiftId)?.providerName],
    ['Rosa Reyes', null],
  );

  const assigned = await legalCase(app, operator.token, lawyer.uid);
  const unassigned = await legalCase(app, operator.token, null);
  const cases = new Map((await get('/api/admin/legal/cases')).map((row) => [row.id, row]));
  assert.deepEqual(
    [cases.get(assigned)?.lawyer_name, cases.get(unassigned)?.lawyer_name],
    ['Atty. Lito Cruz', null],
  );

  await createBooking(w, unnamed.uid);
  const [booking] = await get(`/api/admin/bookings?partnerId=${unnamed.uid}`);
  assert.equal(booking?.partnerName, 'Bong Display');

  // The audit names its operator (by address, having no display name), and the partners concerned.
  const verdict = await app.inject({
    method: 'PATCH',
    url: `/api/admin/partners/${unnamed.uid}`,
    headers: bearer(operator.token),
    payload: { kycStatus: 'verified' },
  });
  assert.equal(verdict.statusCode, 200, verdict.body);
  const entries = await get('/api/admin/audit');
  const verdictEntry = entries.find((entry) => entry.action === 'partner.verdict');
  assert.deepEqual(
    [verdictEntry?.operatorName, verdictEntry?.objectName, verdictEntry?.partnerName],
    [operator.email, 'Bong Display', 'Bong Display'],
  );
  // A legal change has no object name, while its partner is the lawyer on the case.
  const change = entries.find((entry) => entry.action === 'legal.change');
  assert.deepEqual([change?.objectName, change?.partnerName], [null, 'Atty. Lito Cruz']);
});
