/*
 * Sends decisions on a partner's application through the admin route, the store and the automatic
 * review, then checks what reaches that partner by e-mail and push. The shared set-up builds an
 * app with a recording push client, gives the partner a push token and a stored record, and hands
 * back closures to decide and to read the mail. Notices can arrive after the response, so a test
 * that expects mail polls for it, and one that expects silence waits a fixed time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { applicant, reviewed, steppingClock, submit } from './applicationHelpers.js';
import { RecordingPush } from './bookingFixtures.js';
import { bearer, build, login } from './helpers.js';

type Json = Record<string, unknown>;

/** A partner with a phone registered for push and a record an operator may judge (no checklist). */
async function judged(t: Parameters<typeof build>[0]) {
  const push = new RecordingPush();
  const app = await build(t, { clock: steppingClock(), pushClient: push });
  const [operator, partner] = await Promise.all([login(app, 'operator'), login(app, 'partner')]);
  const headers = bearer(partner.token);
  // The token has to be stored before the first verdict, since the push assertions compare the
  // recipient with this exact value.
  await app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    headers,
    payload: { pushToken: 'ExponentPushToken[verdicts]' },
  });
  const stored = await app.inject({
    method: 'POST',
    url: `/api/firestore/partners/${partner.uid}`,
    headers,
    payload: { data: { uid: partner.uid, fullName: 'Ana Cruz', kycStatus: 'incomplete' }, merge: false },
  });
  assert.equal(stored.statusCode, 200, stored.body);
  // Hands back the raw response, because callers expect refusals (409, 422) as well as 200.
  const verdict = (payload: Json) =>
    app.inject({
      method: 'PATCH',
      url: `/api/admin/partners/${partner.uid}`,
      headers: bearer(operator.token),
      payload,
    });
  const mails = async () => (await app.outbox.list(partner.email)).map((m) => [m.subject, m.text]);
  return { app, push, partner, verdict, mails };
}

test('each verdict reaches the partner by e-mail and push once it is stored', async (t) => {
  const { push, verdict, mails } = await judged(t);
  // Each row holds the payload, mail subject, pattern for the mail text, push title and push body.
  // The rows run against one partner, so the status moves from incomplete to rejected, verified
  // and suspended.
  const cases: [Json, string, RegExp, string, string][] = [
    [
      { kycStatus: 'rejected', rejectionReason: 'Blurred licence photo' },
      'Your TAVRO Partner application was not approved',
      /Reason: Blurred licence photo/,
      'Application not approved',
      'Blurred licence photo',
    ],
    [
      { kycStatus: 'verified' },
      'Your TAVRO Partner application is approved',
      /start taking jobs/,
      'Application approved',
      'You can now take jobs on TAVRO Partner.',
    ],
    [
      { kycStatus: 'suspended' },
      'Your TAVRO Partner account is suspended',
      /support ticket/,
      'Account suspended',
      'Open the app to reach our support team.',
    ],
  ];
  for (const [i, [payload, subject, text, title, body]] of cases.entries()) {
    const res = await verdict(payload);
    assert.equal(res.statusCode, 200, res.body);
    // Notices add up over the rows, so row i expects i + 1 of them and its own at index i: the
    // approval is the second, at index 1.
    const notices = await push.ofType('verdict', i + 1);
    assert.deepEqual(
      { to: notices[i]?.to, title: notices[i]?.title, body: notices[i]?.body, data: notices[i]?.data },
      {
        to: 'ExponentPushToken[verdicts]',
        title,
        body,
        data: { type: 'verdict', kycStatus: payload.kycStatus },
      },
    );
    let kept = await mails();
    // Polls for about a second at most (100 waits of 10 ms) and stops once more than i mails are
    // there.
    for (let wait = 0; wait < 100 && kept.length <= i; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      kept = await mails();
    }
    assert.equal(kept.length, i + 1, subject);
    assert.ok(
      kept.some(([s, t]) => s === subject && text.test(t!)),
      `${subject}: ${JSON.stringify(kept)}`,
    );
  }
});

test('a decision that is no verdict, or one refused or undone, tells the partner nothing', async (t) => {
  const { app, push, partner, verdict, mails } = await judged(t);
  // Entry into clients' homes alone is refused without a clearance; back to pending is no verdict.
  assert.equal((await verdict({ householdEntryAllowed: true })).statusCode, 409);
  assert.equal((await verdict({ kycStatus: 'pending' })).statusCode, 200);
  // An operator cannot set incomplete here, although the record began with it.
  assert.equal((await verdict({ kycStatus: 'incomplete' })).statusCode, 422);
  // A verdict whose audit row cannot be written is rolled back: nothing was decided.
  await assert.rejects(
    app.partners.verdict(partner.uid, { kycStatus: 'suspended' }, 'operator', async () => {
      throw new Error('audit log unavailable');
    }),
  );
  // Absence cannot be polled for, so this pause gives a notice sent by mistake time to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(await push.ofType('verdict', 0), []);
  assert.deepEqual(await mails(), []);
});

test('a failing push service or mailbox leaves the verdict standing', async (t) => {
  const { app, push, partner, verdict } = await judged(t);
  push.mode = 'failing';
  // Without its table the outbox cannot store mail, so both ways of telling the partner fail at
  // once.
  await app.db.kysely.schema.dropTable('outbox').execute();
  const res = await verdict({ kycStatus: 'suspended' });
  assert.equal(res.statusCode, 200, res.body);
  // Reads the record itself, as the status 200 alone would not show that the verdict was kept.
  assert.equal((await app.partners.get(partner.uid))?.kycStatus, 'suspended');
});

test("the automatic review's rejection is told with what the application lacks", async (t) => {
  const push = new RecordingPush();
  const app = await build(t, { clock: steppingClock(), pushClient: push });
  const partner = await applicant(app, {
    tier: '2A',
    kycStatus: 'incomplete',
    onboardingStep: 'review',
    licenseBody: 'PRC',
    licenseType: 'Registered Nurse',
    licenseNumber: '0123456',
    licenseExpiry: '12/31/2030',
    verificationDocuments: [],
  });
  await submit(app, partner);
  const record = await reviewed(app, partner.uid);
  assert.equal(record.kycStatus, 'rejected');
  // The notice goes out after the verdict is stored, in the background.
  let [mail] = await app.outbox.list(partner.email);
  for (let i = 0; i < 100 && !mail; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    [mail] = await app.outbox.list(partner.email);
  }
  assert.equal(mail?.subject, 'Your TAVRO Partner application was not approved');
  // Compares with the stored reason, so mail and record must agree whatever the review found
  // lacking.
  assert.ok(mail?.text.includes(`Reason: ${String(record.rejectionReason)}`), mail?.text);
  assert.match(String(record.rejectionReason), /^Missing: /);
});
