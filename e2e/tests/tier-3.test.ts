/*
 * Takes a tradesperson from tier selection to approval across two devices, with two refusals on
 * the way: a missing permit and a portfolio that is too small. The first page goes as far as the
 * tools step; a second context then signs in, walks back through the saved steps, forward again
 * without uploading, and finishes the application. The portfolio addresses saved at the break are
 * kept and compared at the end, so the resume may not replace or reorder the photos.
 */
import { expect } from '../support/test';

import { asOperator } from '../support/api';
import {
  chooseGovernmentId,
  choosePicture,
  chooseTier,
  giveReferences,
  onboardingJourneyTest,
  partnerAtTierSelection,
  passSelfie,
  PHONE,
  submitAndApprove,
} from '../support/onboarding';
import { signIn } from '../support/session';
import { checkA11y } from '../support/a11y';

const test = onboardingJourneyTest('tier-3');

test('a tradesperson needs three portfolio photos, resumes on another device and is approved', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const partner = await partnerAtTierSelection(page, request, 't3');
  await chooseTier(page, '3');

  await expect(page.getByText('Trade Identity')).toBeVisible();
  await checkA11y(page, 'tradesperson: trade identity');
  await page.getByText('HVAC Technician', { exact: true }).click();
  await page.getByText('NC II', { exact: true }).click();
  await page.getByPlaceholder('Certificate number').fill('TESDA-0042');
  // Both date fields share one placeholder, so only their order on the page tells them apart: the
  // first takes the earlier date, the second the later one. Another field with this placeholder
  // ahead of them would shift both.
  await page.getByPlaceholder('MM/DD/YYYY').nth(0).fill('01/15/2022');
  await page.getByPlaceholder('MM/DD/YYYY').nth(1).fill('01/15/2030');
  await choosePicture(page, 't3-pick-tesda_cert', 'tesda-cert.png', [30, 90, 160]);
  await choosePicture(page, 't3-pick-tesda_id_card', 'tesda-id.png', [160, 90, 30]);
  // This first continue is meant to be refused: the trade is HVAC Technician and the permit number
  // and picture are still blank.
  await page.getByTestId('t3-continue').click();
  await expect(
    page.getByText('HVAC Technician requires an LTFRB permit or DTI registration. Please provide it.'),
  ).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // The message asks for either of two papers, and the DTI number goes into the same permit field
  // and the same upload as an LTFRB permit would.
  await page.getByPlaceholder('Permit number').fill('DTI-778');
  await choosePicture(page, 't3-pick-ltfrb_dti_permit', 'permit.png', [200, 120, 60]);
  await page.getByTestId('t3-continue').click();

  await expect(page.getByText('Government ID', { exact: true })).toBeVisible();
  await checkA11y(page, 'tradesperson: government ID');
  await chooseGovernmentId(page, 't3-pick-gov_id');
  await page.getByTestId('t3-continue').click();
  await passSelfie(page, 'Work Portfolio');

  // Two photos are not a portfolio yet.
  await choosePicture(page, 't3-add-photo', 'work-1.png', [220, 40, 40]);
  await choosePicture(page, 't3-add-photo', 'work-2.png', [40, 220, 40]);
  await expect(page.getByText('2/5 photos added (minimum 3 required)')).toBeVisible();
  await checkA11y(page, 'tradesperson: portfolio');
  // Two photos are below the minimum of three, so the step must stay and show its alert.
  await page.getByTestId('t3-continue').click();
  await expect(page.getByText('Please upload at least 3 portfolio photos.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await choosePicture(page, 't3-add-photo', 'work-3.png', [40, 40, 220]);
  // Continue is pressed only once the third photo is listed; before that the step could still
  // count two and refuse.
  await expect(page.getByText('✓ Photo 3')).toBeVisible();
  await page.getByTestId('t3-continue').click();
  await expect(page.getByText('Tools & Equipment')).toBeVisible();
  await checkA11y(page, 'tradesperson: tools');

  const operator = await asOperator(request);
  const saved = await operator.partnerRecord(partner.uid);
  expect(saved?.portfolioUrls).toHaveLength(3);
  // A stored address alone does not show that its file exists, so each one is fetched as well.
  for (const url of saved?.portfolioUrls as string[]) expect((await request.get(url)).status()).toBe(200);

  // Another device, signed in afresh: the flow opens at the tools, with the portfolio and trade kept.
  const context = await browser.newContext({ permissions: ['camera'], viewport: PHONE });
  const again = await context.newPage();
  await signIn(again, partner.email, partner.password);
  await expect(again.getByText('Tools & Equipment')).toBeVisible();
  // This number must agree with the walk back below: the portfolio is one step before the tools,
  // and the trade identity three before the portfolio.
  await expect(again.getByText('STEP 6 OF 7')).toBeVisible();
  await again.getByTestId('t3-back').click();
  await expect(again.getByText('3/5 photos added (minimum 3 required)')).toBeVisible();
  for (const n of [1, 2, 3]) await expect(again.getByText(`✓ Photo ${n}`)).toBeVisible();
  // Three clicks lead from the portfolio over the selfie and the government ID to the trade
  // identity; only the last screen is checked.
  await again.getByTestId('t3-back').click();
  await again.getByTestId('t3-back').click();
  await again.getByTestId('t3-back').click();
  await expect(again.getByText('Trade Identity')).toBeVisible();
  await expect(again.getByRole('radio', { name: 'HVAC Technician' })).toBeChecked();
  await expect(again.getByPlaceholder('Certificate number')).toHaveValue('TESDA-0042');
  await expect(again.getByPlaceholder('Permit number')).toHaveValue('DTI-778');
  await expect(again.getByText('✓ TESDA Certificate uploaded')).toBeVisible();

  // Forward again through the stored steps: nothing is uploaded twice.
  const uploads: string[] = [];
  // Only POSTs to the upload address count, so requests that load stored pictures do not disturb
  // the check for an empty list.
  again.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/upload')) uploads.push(req.url());
  });
  await again.getByTestId('t3-continue').click();
  await expect(again.getByText('Government ID', { exact: true })).toBeVisible();
  await again.getByTestId('t3-continue').click();
  // The stored selfie stands, so continue leads on without a second liveness challenge.
  await expect(again.getByText('Selfie already verified')).toBeVisible();
  await again.getByTestId('t3-continue').click();
  // The click before this one leaves the selfie; this one leaves the portfolio, whose three stored
  // photos satisfy the minimum.
  await again.getByTestId('t3-continue').click();
  await expect(again.getByText('Tools & Equipment')).toBeVisible();
  // Checked here because every step that holds a file has been saved again by now.
  expect(uploads).toEqual([]);

  await again.getByText('Multimeter', { exact: true }).click();
  // One tool is chosen from the list and one is typed and added with its button. Both end up in a
  // single stored list, in this order.
  await again.getByPlaceholder('e.g. Concrete mixer').fill('Refrigerant gauge');
  await again.getByTestId('t3-add-tool').click();
  await again.getByTestId('t3-continue').click();
  await giveReferences(again, 't3-continue');

  await expect(again.getByText('HVAC Technician', { exact: true })).toBeVisible();
  await expect(again.getByText('NC II', { exact: true })).toBeVisible();
  for (const type of ['tesda_cert', 'tesda_id_card', 'ltfrb_dti_permit', 'gov_id', 'selfie']) {
    await expect(again.getByTestId(`review-doc-${type}`)).toBeVisible();
  }
  // The review numbers the portfolio photos from 1, not from 0.
  for (const n of [1, 2, 3]) await expect(again.getByTestId(`review-doc-portfolio_${n}`)).toBeVisible();
  // The tier is stored as the number 3, while the lawyer's test expects the text '2B'. The rate of
  // 0.15 means 15 %, and the photo addresses must equal those saved before the change of device.
  expect(await operator.partnerRecord(partner.uid)).toMatchObject({
    tier: 3,
    trade: 'HVAC Technician',
    tools: ['Multimeter', 'Refrigerant gauge'],
    commissionRate: 0.15,
    commissionStructure: 'flat',
    transactionCap: 10000,
    portfolioUrls: saved?.portfolioUrls,
  });

  await submitAndApprove(again, request, partner.uid);
  await context.close();
});
