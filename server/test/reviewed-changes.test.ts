/*
 * Takes partners' applications through submission, review, verdict and later edits over the HTTP
 * API, and checks which edits are refused, which reopen the review and which are merely recorded.
 * Each test builds its own app with setup, makes partners through newApplicant or verifiedPartner,
 * writes with patch and reads the result back with stored. Two shared tables, one of reviewed
 * fields and one of the partner's own, are replayed under different statuses, so the same write
 * answers 409 in one test and 200 in another. A module-wide map remembers the uploads of a partner
 * between its writes.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  applicant,
  reviewed,
  serverTimestamp,
  steppingClock,
  submit,
  withOwnFiles,
} from './applicationHelpers.js';
import { bearer, build, login, type Login } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * The version becomes part of the address: `doc('gov_id', 2)` ends in gov_id-2.jpg and so counts
 * as a new file, while a repeated version 1 names the one already there.
 */
const doc = (type: string, version = 1) => ({
  type,
  fileUrl: `https://files.example.test/${type}-${version}.jpg`,
  submittedAt: { seconds: 1_790_000_000, nanoseconds: 0 },
  verifiedAt: null,
});

/** A complete tier 2A application, before submission. */
const application = (): Json => ({
  tier: '2A',
  partnerType: 'licensed_professional',
  fullName: 'Ana Cruz',
  kycStatus: 'incomplete',
  onboardingStep: 'review',
  rejectionReason: null,
  licenseBody: 'PRC',
  licenseType: 'Registered Nurse',
  licenseNumber: '0123456',
  licenseExpiry: '12/31/2030',
  consultationPreference: 'both',
  verificationDocuments: ['prc_license', 'prc_id_card', 'gov_id', 'selfie', 'nbi_clearance'].map((type) =>
    doc(type),
  ),
  characterReferences: [
    { name: 'Maria Cruz', phone: '09171234567' },
    { name: 'Jose Reyes', phone: '09181234567' },
  ],
});

async function setup(t: TestContext) {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  // The payload key is left out when there is none, so a GET is sent without a body.
  const admin = (method: 'GET' | 'PATCH' | 'PUT', url: string, payload?: Json) =>
    app.inject({ method, url, headers: bearer(operator.token), ...(payload ? { payload } : {}) });
  return { app, admin };
}

type Admin = Awaited<ReturnType<typeof setup>>['admin'];

/** Each partner's uploads, by the address the fixtures give them: a document written again is the same file. */
const uploads = new Map<string, Map<string, string>>();

/**
 * A map made here is registered at once, so what is added to it during one write is still there at
 * the partner's next.
 */
const uploadsOf = (uid: string) => {
  const own = uploads.get(uid) ?? new Map<string, string>();
  uploads.set(uid, own);
  return own;
};

/** An applicant whose fixture files are uploaded as the app's flows do. */
async function newApplicant(app: FastifyInstance): Promise<Login> {
  // Handed over empty and registered afterwards, because the uid is known only once the account
  // exists. Without the registration, patch would begin with an empty map for this partner.
  const uploaded = new Map<string, string>();
  const partner = await applicant(app, application(), true, uploaded);
  uploads.set(partner.uid, uploaded);
  return partner;
}

/**
 * Sends a change as the partner itself. `updatedAt` comes last in the payload, so it wins over one
 * in `changes`.
 */
const patch = async (app: FastifyInstance, partner: Login, changes: Json) =>
  app.inject({
    method: 'PATCH',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: {
      ...(await withOwnFiles(app, partner.uid, changes, uploadsOf(partner.uid))),
      updatedAt: serverTimestamp,
    },
  });

/**
 * Reads the document store directly, past the HTTP routes and their access rules, so it shows what
 * was kept and not what a caller is shown.
 */
const stored = async (app: FastifyInstance, partner: Login) =>
  (await app.documents.get(`partners/${partner.uid}`))!;

/** A partner whose application an operator verified. */
async function verifiedPartner(app: FastifyInstance, admin: Admin) {
  // The order matters: the application is submitted and has been through `reviewed` before the
  // operator decides. The assert ends the test here if the verdict is refused, rather than in a
  // later and less clear check.
  const partner = await newApplicant(app);
  await submit(app, partner);
  await reviewed(app, partner.uid);
  const res = await admin('PATCH', `/api/admin/partners/${partner.uid}`, { kycStatus: 'verified' });
  assert.equal(res.statusCode, 200, res.body);
  return partner;
}

// What the application was reviewed on, changed: [what, the write].
const REVIEWED_CHANGES: [string, Json][] = [
  ['the name', { fullName: 'Ana Reyes' }],
  ['the kind of ID', { govIdType: 'Passport' }],
  ['the licence number', { licenseNumber: '7654321' }],
  [
    'a document',
    {
      verificationDocuments: [
        ...['prc_license', 'prc_id_card', 'selfie', 'nbi_clearance'].map((type) => doc(type)),
        doc('gov_id', 2),
      ],
    },
  ],
  [
    'the certifications',
    { certifications: [{ type: 'Other', number: 'C-1', expiry: '01/01/2030', fileUrl: 'f' }] },
  ],
  ['a reference', { characterReferences: [{ name: 'Maria Cruz', phone: '09171234567' }] }],
];

// What a partner keeps changing whatever its status.
const OWN_CHANGES: Json[] = [
  { displayName: 'Nurse Ana' },
  { consultationPreference: 'teleconsult', maxDailyJobs: 3 },
  // Re-sent as stored, a reviewed field is no change.
  { licenseType: 'Registered Nurse', licenseNumber: '0123456' },
];

test('while an application waits for its verdict, what it is reviewed on is locked (409)', async (t) => {
  const { app } = await setup(t);
  const partner = await newApplicant(app);
  await submit(app, partner);
  await reviewed(app, partner.uid);
  // Taken before the refused writes, to be compared with the record after them.
  const before = await stored(app, partner);
  for (const [what, changes] of REVIEWED_CHANGES) {
    // `displayName` alone would be accepted. Sent along with a locked field, it shows that a
    // refused write is dropped whole and not stored in part.
    const res = await patch(app, partner, { ...changes, displayName: 'not stored' });
    assert.equal(res.statusCode, 409, `${what}: ${res.body}`);
    assert.match((res.json() as { error: string }).error, /under review$/, what);
  }
  // A replacing write drops what it leaves out.
  const replaced = await app.inject({
    method: 'POST',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: { data: { uid: partner.uid, kycStatus: 'pending' }, merge: false },
  });
  assert.equal(replaced.statusCode, 409, replaced.body);
  // One comparison covers all seven refused writes: the six rows of the table and the replacing
  // one.
  assert.deepEqual(await stored(app, partner), before);
  for (const changes of OWN_CHANGES) {
    assert.equal((await patch(app, partner, changes)).statusCode, 200, JSON.stringify(changes));
  }
  // "Try Again" stays possible.
  await submit(app, partner);
  assert.equal((await stored(app, partner)).kycStatus, 'pending');
});

test('a verified partner changing what was reviewed goes back to pending, with the changes kept', async (t) => {
  const { app, admin } = await setup(t);
  // Each row needs a fresh partner: its change moves the partner to pending, where the next row
  // would answer 409.
  for (const [what, changes] of REVIEWED_CHANGES) {
    const partner = await verifiedPartner(app, admin);
    const before = await stored(app, partner);
    const res = await patch(app, partner, changes);
    assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
    const after = await stored(app, partner);
    assert.equal(after.kycStatus, 'pending', what);
    // Holds only if the clock has moved on between the two submissions, which is what the app's
    // clock has to provide.
    assert.notDeepEqual(after.submittedAt, before.submittedAt, what);
    // Relies on each row of the table having exactly one key.
    const [field] = Object.keys(changes);
    // The list holds old values, not new ones: the name row expects { fullName: 'Ana Cruz' }. A
    // field the record did not have before is expected as null.
    assert.deepEqual(after.changesSinceVerdict, { [field]: before[field] ?? null }, what);
  }

  // The new submission is reviewed, shown to the operators with what changed, and settled by the verdict.
  const partner = await verifiedPartner(app, admin);
  assert.equal((await patch(app, partner, { fullName: 'Ana Reyes' })).statusCode, 200);
  assert.equal((await reviewed(app, partner.uid)).kycStatus, 'pending');
  // Locked again until the verdict.
  assert.equal((await patch(app, partner, { fullName: 'Ana R.' })).statusCode, 409);
  const file = await admin('GET', `/api/admin/partners/${partner.uid}`);
  // The record itself already carries the new name, so an operator sees 'Ana Reyes' there and 'Ana
  // Cruz' in this list.
  assert.deepEqual((file.json() as { data: { record: Json } }).data.record.changesSinceVerdict, {
    fullName: 'Ana Cruz',
  });
  await admin('PATCH', `/api/admin/partners/${partner.uid}`, { kycStatus: 'verified' });
  const settled = await stored(app, partner);
  assert.deepEqual([settled.kycStatus, settled.fullName], ['verified', 'Ana Reyes']);
  // The key itself must be gone; comparing with undefined would also pass for a key left behind
  // without a value.
  assert.equal(Object.hasOwn(settled, 'changesSinceVerdict'), false);

  // What a verified partner changes of its own keeps it verified.
  for (const changes of OWN_CHANGES) {
    assert.equal((await patch(app, partner, changes)).statusCode, 200, JSON.stringify(changes));
  }
  assert.equal((await stored(app, partner)).kycStatus, 'verified');
  // The list of changes is the service's.
  const forged = await patch(app, partner, { changesSinceVerdict: {} });
  // A 403 and not the 409 of a locked field: the refusal is about who may write this field, since
  // the partner is verified at this point.
  assert.equal(forged.statusCode, 403, forged.body);
});

test('staff may keep a verified partner working while its changes are looked at', async (t) => {
  const { app, admin } = await setup(t);
  // Without this setting the first change below would send the partner to pending and the second
  // would answer 409, as the test before this one shows.
  const set = await admin('PUT', '/api/admin/review-settings', { keepWorkingOnChange: true });
  assert.equal(set.statusCode, 200, set.body);
  const partner = await verifiedPartner(app, admin);

  assert.equal((await patch(app, partner, { licenseNumber: '7654321' })).statusCode, 200);
  assert.equal((await patch(app, partner, { fullName: 'Ana Reyes' })).statusCode, 200);
  // The licence number has now gone from 0123456 to 7654321 to 1111111. The list must still name
  // 0123456, not the value in between.
  assert.equal((await patch(app, partner, { licenseNumber: '1111111' })).statusCode, 200);
  let record = await stored(app, partner);
  assert.equal(record.kycStatus, 'verified');
  // Each field with its value at the verdict, however often it changed since.
  assert.deepEqual(record.changesSinceVerdict, { licenseNumber: '0123456', fullName: 'Ana Cruz' });
  // Changed back: nothing left to look at of it.
  assert.equal((await patch(app, partner, { licenseNumber: '0123456' })).statusCode, 200);
  record = await stored(app, partner);
  // The licence entry disappears because the field equals its value at the verdict again; the name
  // is still changed, so its entry stays.
  assert.deepEqual(record.changesSinceVerdict, { fullName: 'Ana Cruz' });
});

test('after a rejection the partner changes its application freely; a suspension locks it', async (t) => {
  const { app, admin } = await setup(t);
  const rejected = await newApplicant(app);
  await submit(app, rejected);
  await reviewed(app, rejected.uid);
  await admin('PATCH', `/api/admin/partners/${rejected.uid}`, {
    kycStatus: 'rejected',
    rejectionReason: 'Blurry ID',
  });
  // One partner serves for all the rows here, since a change after a rejection leaves the status
  // as it is.
  for (const [what, changes] of REVIEWED_CHANGES) {
    assert.equal((await patch(app, rejected, changes)).statusCode, 200, what);
  }
  const record = await stored(app, rejected);
  // No list of changes is kept in this state, although all six rows were stored.
  assert.deepEqual([record.kycStatus, record.changesSinceVerdict], ['rejected', undefined]);

  const suspended = await verifiedPartner(app, admin);
  await admin('PATCH', `/api/admin/partners/${suspended.uid}`, { kycStatus: 'suspended' });
  const res = await patch(app, suspended, { fullName: 'Someone Else' });
  assert.equal(res.statusCode, 409, res.body);
  // Read back from the store, to show that the refused write left the name alone.
  assert.equal((await stored(app, suspended)).fullName, 'Ana Cruz');
});
