/*
 * Checks how partner applications are judged, from the checklist that names missing and expired
 * papers to the verdicts and home entry grants that depend on it. Cases start from a record made
 * by `application` and take away or change a few parts, so a result can be traced to that change.
 * In the review tests the record goes through `applicant`, `submit` and `reviewed` in that order,
 * and the assertions read the stored status and reason. The operator tests patch a partner without
 * submitting first, and the expiry test calls `evaluateChecklist` directly. Each test that needs
 * an app builds its own, so no records carry over between tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { evaluateChecklist } from '../src/review/checklist.js';
import { applicant, reviewed, setAutoApprove, steppingClock, submit } from './applicationHelpers.js';
import { bearer, build, login } from './helpers.js';
import { KINDS, application, policeClearanceStep, type PartnerKind } from './onboardingFlows.js';

type Json = Record<string, unknown>;

// The stepping clock starts on 15 January 2027, 16:00 in the Philippines.
const REVIEW_DAY = 1_800_000_000_000;

/**
 * Takes the document types first and returns a record-to-record function, so a case can name it
 * directly or nest it with the other changers. It drops each document of a listed type and copies
 * the record instead of editing it. The record must already have a `verificationDocuments` array,
 * and a type that matches nothing leaves the list as it was.
 */
const withoutDocuments =
  (...types: string[]) =>
  (record: Json): Json => ({
    ...record,
    verificationDocuments: (record.verificationDocuments as Json[]).filter(
      (doc) => !types.includes(doc.type as string),
    ),
  });

/**
 * Removes the keys altogether rather than setting them to null or an empty string, so these cases
 * cover a field that is absent.
 */
const withoutFields =
  (...fields: string[]) =>
  (record: Json): Json =>
    Object.fromEntries(Object.entries(record).filter(([key]) => !fields.includes(key)));

/**
 * Leaves one reference where the checklist asks for two, so the list is present but too short.
 */
const oneReference = (record: Json): Json => ({
  ...record,
  characterReferences: (record.characterReferences as Json[]).slice(0, 1),
});

/** A tier 4 application through the flow's step 4 with a police clearance. */
function gigWorkerWithClearance(uid: string): Json {
  // The clearance step is given the documents already on the record, and its fields are spread
  // last, so they replace those of the same name from `application`.
  const record = application('4', uid);
  return { ...record, ...policeClearanceStep(record.verificationDocuments as Json[]) };
}

// Auto-approve is not switched on here, so the rejections have to come without it. Reasons are
// compared as whole strings: a change in item order, punctuation or date format fails a case.
// Missing items come before expired ones, and dates are rewritten as MM/DD/YYYY, so a typed
// 2027-1-14 is reported as 01/14/2027.
test('an incomplete application of every kind is rejected with what it lacks, in checklist order', async (t) => {
  // The expiry cases depend on this clock: with the day fixed at 15 January 2027, a licence ending
  // 01/14/2027 is expired by one day.
  const app = await build(t, { clock: steppingClock() });
  // [kind, what is taken away or changed, the rejection reason, with a liveness pass]
  const cases: [PartnerKind, (record: Json) => Json, string, boolean?][] = [
    [
      'organisation',
      (r) => withoutFields('authorizedRepresentative')(withoutDocuments('sec_dti')(r)),
      "Missing: SEC/DTI certificate, authorised representative's name, authorised representative's position",
    ],
    ['organisation', withoutDocuments('accreditation_BFP'), 'Missing: accreditation certificates'],
    [
      'organisation',
      (r) => ({ ...r, accreditations: [{ body: 'DOH', licenseNumber: 'DOH-1', expiresAt: '6/30/2026' }] }),
      'DOH accreditation expired on 06/30/2026',
    ],
    ['organisation', (r) => ({ ...r, fleetUnits: [] }), 'Missing: a fleet unit'],
    [
      'volunteer responder',
      (r) => oneReference(withoutDocuments('selfie')(r)),
      'Missing: selfie, two character references',
    ],
    [
      'volunteer responder',
      (r) => ({ ...r, certifications: [{ type: 'Paramedic', number: '', expiry: '', fileUrl: 'f' }] }),
      'Missing: a certification',
    ],
    [
      'volunteer responder',
      (r) => ({
        ...r,
        certifications: [{ type: 'Red Cross First Aid', number: 'RC-1', expiry: '12/31/2026', fileUrl: 'f' }],
      }),
      'Red Cross First Aid certification expired on 12/31/2026',
    ],
    [
      'private responder',
      (r) => withoutFields('insurancePolicyNumber')(withoutDocuments('insurance', 'nbi_clearance')(r)),
      'Missing: NBI clearance, insurance policy number, insurance document',
    ],
    ['2A', (r) => ({ ...r, licenseExpiry: '01/14/2027' }), 'Licence expired on 01/14/2027'],
    [
      '2A',
      (r) => ({ ...withoutDocuments('nbi_clearance')(r), licenseExpiry: '2027-1-14' }),
      'Missing: NBI clearance. Licence expired on 01/14/2027',
    ],
    ['2B', withoutDocuments('prc_id_card'), 'Missing: PRC ID card'],
    [
      '2B lawyer',
      (r) => withoutDocuments('ibp_id')(withoutFields('ibpChapter', 'ibpMembershipNumber', 'ptrNumber')(r)),
      'Missing: IBP chapter, IBP membership number, PTR number, IBP ID card',
    ],
    ['2B lawyer', (r) => r, 'Missing: a passed liveness check', false],
    [
      '3',
      (r) => withoutDocuments('ltfrb_dti_permit')(withoutFields('ltfrbDtiPermitNumber')(r)),
      'Missing: LTFRB/DTI permit number, LTFRB/DTI permit',
    ],
    [
      '3',
      (r) => ({ ...r, portfolioUrls: (r.portfolioUrls as string[]).slice(0, 2), tools: [] }),
      'Missing: 3 portfolio photos, tools and equipment',
    ],
    [
      '3',
      (r) => ({ ...r, tesda: { ...(r.tesda as Json), expiresAt: '1/1/2027' } }),
      'TESDA certificate expired on 01/01/2027',
    ],
    ['4', (r) => withoutFields('services', 'govIdType')(r), 'Missing: a service, government ID type'],
    [
      '4',
      (r) => oneReference(withoutDocuments('gov_id')(r)),
      'Missing: government ID, two character references',
    ],
  ];
  // Three is the number of portfolio photos the checklist asks for, so the case that slices the
  // list to two falls short by exactly one.
  const photos = ['p1', 'p2', 'p3'].map((name) => `https://files.example.test/files/${name}.jpg`);
  const partners = [];
  // The liveness entry is optional in a case, and leaving it out means a pass. Only the lawyer
  // case sets it to false, with an otherwise unchanged record, so liveness is the one thing named.
  for (const [kind, change, , liveness] of cases) {
    partners.push(await applicant(app, (uid) => change(application(kind, uid, photos)), liveness ?? true));
  }
  // Partners were created one after another in case order, so `partners[i]` belongs to `cases[i]`
  // in the loop below.
  for (const partner of partners) await submit(app, partner);
  for (const [i, [kind, , reason]] of cases.entries()) {
    const record = await reviewed(app, partners[i].uid);
    // The status is checked before the reason, and its message carries the stored reason, so a
    // failure shows what the review found.
    assert.equal(record.kycStatus, 'rejected', `${kind}: ${String(record.rejectionReason)}`);
    assert.equal(record.rejectionReason, reason, kind);
  }
});

// Covers both sides of auto-approve: which complete applications it verifies, and which stay
// pending because a person has to decide.
test('with auto-approve a complete application is verified, but an organisation waits for staff', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  // The setting has to be on before the first application is submitted, since the expected
  // "verified" results depend on it.
  await setAutoApprove(app, operator.token, true);
  const photos = ['p1', 'p2', 'p3'].map((name) => `https://files.example.test/files/${name}.jpg`);

  // Each entry holds a label, a function that makes the record for a uid, and the expected status.
  // Every kind is covered first through `KINDS`; the entries after it are variations, such as a
  // trade without a permit or an expiry on the last valid day.
  const applications: [string, (uid: string) => Json, string][] = [
    ...KINDS.map((kind): [string, (uid: string) => Json, string] => [
      kind,
      (uid) => application(kind, uid, photos),
      kind === 'organisation' ? 'pending' : 'verified',
    ]),
    ['tier 4 with a clearance', gigWorkerWithClearance, 'verified'],
    [
      'a plumber, who needs no permit',
      (uid) => ({
        ...withoutFields('ltfrbDtiPermitNumber')(
          withoutDocuments('ltfrb_dti_permit')(application('3', uid, photos)),
        ),
        trade: 'Plumber',
      }),
      'verified',
    ],
    // Today is the last day of the licence.
    [
      'a licence valid through today',
      (uid) => ({ ...application('2A', uid), licenseExpiry: '01/15/2027' }),
      'verified',
    ],
    // An expiry date the service cannot read is for an operator to look at.
    [
      'an expiry date in words',
      (uid) => ({ ...application('2B', uid), licenseExpiry: 'Dec 2030' }),
      'pending',
    ],
  ];
  const partners = [];
  for (const [, make] of applications) partners.push(await applicant(app, make));
  for (const partner of partners) await submit(app, partner);
  for (const [i, [name, , status]] of applications.entries()) {
    const record = await reviewed(app, partners[i].uid);
    assert.equal(record.kycStatus, status, `${name}: ${String(record.rejectionReason)}`);
    // This holds for the pending entries too: waiting for an operator leaves no rejection reason
    // on the record.
    assert.equal(record.rejectionReason, null, name);
    // Entry into homes is never the review's to grant.
    if (record.tier === 4) assert.equal(record.householdEntryAllowed, false, name);
  }
});

// Auto-approve stays off, so complete applications of all kinds are still pending when the list is
// read.
test('the pending list shows every kind of partner with its checklist', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  // Remembers which kind each uid was made as, because the listed entries are matched back to
  // their kind by uid.
  const uids = new Map<string, PartnerKind>();
  for (const kind of KINDS) {
    const partner = await applicant(app, (uid) => application(kind, uid, ['a', 'b', 'c']));
    await submit(app, partner);
    await reviewed(app, partner.uid);
    uids.set(partner.uid, kind);
  }
  const res = await app.inject({
    method: 'GET',
    url: '/api/admin/applications?status=pending',
    headers: bearer(operator.token),
  });
  assert.equal(res.statusCode, 200);
  const listed = res.json().data as { uid: string; checklist: Json }[];
  // Both sides are sorted, so the order of the list is not tested. A kind that is absent or
  // repeated, or a uid this test did not create, still fails the comparison.
  assert.deepEqual(listed.map((entry) => uids.get(entry.uid)).sort(), [...KINDS].sort());
  for (const { uid, checklist } of listed) {
    const kind = uids.get(uid)!;
    assert.equal(checklist.kind, kind);
    assert.equal(checklist.complete, true, kind);
    // An organisation's checklist does not bind the verdict, which is why an operator can verify
    // one with papers missing in the next test. It also carries a hold even when complete, and
    // that keeps it waiting for staff.
    assert.equal(checklist.bindsVerdict, kind !== 'organisation', kind);
    assert.equal(checklist.hold !== null, kind === 'organisation', kind);
    // A tier 4 application without a clearance still counts as complete, as asserted above,
    // because this item is optional. It is listed as not passed so that the operator can see it is
    // outstanding.
    const clearance = (checklist.items as Json[]).find((item) => item.id === 'clearance');
    if (kind === '4')
      assert.deepEqual(clearance, {
        id: 'clearance',
        label: 'NBI or police clearance',
        passed: false,
        optional: true,
        needed: true,
        note: null,
      });
  }
});

test('the verdict "verified" needs a complete checklist, except for organisations and a later clearance', async (t) => {
  // No stepping clock is passed, so the expired licence below uses a date in 2020 instead of one
  // close to `REVIEW_DAY`.
  const app = await build(t);
  const operator = await login(app, 'operator');
  // Sends the verdict alone. None of these applications is submitted first, so a 409 shows that
  // the patch itself consults the checklist.
  const verify = (uid: string) =>
    app.inject({
      method: 'PATCH',
      url: `/api/admin/partners/${uid}`,
      headers: bearer(operator.token),
      payload: { kycStatus: 'verified' },
    });
  // [kind, the application, the answer, what a refusal names]
  const cases: [string, (uid: string) => Json, number, string?][] = [
    [
      'volunteer responder',
      (uid) => withoutDocuments('selfie')(application('volunteer responder', uid)),
      409,
      'Missing: selfie',
    ],
    [
      'tier 3',
      (uid) => ({ ...application('3', uid, ['a', 'b', 'c']), tesda: null }),
      409,
      'Missing: TESDA NC level',
    ],
    [
      '2B lawyer',
      (uid) => ({ ...application('2B lawyer', uid), licenseExpiry: '1/1/2020' }),
      409,
      'Licence expired on 01/01/2020',
    ],
    ['tier 4, clearance later', (uid) => application('4', uid), 200],
    [
      'an organisation short of papers',
      (uid) => withoutDocuments('rep_gov_id')(application('organisation', uid)),
      200,
    ],
  ];
  for (const [name, make, status, refusal] of cases) {
    const partner = await applicant(app, make);
    const res = await verify(partner.uid);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    // Looks for the text inside the error, since the answer may say more around it. Cases that
    // expect 200 give no text and are judged by status only.
    if (refusal) assert.ok(res.json().error.includes(refusal), `${name}: ${res.body}`);
  }
});

// Follows the grant through refusal, approval, withdrawal and malformed requests. Each of the
// first three parts uses a partner of its own, so an earlier decision cannot affect a later one.
test('an operator grants entry into homes only with a clearance on file', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const decide = (uid: string, payload: Json) =>
    app.inject({
      method: 'PATCH',
      url: `/api/admin/partners/${uid}`,
      headers: bearer(operator.token),
      payload,
    });

  const later = await applicant(app, (uid) => application('4', uid));
  const refused = await decide(later.uid, { householdEntryAllowed: true });
  assert.equal(refused.statusCode, 409);
  assert.equal(refused.json().error, 'householdEntryAllowed needs an NBI or police clearance on file');
  // The same field sent through the document route has to meet the same rule, otherwise the
  // clearance requirement would hold on only one of the two ways to write it.
  const written = await app.inject({
    method: 'PATCH',
    url: `/api/firestore/partners/${later.uid}`,
    headers: bearer(operator.token),
    payload: { householdEntryAllowed: true },
  });
  assert.equal(written.statusCode, 409);
  // Reads the stored record to show that neither refused request changed it.
  assert.equal((await app.documents.get(`partners/${later.uid}`))!.householdEntryAllowed, false);

  // A clearance at an address elsewhere (a record from before addresses were checked) is none on file.
  const elsewhere = await applicant(app, gigWorkerWithClearance);
  // Only the clearance's address is changed and the other documents are written back as they were,
  // so the refusal below can be put down to that address. The update goes straight to the document
  // store because it sets up an old record, not a request under test.
  const held = (await app.documents.get(`partners/${elsewhere.uid}`))!.verificationDocuments as Json[];
  await app.documents.update(
    `partners/${elsewhere.uid}`,
    {
      verificationDocuments: held.map((doc) =>
        doc.type === 'police_clearance'
          ? { ...doc, fileUrl: 'https://elsewhere.example/clearance.jpg' }
          : doc,
      ),
    },
    { kind: 'service' },
  );
  assert.equal((await decide(elsewhere.uid, { householdEntryAllowed: true })).statusCode, 409);

  const cleared = await applicant(app, gigWorkerWithClearance);
  // Verdict and grant travel in one request, and both must take effect.
  const both = await decide(cleared.uid, { kycStatus: 'verified', householdEntryAllowed: true });
  assert.equal(both.statusCode, 200, both.body);
  const record = both.json().data as Json;
  assert.equal(record.kycStatus, 'verified');
  assert.equal(record.householdEntryAllowed, true);
  const clearance = record.nbiClearance as Json;
  assert.equal(clearance.verifiedBy, operator.uid);
  // Only the type is checked, because this test does not fix the clock.
  assert.equal(typeof (clearance.verifiedAt as Json).seconds, 'number');
  const documents = record.verificationDocuments as Json[];
  // The record keeps its proof under `nbiClearance` even when the paper is a police clearance, so
  // the address must be that of the police document.
  assert.equal(clearance.fileUrl, documents.find((doc) => doc.type === 'police_clearance')!.fileUrl);

  // Taking the grant back leaves the verdict alone: the partner stays verified.
  const withdrawn = await decide(cleared.uid, { householdEntryAllowed: false });
  assert.equal(withdrawn.statusCode, 200);
  assert.deepEqual(
    [withdrawn.json().data.householdEntryAllowed, withdrawn.json().data.kycStatus],
    [false, 'verified'],
  );

  // The first body decides nothing, the second gives a reason without a verdict, and the third has
  // a string where a boolean belongs. They get 422 for their form, unlike the 409 for a missing
  // clearance.
  for (const payload of [{}, { rejectionReason: 'Blurred' }, { householdEntryAllowed: 'yes' }]) {
    assert.equal((await decide(cleared.uid, payload)).statusCode, 422, JSON.stringify(payload));
  }
});

test('expiry dates: the forms read, and the day a document expires', () => {
  // `now` is passed in as a fact, so the day of evaluation is fixed without an app or a clock.
  const facts = { livenessPassed: true, files: new Map(), now: REVIEW_DAY };
  // [the typed expiry, the outcome: "ok", "expired" or "held" for an operator]
  const cases: [string, 'ok' | 'expired' | 'held'][] = [
    ['01/15/2027', 'ok'],
    ['1/14/2027', 'expired'],
    ['01-14-2027', 'expired'],
    ['2027-01-14', 'expired'],
    [' 12/31/2026 ', 'expired'],
    ['02/29/2028', 'ok'],
    ['02/30/2027', 'held'],
    ['13/01/2030', 'held'],
    ['31/12/2030', 'held'],
    ['12/31/30', 'held'],
    ['Dec 2030', 'held'],
  ];
  for (const [licenseExpiry, expected] of cases) {
    const result = evaluateChecklist({ ...application('2A', 'u'), licenseExpiry }, facts)!;
    const item = result.items.find((entry) => entry.id === 'license_current')!;
    // The order of the tests matters. A readable past date fails the item, while an unreadable one
    // passes it and sets a hold: 02/30/2027 is no real day, so it comes out as "held", not
    // "expired". 31/12/2030 is held as well, since it is not reread with the day first.
    const outcome = !item.passed ? 'expired' : result.hold !== null ? 'held' : 'ok';
    assert.equal(outcome, expected, licenseExpiry);
  }
  // The 16th begins in Manila at 16:00 UTC on the 15th.
  const evening = evaluateChecklist(
    { ...application('2A', 'u'), licenseExpiry: '01/15/2027' },
    { livenessPassed: true, files: new Map(), now: Date.UTC(2027, 0, 15, 16, 0, 0) },
  )!;
  // `REVIEW_DAY` is 08:00 UTC on the 15th. Eight hours later it is midnight in Manila, and the
  // expiry that gave "ok" in the table now leaves the checklist incomplete.
  assert.equal(evening.complete, false);
});

test("the partner reads what its own application's checklist finds missing, and no one else's", async (t) => {
  const app = await build(t, { clock: steppingClock() });
  // The request names no partner, so the token alone decides whose checklist is answered.
  const read = async (token: string) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/partner/application/checklist',
      headers: bearer(token),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data;
  };
  // The licence fields and the licence document are filled in and valid, so only the four items
  // listed below should be missing.
  const nurse = await applicant(app, {
    tier: '2A',
    kycStatus: 'rejected',
    licenseType: 'Registered Nurse',
    licenseNumber: '0123456',
    licenseExpiry: '12/31/2030',
    verificationDocuments: [{ type: 'prc_license', fileUrl: 'https://files.example.test/l.jpg' }],
  });
  const answer = await read(nurse.token);
  assert.equal(answer.complete, false);
  assert.deepEqual(
    answer.missing.map((item: { id: string }) => item.id),
    ['prc_id_card', 'gov_id', 'nbi_clearance', 'character_references'],
  );
  // The strict comparison also shows that a missing item carries its id and label and nothing else
  // from the checklist.
  assert.deepEqual(answer.missing[0], { id: 'prc_id_card', label: 'PRC ID card' });
  // Without a record (or a kind of partner without a checklist) nothing is named.
  assert.equal(await read((await login(app, 'partner')).token), null);
  // An operator is refused here, although the admin list shows operators the checklists of pending
  // applications.
  const operator = await login(app, 'operator');
  const refused = await app.inject({
    method: 'GET',
    url: '/api/partner/application/checklist',
    headers: bearer(operator.token),
  });
  assert.equal(refused.statusCode, 403);
});
