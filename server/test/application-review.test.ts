/*
 * Runs partner applications through the service by injected requests and direct writes, and checks
 * what the automatic review and the operators make of them. The usual path stores an application
 * with applicant, sends the partner's submission write with submit, then lets reviewed poll until
 * that submission has an outcome and answer the record the assertions read. A submission is
 * identified by uid and submittedAt, so tests that submit run on a clock that steps at each
 * reading. The auto-approve switch decides between pending and verified for a complete
 * application, so it has to be set before the submission it should govern. Some tests build a
 * second app on the same database to check what happens at a start.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import {
  applicant,
  reviewed,
  serverTimestamp,
  setAutoApprove,
  steppingClock,
  submit,
  withOwnFiles,
} from './applicationHelpers.js';
import { photos } from './faceFixtures.js';
import { bearer, build, freshDatabase, login, logLines } from './helpers.js';
import { png } from './imageFixtures.js';

type Json = Record<string, unknown>;

/**
 * The address is a placeholder outside this service. applicant swaps it for a file uploaded by the
 * partner, without which the review would report the document as missing. Each type yields a
 * different address, so each document gets its own file.
 */
const doc = (type: string) => ({ type, fileUrl: `https://files.example.test/${type}.jpg`, verifiedAt: null });

/** A tier 2A application holding everything its checklist asks for, before submission. */
function completeApplication(): Json {
  // Built anew on each call, so a test may change its copy without affecting another. The liveness
  // pass is not part of the record: applicant records it separately. The expiry in 2030 lies after
  // the time steppingClock starts from, which is in January 2027.
  return {
    tier: '2A',
    kycStatus: 'incomplete',
    onboardingStep: 'review',
    rejectionReason: null,
    licenseBody: 'PRC',
    licenseType: 'Registered Nurse',
    licenseNumber: '0123456',
    licenseExpiry: '12/31/2030',
    verificationDocuments: ['prc_license', 'prc_id_card', 'gov_id', 'selfie', 'nbi_clearance'].map(doc),
    characterReferences: [
      { name: 'Maria Cruz', phone: '09171234567' },
      { name: 'Jose Reyes', phone: '09181234567' },
    ],
  };
}

/**
 * Takes the type first and the record second, so that withoutDocument('gov_id') can stand in a
 * case table as the change to apply. It answers a copy with a filtered list and leaves the record
 * it was given alone.
 */
const withoutDocument = (type: string) => (record: Json) => ({
  ...record,
  verificationDocuments: (record.verificationDocuments as Json[]).filter((entry) => entry.type !== type),
});

// Each row spoils a complete application and compares the whole reason text, so an item reported
// in addition would fail the row just as a missing one would. Blank text counts as absent: a
// licence type of two spaces and a reference phone of one space are both reported.
test('an incomplete tier 2A application is rejected with exactly what it lacks', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  // [what the application lacks, the rejection reason]
  const cases: [string, (record: Json) => Json, string, boolean?][] = [
    ['licence type', (r) => ({ ...r, licenseType: '  ' }), 'Missing: licence type'],
    ['licence number', (r) => ({ ...r, licenseNumber: undefined }), 'Missing: licence number'],
    ['licence expiry', (r) => ({ ...r, licenseExpiry: '' }), 'Missing: licence expiry date'],
    ['PRC licence', withoutDocument('prc_license'), 'Missing: PRC licence'],
    ['PRC ID card', withoutDocument('prc_id_card'), 'Missing: PRC ID card'],
    ['government ID', withoutDocument('gov_id'), 'Missing: government ID'],
    [
      'an NBI clearance without a file',
      (r) => ({
        ...withoutDocument('nbi_clearance')(r),
        verificationDocuments: [
          ...(withoutDocument('nbi_clearance')(r).verificationDocuments as Json[]),
          { type: 'nbi_clearance', fileUrl: '' },
        ],
      }),
      'Missing: NBI clearance',
    ],
    ['liveness pass', (r) => r, 'Missing: a passed liveness check', false],
    [
      'second reference phone',
      (r) => ({
        ...r,
        characterReferences: [
          { name: 'Maria Cruz', phone: '09171234567' },
          { name: 'Jose Reyes', phone: ' ' },
        ],
      }),
      'Missing: two character references',
    ],
    [
      'NBI clearance and references',
      (r) => ({ ...withoutDocument('nbi_clearance')(r), characterReferences: [] }),
      'Missing: NBI clearance, two character references',
    ],
  ];
  // Promise.all keeps the order of its input, so partners[i] belongs to cases[i] below. A row
  // without a fourth value gets a liveness pass; the one row with false goes without.
  const partners = await Promise.all(
    cases.map(([, change, , liveness]) => applicant(app, change(completeApplication()), liveness ?? true)),
  );
  // Submits the whole batch before waiting for any outcome, so one application's review may still
  // be running when the next one is submitted.
  for (const partner of partners) await submit(app, partner);
  for (const [i, [name, , reason]] of cases.entries()) {
    const record = await reviewed(app, partners[i].uid);
    assert.equal(record.kycStatus, 'rejected', name);
    assert.equal(record.rejectionReason, reason, name);
    // A rejection by the review leaves no verifier on the record, unlike the 'auto-review' an
    // automatic verification writes.
    assert.equal(record.kycVerifiedBy, undefined, name);
  }
});

// Both halves use the same complete application, so the switch alone accounts for the different
// outcome.
test('a complete application waits for an operator, or is verified at once with auto-approve', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');

  const waiting = await applicant(app, completeApplication());
  await submit(app, waiting);
  // The first review has to be finished before the switch is turned on. Otherwise it could still
  // be running then and read the new setting, and the application would not stay pending.
  const held = await reviewed(app, waiting.uid);
  assert.equal(held.kycStatus, 'pending');
  assert.equal(held.rejectionReason, null);

  await setAutoApprove(app, operator.token, true);
  const approved = await applicant(app, completeApplication());
  await submit(app, approved);
  const record = await reviewed(app, approved.uid);
  assert.equal(record.kycStatus, 'verified');
  assert.equal(record.kycVerifiedBy, 'auto-review');
  // On a clock that moves at each reading, two separate readings would differ by a second, so
  // equality means both fields carry the same instant.
  assert.deepEqual(record.kycVerifiedAt, record.updatedAt);
  // The time is stored as a timestamp object with numeric seconds, not as the marker object that
  // asks for a server time.
  assert.equal(typeof (record.kycVerifiedAt as Json).seconds, 'number');
  // The switch decides at review time: the application reviewed before it stays with the operator.
  assert.equal((await app.documents.get(`partners/${waiting.uid}`))!.kycStatus, 'pending');
});

// Goes through the upload and liveness endpoints with image bytes instead of recording a pass by
// hand. applicant is not used here, because by default it would record a liveness pass and hide
// the result of the comparison.
test('with auto-approve only a selfie that matches the government ID verifies', async (t) => {
  const app = await build(t, {
    clock: steppingClock(),
    uploads: { publicUrl: 'https://partner.example.test' },
  });
  const operator = await login(app, 'operator');
  await setAutoApprove(app, operator.token, true);
  // [the selfie, the government ID, the verdict]: two header-only PNGs carry no picture at all.
  const cases: [string, Buffer, Buffer, string][] = [
    ['two header-only PNGs', png(720, 960, 'selfie'), png(1600, 1000, 'id'), 'rejected'],
    ['a stranger', photos.selfieB, photos.govIdA, 'rejected'],
    ['the same person', photos.selfieA, photos.govIdA, 'verified'],
  ];
  // Each case logs in a partner of its own, so a liveness result from one case cannot count for
  // the next.
  for (const [name, selfie, govId, verdict] of cases) {
    const partner = await login(app, 'partner');
    const urls: Record<string, string> = {};
    for (const [type, bytes] of [
      ['selfie', selfie],
      ['gov_id', govId],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/upload/base64',
        headers: bearer(partner.token),
        payload: { base64: bytes.toString('base64'), mimeType: 'image/png', path: `${type}.png` },
      });
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      // Kept by document type, because the same two addresses go into the liveness request and
      // then into the application.
      urls[type] = (res.json() as { url: string }).url;
    }
    const liveness = await app.inject({
      method: 'POST',
      url: '/api/kyc/liveness',
      headers: bearer(partner.token),
      payload: { selfieUrl: urls.selfie, govIdUrl: urls.gov_id },
    });
    assert.equal(liveness.statusCode, 200, name);
    // A failed comparison is still answered with status 200; the verdict is in passed. Checking it
    // here separates a wrong comparison from a review that ignores the result.
    assert.equal((liveness.json() as { passed: boolean }).passed, verdict === 'verified', name);

    const application = completeApplication();
    // The selfie and government ID take the addresses that were just compared, while the other
    // three documents keep their placeholders for the next step.
    application.verificationDocuments = (application.verificationDocuments as Json[]).map((entry) =>
      urls[entry.type as string] ? { ...entry, fileUrl: urls[entry.type as string] } : entry,
    );
    // Uploads files for the remaining placeholders and leaves addresses of this service as they
    // are, so the record still points at the two images the liveness check saw.
    const stored = await withOwnFiles(app, partner.uid, application);
    await app.documents.set(`partners/${partner.uid}`, stored, { merge: false }, { kind: 'service' });
    await submit(app, partner);
    const record = await reviewed(app, partner.uid);
    assert.equal(record.kycStatus, verdict, name);
    // The exact reason shows that the documents themselves were accepted and that the failed
    // comparison alone caused the rejection.
    if (verdict === 'rejected')
      assert.equal(record.rejectionReason, 'Missing: a passed liveness check', name);
  }
});

// Each case starts from a complete application and spoils the address of the government ID alone,
// so the reason must name that document and nothing else.
test("a document counts only as a file of the partner's own still stored here", async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  // With the switch on, an address that wrongly counted would lead to verified, which the
  // assertions below tell clearly from a rejection.
  await setAutoApprove(app, operator.token, true);
  const other = await login(app, 'partner');
  // This file exists and stays stored throughout the test, so ownership is the one thing that
  // speaks against it.
  const othersFile = app.uploads.urlOf(await app.uploads.save(other.uid, png(8, 8), 'id.png'));
  // [the government ID's address as a record from before addresses were checked holds it]
  const cases: [string, (uid: string) => Promise<string>][] = [
    ['another site', async () => 'https://elsewhere.example/id.jpg'],
    ['no address at all', async () => 'javascript:alert(1)'],
    ["another partner's upload", async () => othersFile],
    [
      'a file since deleted',
      async (uid) => {
        // Saved under the partner's own uid and then removed, so the address has the right form
        // and owner but no file behind it.
        const upload = await app.uploads.save(uid, png(8, 8), 'gone.png');
        await app.uploads.remove(uid, upload.name);
        return app.uploads.urlOf(upload);
      },
    ],
    [
      'its own file at another host',
      async (uid) => {
        const upload = await app.uploads.save(uid, png(8, 8), 'moved.png');
        return app.uploads.urlOf(upload).replace('http://localhost', 'https://elsewhere.example');
      },
    ],
  ];
  for (const [name, addressOf] of cases) {
    const partner = await applicant(app, completeApplication());
    const path = `partners/${partner.uid}`;
    const documents = (await app.documents.get(path))!.verificationDocuments as Json[];
    const govId = await addressOf(partner.uid);
    const swapped = documents.map((entry) =>
      entry.type === 'gov_id' ? { ...entry, fileUrl: govId } : entry,
    );
    // Swapped in after applicant has stored the record, because applicant would replace an outside
    // address with that of a fresh upload. The write is made as the service, directly on the
    // documents, not as the partner.
    await app.documents.update(path, { verificationDocuments: swapped }, { kind: 'service' });
    await submit(app, partner);
    const record = await reviewed(app, partner.uid);
    assert.equal(record.kycStatus, 'rejected', name);
    assert.equal(record.rejectionReason, 'Missing: government ID', name);
  }
});

// Two partners with valid documents are stored and one is then given an outside address, so the
// log must tell them apart. The database is created by the test and handed to both apps, so it
// outlasts the first.
test('the start names the records whose documents point elsewhere, and only those', async (t) => {
  const db = await freshDatabase(t);
  const first = await build(t, { db });
  const kept = await applicant(first, completeApplication());
  const outside = await applicant(first, completeApplication());
  // The outside address sits in nbiClearance, a field beside verificationDocuments, so the check
  // at the start has to look further than the document list.
  await first.documents.update(
    `partners/${outside.uid}`,
    { nbiClearance: { fileUrl: 'https://elsewhere.example/nbi.jpg', submittedAt: serverTimestamp } },
    { kind: 'service' },
  );
  await first.close();

  const { lines, logStream } = logLines();
  const second = await build(t, { db, logLevel: 'warn', logStream });
  // The log is read as soon as ready resolves, so the check must have written its line by then.
  await second.ready();
  // Each log line is a JSON object. Picking those with uids leaves out other warnings the start
  // may write.
  const found = lines.map((line) => JSON.parse(line) as Json).filter((line) => 'uids' in line);
  // Expects a single line with a count of 1 and one uid, so a line per record or a second report
  // would fail.
  assert.deepEqual(
    found.map((line) => [line.count, line.uids]),
    [[1, [outside.uid]]],
  );
  // Searches the complete log text, not just the matching line, so the unaffected partner may not
  // turn up in another warning either.
  assert.ok(!lines.join('').includes(kept.uid));
});

test('"Try Again" after a rejection is reviewed anew', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  await setAutoApprove(app, operator.token, true);
  const partner = await applicant(app, withoutDocument('gov_id')(completeApplication()));
  await submit(app, partner);
  assert.equal((await reviewed(app, partner.uid)).rejectionReason, 'Missing: government ID');

  const path = `partners/${partner.uid}`;
  const stored = (await app.documents.get(path))!;
  const documents = [...(stored.verificationDocuments as Json[]), doc('gov_id')];
  // Sends the document list alone. The four addresses already stored belong to this service and
  // are kept; the added government ID is the one that gets uploaded.
  await app.documents.update(
    path,
    await withOwnFiles(app, partner.uid, { verificationDocuments: documents }),
    { kind: 'service' },
  );
  // The second submission writes a new submittedAt. reviewed looks up the outcome by that time, so
  // it waits for the new review instead of finding the earlier rejection.
  await submit(app, partner);
  const record = await reviewed(app, partner.uid);
  assert.equal(record.kycStatus, 'verified');
  assert.equal(record.rejectionReason, null);
});

// The application does not change between the two submissions. Turning the switch on affects it
// only because submitting again starts another review.
test('"Try Again" while still pending is a new submission, reviewed anew', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  const partner = await applicant(app, completeApplication());
  await submit(app, partner);
  // Waiting here makes sure the first review has ended before the switch changes, so the later
  // verified must come from the second submission.
  assert.equal((await reviewed(app, partner.uid)).kycStatus, 'pending');

  await setAutoApprove(app, operator.token, true);
  await submit(app, partner);
  assert.equal((await reviewed(app, partner.uid)).kycStatus, 'verified');
});

// A stop before the review ran leaves no trace of it; a stop during the review leaves its claim unfinished.
for (const stoppedDuringReview of [false, true]) {
  const when = stoppedDuringReview ? 'during' : 'before';
  test(`an application whose review a stop cut short (${when}) is reviewed when the service starts`, async (t) => {
    const db = await freshDatabase(t);
    const clock = steppingClock();
    const first = await build(t, { db, clock });
    const partner = await applicant(first, withoutDocument('prc_id_card')(completeApplication()));
    // Closed before the submission is written, so this app does not review it and the work is left
    // for the next start.
    await first.close();
    await first.documents.update(
      `partners/${partner.uid}`,
      { kycStatus: 'pending', submittedAt: serverTimestamp },
      { kind: 'service' },
    );
    // Read back because the write held a marker for the server time; the key of the claim below
    // needs the time that was actually stored.
    const stored = (await first.documents.get(`partners/${partner.uid}`))!;
    assert.equal(stored.kycStatus, 'pending');
    if (stoppedDuringReview) {
      const at = stored.submittedAt as { seconds: number; nanoseconds: number };
      // Puts in the row a review leaves when it has claimed a submission without finishing.
      // submitted_at must equal the key reviewed computes: 1_800_000_005 seconds and 0 nanoseconds
      // give 1_800_000_005_000. The loop afterwards reads the clock 120 times, which puts the
      // restart at least two minutes after reviewed_at.
      await db.kysely
        .insertInto('application_reviews')
        .values({
          uid: partner.uid,
          submitted_at: at.seconds * 1000 + at.nanoseconds / 1_000_000,
          outcome: 'claimed',
          reason: null,
          reviewed_at: clock.now(),
        })
        .execute();
      // The restart comes later than a review could take.
      for (let i = 0; i < 120; i++) clock.now();
    }

    // The same clock is passed on, so time continues from the first app. A new one would start
    // again at its first value and make the claim look as if it lay in the future.
    const second = await build(t, { db, clock });
    // Nothing is submitted to this app. The decision reviewed waits for can come only from the app
    // picking up the waiting application by itself.
    await second.ready();
    const record = await reviewed(second, partner.uid);
    assert.equal(record.kycStatus, 'rejected');
    assert.equal(record.rejectionReason, 'Missing: PRC ID card');
  });
}

test('the operators list applications by status with their checklist', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  const complete = await applicant(app, completeApplication());
  const incomplete = await applicant(app, withoutDocument('nbi_clearance')(completeApplication()));
  for (const partner of [complete, incomplete]) await submit(app, partner);
  // Both outcomes must be in before listing. Until its review ends, the incomplete application is
  // still pending and would show up beside the complete one.
  for (const partner of [complete, incomplete]) await reviewed(app, partner.uid);

  const list = async (query: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/applications${query}`,
      headers: bearer(operator.token),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data as { uid: string; record: Json; checklist: Json }[];
  };
  // Without a status the list answers the same as for pending, so the rejected application must be
  // absent from both.
  for (const query of ['?status=pending', '']) {
    const pending = await list(query);
    assert.deepEqual(
      pending.map((entry) => entry.uid),
      [complete.uid],
    );
    const [entry] = pending;
    const stored = (await app.documents.get(`partners/${complete.uid}`))!;
    assert.deepEqual(entry.record.verificationDocuments, stored.verificationDocuments);
    assert.equal(entry.checklist.tier, '2A');
    assert.equal(entry.checklist.complete, true);
  }
  const [rejected] = await list('?status=rejected');
  assert.equal(rejected.uid, incomplete.uid);
  const items = rejected.checklist.items as { id: string; passed: boolean }[];
  // Compares the failed items alone: the missing clearance is marked and the rest of the checklist
  // still counts as passed.
  assert.deepEqual(
    items.filter((item) => !item.passed).map((item) => item.id),
    ['nbi_clearance'],
  );
});

test('the review API needs an operator and checks what it is sent', async (t: TestContext) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const routes = [
    { method: 'GET', url: '/api/admin/applications?status=pending' },
    { method: 'GET', url: '/api/admin/review-settings' },
    { method: 'PUT', url: '/api/admin/review-settings', payload: { autoApprove: true } },
  ] as const;
  // Without a token the answer is 401, with a partner's token 403. The PUT carries a valid
  // payload, so its refusal is about the caller and not the content.
  for (const route of routes) {
    const name = `${route.method} ${route.url}`;
    assert.equal((await app.inject(route)).statusCode, 401, name);
    assert.equal((await app.inject({ ...route, headers: bearer(partner.token) })).statusCode, 403, name);
  }

  const settings = await app.inject({
    method: 'GET',
    url: '/api/admin/review-settings',
    headers: bearer(operator.token),
  });
  // Also shows that the two refused PUT requests above changed nothing, since autoApprove is still
  // false.
  assert.deepEqual(settings.json(), { autoApprove: false, keepWorkingOnChange: false });
  // A switch set alone leaves the other as it was.
  for (const [payload, after] of [
    [{ autoApprove: true }, { autoApprove: true, keepWorkingOnChange: false }],
    [{ keepWorkingOnChange: true }, { autoApprove: true, keepWorkingOnChange: true }],
    [
      { autoApprove: false, keepWorkingOnChange: false },
      { autoApprove: false, keepWorkingOnChange: false },
    ],
  ]) {
    // The rows depend on their order, because each starts from the settings the previous one left.
    // The second sends keepWorkingOnChange alone and still expects the autoApprove set by the
    // first.
    const res = await app.inject({
      method: 'PUT',
      url: '/api/admin/review-settings',
      headers: bearer(operator.token),
      payload,
    });
    assert.deepEqual(res.json(), after, JSON.stringify(payload));
  }
  // The text 'true' is not converted to a boolean, an empty change is refused, and an unknown key
  // spoils a payload that is otherwise valid.
  for (const payload of [{ autoApprove: 'true' }, {}, { autoApprove: true, other: 1 }]) {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/admin/review-settings',
      headers: bearer(operator.token),
      payload,
    });
    assert.equal(res.statusCode, 422, JSON.stringify(payload));
  }
  const badStatus = await app.inject({
    method: 'GET',
    url: '/api/admin/applications?status=approved',
    headers: bearer(operator.token),
  });
  assert.equal(badStatus.statusCode, 422);
});

// Tries the verdict through both the partner endpoint and the document endpoint, so the
// completeness rule cannot depend on which of them an operator's request takes.
test('an operator verifies only an application whose checklist is complete', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  const headers = bearer(operator.token);
  const verdict = (uid: string, kycStatus: string) =>
    app.inject({ method: 'PATCH', url: `/api/admin/partners/${uid}`, headers, payload: { kycStatus } });
  // The same verdict written on the record through the document endpoint.
  const written = (uid: string, kycStatus: string) =>
    app.inject({ method: 'PATCH', url: `/api/firestore/partners/${uid}`, headers, payload: { kycStatus } });

  // [application, with a liveness pass, what the refusal names]
  const incomplete: [string, Json, boolean, string][] = [
    ['no government ID', withoutDocument('gov_id')(completeApplication()), true, 'Missing: government ID'],
    ['no liveness pass', completeApplication(), false, 'Missing: a passed liveness check'],
    [
      'no licence number and one reference',
      { ...completeApplication(), licenseNumber: '', characterReferences: [{ name: 'Ana', phone: '0917' }] },
      true,
      'Missing: licence number, two character references',
    ],
  ];
  // These applications are stored but not submitted, so their status is still the incomplete that
  // completeApplication sets.
  for (const [name, record, liveness, missing] of incomplete) {
    const partner = await applicant(app, record, liveness);
    for (const send of [verdict, written]) {
      const res = await send(partner.uid, 'verified');
      assert.equal(res.statusCode, 409, name);
      assert.equal(
        res.json().error,
        `The application is incomplete and cannot be verified. ${missing}`,
        name,
      );
    }
    // Read after both attempts, so neither may have left a status or a verification time behind.
    const stored = (await app.documents.get(`partners/${partner.uid}`))!;
    assert.equal(stored.kycStatus, 'incomplete', name);
    assert.equal(stored.kycVerifiedAt, undefined, name);
    // Every other verdict stays the operator's to give.
    assert.equal((await verdict(partner.uid, 'rejected')).statusCode, 200, name);
  }

  // This one was not submitted either and can still be verified: the checklist decides, not the
  // status. The record then names the operator where an automatic verification would name
  // 'auto-review'.
  const complete = await applicant(app, completeApplication());
  const res = await verdict(complete.uid, 'verified');
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().data.kycVerifiedBy, operator.uid);
});

test('of concurrent decisions on one submission exactly one is applied', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const partner = await applicant(app, completeApplication());
  await submit(app, partner);
  // Waits for the automatic review to finish, so that the decisions below compete with each other
  // and not with it.
  await reviewed(app, partner.uid);
  const record = (await app.documents.get(`partners/${partner.uid}`))!;
  assert.equal(record.kycStatus, 'pending');
  const at = record.submittedAt as { seconds: number; nanoseconds: number };
  const submission = at.seconds * 1000 + at.nanoseconds / 1_000_000;

  // Odd indexes verify and even ones reject with a reason holding their index, so the stored
  // record reveals which decision won. decideReview answers true when its decision was applied.
  const applied = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      app.partners.decideReview(
        partner.uid,
        submission,
        i % 2 ? { status: 'verified' } : { status: 'rejected', reason: `reason ${i}` },
      ),
    ),
  );
  assert.equal(applied.filter(Boolean).length, 1);
  // If index 4 won, the record must be rejected with 'reason 4'; if 7 won, it must be verified
  // with no reason. A mixture of two decisions would fail one of the checks.
  const winner = applied.indexOf(true);
  const decided = (await app.documents.get(`partners/${partner.uid}`))!;
  assert.equal(decided.kycStatus, winner % 2 ? 'verified' : 'rejected');
  assert.equal(decided.rejectionReason, winner % 2 ? null : `reason ${winner}`);

  // A decision on an earlier submission applies to nothing. Shown on a partner rejected on purpose: the
  // race above may have verified the first one, who then cannot submit again.
  const other = await applicant(app, completeApplication());
  await submit(app, other);
  await reviewed(app, other.uid);
  const first = (await app.documents.get(`partners/${other.uid}`))!.submittedAt as {
    seconds: number;
    nanoseconds: number;
  };
  // Taken before the partner submits again. It names the current submission for the first decision
  // and an outdated one for the second.
  const earlier = first.seconds * 1000 + first.nanoseconds / 1_000_000;
  assert.equal(
    await app.partners.decideReview(other.uid, earlier, { status: 'rejected', reason: 'no' }),
    true,
  );
  // Moves submittedAt on and sets the status back to pending, so the late decision can be turned
  // down only because its submission time no longer matches.
  await submit(app, other);
  assert.equal(
    await app.partners.decideReview(other.uid, earlier, { status: 'rejected', reason: 'late' }),
    false,
  );
});
