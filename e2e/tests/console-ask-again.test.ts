/*
 * Follows one application through a partial rejection: an operator sends back a single document,
 * the partner replaces it in the app, and the application returns to the queue complete. The
 * starting state is built through the API, and small readers fetch the service's own view so that
 * the screens can be checked against stored data. The partner's page and the operator's desk are
 * separate browser sessions, and each acts on what the other has just done, so the order of the
 * steps matters.
 */
import { expect, test, type APIRequestContext, type BrowserContext } from '../support/test';

import { checkA11y } from '../support/a11y';
import { operatorToken, partnerWithRecord } from '../support/api';
import { consoleBrowser, upload } from '../support/console';
import { governmentIdPhoto, selfiePhoto, solidPng } from '../support/files';
import { choosePicture } from '../support/onboarding';
import { expectFitsWidth, NARROW_PHONE } from '../support/phoneWidth';
import { signIn } from '../support/session';

test.use({ viewport: NARROW_PHONE });

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the array while handing over its contexts, so a later run of this hook does
  // not close the same ones twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

type Document = { type: string; fileUrl: string };

/**
 * A licensed professional (tier 2A) whose complete application waits for the operator: every document
 * uploaded here, a passed liveness check and two references. Answers the partner and its documents.
 */
async function completeApplicant(request: APIRequestContext, fullName: string) {
  const partner = await partnerWithRecord(request, 'ask-again', {
    tier: '2A',
    partnerType: 'licensed_professional',
    onboardingStep: 'review',
    fullName,
    licenseBody: 'PRC',
    licenseType: 'RN',
    licenseNumber: '0123456',
    licenseExpiry: '12/31/2030',
    consultationPreference: 'both',
    characterReferences: [
      { name: 'Maria Cruz', phone: '09171234567' },
      { name: 'Jose Reyes', phone: '09181234567' },
    ],
  });
  const png = (rgb: [number, number, number]) => solidPng(240, rgb);
  // Type, file name, MIME type and content for each upload. The selfie and the government ID come
  // from photo helpers instead of solidPng because the liveness check below compares these two and
  // has to pass.
  const files: [string, string, string, Buffer][] = [
    ['prc_license', 'licence.png', 'image/png', png([30, 90, 160])],
    ['prc_id_card', 'prc-id.png', 'image/png', png([160, 90, 30])],
    ['gov_id', 'gov-id.jpg', 'image/jpeg', governmentIdPhoto('a')],
    ['nbi_clearance', 'nbi.png', 'image/png', png([200, 200, 60])],
    ['selfie', 'selfie.jpg', 'image/jpeg', selfiePhoto()],
  ];
  const submittedAt = new Date().toISOString();
  const documents: Document[] = [];
  // Uploads run one after another, so the documents keep the order of the list above.
  for (const [type, name, mimeType, buffer] of files) {
    documents.push({ type, fileUrl: await upload(request, partner.token, name, mimeType, buffer) });
  }
  // The non-null assertion holds only for types in the list above; another type would throw on
  // reading fileUrl.
  const url = (type: string) => documents.find((entry) => entry.type === type)!.fileUrl;
  const headers = { Authorization: `Bearer ${partner.token}` };
  const liveness = await request.post('/api/kyc/liveness', {
    headers,
    data: { selfieUrl: url('selfie'), govIdUrl: url('gov_id') },
  });
  expect(liveness.status(), await liveness.text()).toBe(200);
  // A 200 can still carry a failed check, so the verdict in the body is asserted too. Otherwise
  // the application would be submitted incomplete and the test would stop later, far from the
  // cause.
  expect(((await liveness.json()) as { passed: boolean }).passed).toBe(true);

  // The body carries just the fields that change at submission. With merge on, the tier, licence
  // and character references written at the start are meant to stay, and the end of the test
  // relies on them.
  const submit = await request.post(`/api/firestore/partners/${partner.uid}`, {
    headers,
    data: {
      data: {
        kycStatus: 'pending',
        onboardingStep: 'submitted',
        submittedAt: { __type: 'serverTimestamp' },
        verificationDocuments: documents.map((entry) => ({ ...entry, submittedAt })),
      },
      merge: true,
    },
  });
  expect(submit.status(), await submit.text()).toBeLessThan(300);
  return { ...partner, documents };
}

/** The partner's application as the operator's queue lists it: its status and whether it is complete. */
async function queued(request: APIRequestContext, uid: string) {
  const res = await request.get('/api/admin/applications?status=pending', {
    headers: { Authorization: `Bearer ${await operatorToken(request)}` },
  });
  expect(res.status()).toBe(200);
  const { data } = (await res.json()) as { data: { uid: string; checklist: { complete: boolean } | null }[] };
  // Gives null both when the partner is not in the pending list and when its entry has no
  // checklist. Callers poll for true, so either case means trying again until the poll times out.
  return data.find((entry) => entry.uid === uid)?.checklist?.complete ?? null;
}

async function missingItems(request: APIRequestContext, token: string) {
  const res = await request.get('/api/partner/application/checklist', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  const { data } = (await res.json()) as { data: { complete: boolean; missing: { id: string }[] } };
  // Reduces the missing items to their ids, so that toEqual compares the whole list:
  // ['nbi_clearance'] passes, while an extra item fails.
  return { complete: data.complete, missing: data.missing.map((item) => item.id) };
}

async function documentsOf(request: APIRequestContext, uid: string, token: string): Promise<Document[]> {
  const res = await request.get(`/api/firestore/partners/${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  const { data } = (await res.json()) as { data: { verificationDocuments: Document[] } };
  return data.verificationDocuments;
}

test('one document sent back from the console is all the partner app asks for again', async ({
  browser,
  page,
  request,
}, info) => {
  // The limit covers five uploads, two browser sessions and two polls of the queue in a single
  // test.
  test.setTimeout(150_000);
  const name = 'Ask Again Bautista';
  const partner = await completeApplicant(request, name);
  // The automatic review finds it complete and leaves the verdict to the operator.
  await expect.poll(() => queued(request, partner.uid)).toBe(true);

  const desk = await consoleBrowser(browser, contexts);
  await desk.goto(`/console/review/${partner.uid}`);
  await expect(desk.getByTestId('application-name')).toHaveText(name);
  await desk.getByRole('button', { name: 'Reject…' }).click();
  const dialog = desk.getByRole('dialog');
  // Ticking one document is what turns the rejection into a request for that document; the reason
  // chosen next reappears word for word in the partner's app.
  await dialog.getByRole('checkbox', { name: 'nbi clearance' }).check();
  await dialog.getByLabel('Why nbi clearance is sent back').selectOption('Blurred or unreadable');
  await checkA11y(desk, 'console: a document sent back');
  await dialog.getByRole('button', { name: 'Ask for this document again' }).click();
  await expect(desk.getByText(`${name} asked for a document again`)).toBeVisible();

  // The service names the one item, and only it, as missing until it is replaced.
  expect(await missingItems(request, partner.token)).toEqual({ complete: false, missing: ['nbi_clearance'] });

  // The partner signs in after the document was sent back, so the first screen already has to show
  // the rejection.
  await signIn(page, partner.email, partner.password);
  await expect(page.getByRole('heading', { name: 'Application Not Approved' })).toBeVisible();
  await expect(
    page.getByText('Please send again: NBI clearance (Blurred or unreadable).').first(),
  ).toBeVisible();
  await expectFitsWidth(page, info, 'asked-again-reason');
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // a fast response and hang until the timeout.
  const checklistRead = page.waitForResponse('**/api/partner/application/checklist');
  await page.getByTestId('pending-resubmit').click();
  await checklistRead;
  await expect(page.getByText('Government ID & NBI Clearance')).toBeVisible();
  // The clearance is marked as sent back, the ID beside it as it was; the step waits for a new file.
  const clearance = page.getByTestId('t2a-pick-nbi_clearance');
  await expect(clearance).toHaveAccessibleName(
    'Sent back: Blurred or unreadable. Tap to replace NBI Clearance',
  );
  await expect(page.getByTestId('t2a-pick-gov_id')).toHaveAccessibleName('✓ Government ID (front) uploaded');
  await expectFitsWidth(page, info, 'asked-again-step');
  // The old file is still attached here. Continuing must be stopped by the message asking for a
  // replacement, and that message has to be dismissed before the picker can be used.
  await page.getByTestId('t2a-continue').click();
  await expect(page.getByText('Please replace your NBI clearance: Blurred or unreadable')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  await choosePicture(page, 't2a-pick-nbi_clearance', 'nbi-clear.png', [240, 240, 90]);
  await expect(clearance).toHaveAccessibleName('✓ NBI Clearance uploaded');
  await page.getByTestId('t2a-continue').click();
  // The rest of the application is as it was: the selfie passed, the preferences, the references.
  await expect(page.getByText('Selfie already verified')).toBeVisible();
  await page.getByTestId('t2a-continue').click();
  await expect(page.getByText('Service Preferences')).toBeVisible();
  await page.getByTestId('t2a-continue').click();
  await expect(page.getByText('Character References', { exact: true })).toBeVisible();
  // nth counts from zero, so this is the second reference, Jose Reyes, as written by
  // completeApplicant.
  await expect(page.getByPlaceholder('Full name').nth(1)).toHaveValue('Jose Reyes');
  await page.getByTestId('t2a-continue').click();
  await expect(page.getByText('Review Your Application')).toBeVisible();
  await page.getByTestId('review-submit').click();
  // The screen that showed the rejection waits under the new one in the stack.
  await expect(
    page.getByRole('heading', { name: 'Application Under Review' }).filter({ visible: true }),
  ).toBeVisible();

  // Only the clearance was replaced; the application is complete again and back with the operator.
  const after = await documentsOf(request, partner.uid, partner.token);
  const urlOf = (list: Document[], type: string) => list.find((entry) => entry.type === type)?.fileUrl;
  // Checked before the comparison below, because a clearance missing from the record would give
  // undefined, which also differs from the old address and would let that line pass.
  expect(urlOf(after, 'nbi_clearance')).toBeTruthy();
  expect(urlOf(after, 'nbi_clearance')).not.toBe(urlOf(partner.documents, 'nbi_clearance'));
  for (const type of ['prc_license', 'prc_id_card', 'gov_id', 'selfie']) {
    // The type is passed as the message, so a failure names the document whose address changed.
    expect(urlOf(after, type), type).toBe(urlOf(partner.documents, type));
  }
  expect(await missingItems(request, partner.token)).toEqual({ complete: true, missing: [] });
  // Polled as at the start: the queue is read until it lists the resubmitted application as
  // complete.
  await expect.poll(() => queued(request, partner.uid)).toBe(true);
  // The desk's page was loaded before the partner resubmitted; reloading makes it show the
  // application as it now stands, with a verdict to give again.
  await desk.reload();
  await expect(desk.getByTestId('application-name')).toHaveText(name);
  await expect(desk.getByRole('button', { name: 'Approve' })).toBeVisible();
});
