/*
 * Covers the licensed professional's onboarding in three tests: the full way to approval, a selfie
 * refused because its face differs from the ID card's, and a return on a second device to replace
 * one document. All three go through throughDocuments, which stops at the liveness step. The
 * camera is set up once for the whole file, so the person on the ID card decides whether the faces
 * match. The outcome is then read from the partner record with the operator's access, not just
 * from the screen.
 */
import { expect, type Page } from '../support/test';

import { asOperator, operatorToken } from '../support/api';
import { testWithCamera } from '../support/camera';
import { imageFacts } from '../support/files';
import {
  chooseGovernmentId,
  choosePicture,
  chooseTier,
  giveReferences,
  partnerAtTierSelection,
} from '../support/onboarding';
import { signIn } from '../support/session';
import { checkA11y } from '../support/a11y';

/**
 * The camera comes with this test function, so the tests below and the test.use call must go
 * through it; that is why the import above brings in expect but no test.
 */
const test = testWithCamera('tier-2a');
test.use({ permissions: ['camera'] });

/** Tier 2A, then the licence and the identity documents (steps 1 and 2), with the ID of that person. */
async function throughDocuments(page: Page, person: 'a' | 'b' = 'a') {
  await chooseTier(page, '2A');

  await expect(page.getByText('Professional Identity')).toBeVisible();
  await checkA11y(page, 'licensed professional: identity');
  // Without exact, getByText also matches longer texts that contain these two letters, in either
  // case.
  await page.getByText('RN', { exact: true }).click();
  await page.getByPlaceholder('e.g. 0123456').fill('0123456');
  await page.getByPlaceholder('MM/DD/YYYY').fill('12/31/2030');
  await choosePicture(page, 't2a-pick-prc_license', 'licence.png', [30, 90, 160]);
  await choosePicture(page, 't2a-pick-prc_id_card', 'prc-id.png', [160, 90, 30]);
  await page.getByTestId('t2a-continue').click();

  await expect(page.getByText('Government ID & NBI Clearance')).toBeVisible();
  await checkA11y(page, 'licensed professional: government ID');
  // Person 'a' has the face the camera shows, 'b' someone else's, so the argument settles the
  // result of the later comparison.
  await chooseGovernmentId(page, 't2a-pick-gov_id', { person });
  await choosePicture(page, 't2a-pick-nbi_clearance', 'nbi.png', [200, 200, 60]);
  await page.getByTestId('t2a-continue').click();
  // The start button shows that the documents were accepted. The resume test leaves the flow at
  // exactly this point.
  await expect(page.getByTestId('liveness-start')).toBeVisible();
  await checkA11y(page, 'licensed professional: liveness selfie');
}

test('a licensed professional goes from tier selection to approval', async ({ page, request }) => {
  test.setTimeout(180_000);
  const partner = await partnerAtTierSelection(page, request, 't2a');
  await throughDocuments(page);

  // The liveness challenge runs on Chromium's fake camera and hands its photo to the service.
  await expect(page.getByText('Service Preferences')).toBeVisible({ timeout: 60_000 });
  const operator = await asOperator(request);
  // The record is read only after the next step has appeared, because the selfie joins the list
  // once the service has accepted it.
  const documents = ((await operator.partnerRecord(partner.uid))?.verificationDocuments ?? []) as {
    type: string;
    fileUrl: string;
    faceMatch?: unknown;
  }[];
  // If there is no selfie entry, the score below is undefined and its check fails, so the selfie!
  // further down is reached only with an entry.
  const selfie = documents.find((entry) => entry.type === 'selfie');
  // The service compared the camera's face with the ID card's and found them alike.
  expect(selfie?.faceMatch).toBeGreaterThanOrEqual(0.5);
  // The camera's 640 × 480 frame went up as a JPEG at quality 0.7, a small fraction of the PNG it once was.
  const stored = await request.get(selfie!.fileUrl);
  expect(stored.headers()['content-type']).toContain('image/jpeg');
  const selfieBytes = await stored.body();
  // These facts are read from the file's own bytes, so they hold whatever the header says: the
  // full frame size and no EXIF data.
  expect(imageFacts(selfieBytes)).toEqual({ type: 'image/jpeg', width: 640, height: 480, exif: false });
  // The limit is 122,880 bytes. The raw frame would take 640 × 480 × 3 = 921,600 bytes, so the
  // photo must stay under about 13 % of that.
  expect(selfieBytes.length).toBeLessThan(120 * 1024);
  // A picked document went up as a JPEG too, even the one picked as a PNG.
  for (const type of ['gov_id', 'nbi_clearance']) {
    const document = await request.get(documents.find((entry) => entry.type === type)!.fileUrl);
    expect(document.headers()['content-type']).toContain('image/jpeg');
    expect(imageFacts(await document.body()).type).toBe('image/jpeg');
  }
  await checkA11y(page, 'licensed professional: service preferences');
  await page.getByText('Both', { exact: true }).click();
  await page.getByTestId('t2a-continue').click();

  await giveReferences(page, 't2a-continue');

  for (const type of ['prc_license', 'prc_id_card', 'gov_id', 'nbi_clearance']) {
    await expect(page.getByTestId(`review-doc-${type}`)).toBeVisible();
  }
  await page.getByTestId('review-submit').click();
  await expect(page.getByText('Application Under Review')).toBeVisible();
  await expect(page.getByText('Elapsed:')).toBeVisible();
  await checkA11y(page, 'application pending');

  // The automatic review finds the application complete and leaves the verdict to an operator.
  await expect
    .poll(async () => {
      const res = await request.get('/api/admin/applications?status=pending', {
        headers: { Authorization: `Bearer ${await operatorToken(request)}` },
      });
      const data = (
        (await res.json()) as { data: { uid: string; checklist: { complete: boolean } | null }[] }
      ).data;
      // While the application is not listed yet, or its checklist is still null, this gives
      // undefined and the poll tries again; only a true ends it.
      return data.find((entry) => entry.uid === partner.uid)?.checklist?.complete;
    })
    .toBe(true);
  await operator.verdict(partner.uid, 'verified');
  // The partner's page is neither reloaded nor clicked after the verdict. It has to notice the
  // approval by itself, hence the longer wait.
  await expect(page.getByText('New Requests', { exact: true })).toBeVisible({ timeout: 30_000 });
});

test("a selfie that does not show the government ID's face is refused and nothing is saved", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const partner = await partnerAtTierSelection(page, request, 't2a-stranger');
  // The ID card of 'b' is the only difference from the first test's way to the selfie.
  await throughDocuments(page, 'b');

  // The fake camera shows someone else than the ID card: the service's check says so.
  await expect(page.getByText('Verification Failed')).toBeVisible({ timeout: 60_000 });
  await checkA11y(page, 'liveness failed');
  await expect(
    page.getByText(/The face in the selfie does not match the face on the government ID\./),
  ).toBeVisible();
  const record = await (await asOperator(request)).partnerRecord(partner.uid);
  // This accepts false as well as a field that was never written; only a recorded pass fails.
  expect(record?.livenessPassed).not.toBe(true);
  // The earlier documents may stay in the record. Only the selfie has to be missing, so an empty
  // list passes too.
  expect(
    ((record?.verificationDocuments ?? []) as { type: string }[]).map((entry) => entry.type),
  ).not.toContain('selfie');
});

test('a partner who left after the documents resumes at the selfie and replaces one document', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const partner = await partnerAtTierSelection(page, request, 't2a-resume');
  await throughDocuments(page);
  const operator = await asOperator(request);
  // A function and not a value, because the lists before and after the replacement need two
  // separate reads.
  const docs = async () =>
    ((await operator.partnerRecord(partner.uid))?.verificationDocuments ?? []) as {
      type: string;
      fileUrl: string;
    }[];
  const before = await docs();
  const oldGovId = before.find((d) => d.type === 'gov_id')!.fileUrl;
  // The old file must answer first, so that the 404 further down means it was removed and not that
  // its address never worked.
  expect((await request.get(oldGovId)).status()).toBe(200);

  // Another device, signed in afresh.
  const context = await browser.newContext({ permissions: ['camera'] });
  const again = await context.newPage();
  await signIn(again, partner.email, partner.password);
  await expect(again.getByTestId('liveness-start')).toBeVisible();
  await again.getByTestId('t2a-back').click();
  await expect(again.getByText('✓ Government ID (front) uploaded')).toBeVisible();
  await expect(again.getByText('✓ NBI Clearance uploaded')).toBeVisible();

  const uploads: string[] = [];
  // The listener starts after the sign-in and before the new picture is picked, so it counts this
  // replacement alone. The new government ID makes one POST; sending the untouched clearance again
  // would make two.
  again.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/upload')) uploads.push(req.url());
  });
  await choosePicture(again, 't2a-pick-gov_id', 'gov-id-new.png', [10, 200, 200]);
  await again.getByTestId('t2a-continue').click();
  await expect(again.getByTestId('liveness-start')).toBeVisible();
  expect(uploads).toHaveLength(1);

  // The old file may outlast the move to the next step for a moment, so its address is asked
  // repeatedly until it is gone.
  await expect.poll(async () => (await request.get(oldGovId)).status()).toBe(404);
  const after = await docs();
  expect(after.find((d) => d.type === 'gov_id')!.fileUrl).not.toBe(oldGovId);
  // The clearance keeps its address: saving the step replaced the one changed document and left
  // the other as stored.
  expect(after.find((d) => d.type === 'nbi_clearance')!.fileUrl).toBe(
    before.find((d) => d.type === 'nbi_clearance')!.fileUrl,
  );
  await context.close();
});
