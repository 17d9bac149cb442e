/*
 * Walks one tier 4 applicant through onboarding in the browser, from picking services to the
 * review page, then compares the stored record with the choices made. The pages share the
 * `t4-continue` control, so the steps have to run in page order. The partner's uid ties the
 * browser journey to the operator's two reads of the record, one before submission and one after
 * approval.
 */
import { expect } from '../support/test';

import { asOperator } from '../support/api';
import {
  chooseGovernmentId,
  chooseTier,
  giveReferences,
  onboardingJourneyTest,
  partnerAtTierSelection,
  passSelfie,
  submitAndApprove,
} from '../support/onboarding';
import { checkA11y } from '../support/a11y';

const test = onboardingJourneyTest('tier-4');

test('a gig worker who will hand in the clearance later is approved without household entry', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const partner = await partnerAtTierSelection(page, request, 't4');
  await chooseTier(page, '4');

  await expect(page.getByText('Select Your Services')).toBeVisible();
  await expect(page.getByText('STEP 1 OF 5')).toBeVisible();
  await page.getByText('Errand Runner', { exact: true }).click();
  await page.getByText('Pet Sitter', { exact: true }).click();
  await expect(page.getByText(/require entry into clients' homes/)).toBeVisible();
  await checkA11y(page, 'service provider: services');
  await page.getByTestId('t4-continue').click();

  await expect(page.getByText('Government ID', { exact: true })).toBeVisible();
  await checkA11y(page, 'service provider: government ID');
  await page.getByText('UMID', { exact: true }).click();
  await chooseGovernmentId(page, 't4-pick-gov_id');
  await page.getByTestId('t4-continue').click();
  await passSelfie(page, 'Background Clearance');

  await expect(
    page.getByText(/will remain locked until an TAVRO admin verifies your clearance/),
  ).toBeVisible();
  // Neither a file nor the switch is given yet, so this press must raise the alert and leave the
  // page open; the same press goes through once the switch is on.
  await page.getByTestId('t4-continue').click();
  await expect(
    page.getByText('Please upload your clearance or indicate you will submit it later.'),
  ).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await page.getByRole('switch', { name: "I don't have it yet — submit later" }).click();
  await expect(page.getByTestId('t4-pick-clearance')).toBeHidden();
  await checkA11y(page, 'service provider: clearance');
  await page.getByTestId('t4-continue').click();
  await giveReferences(page, 't4-continue');

  await expect(page.getByText('Errand Runner, Pet Sitter')).toBeVisible();
  await checkA11y(page, 'service provider: review');
  for (const type of ['gov_id', 'selfie']) await expect(page.getByTestId(`review-doc-${type}`)).toBeVisible();
  // The pattern is case-sensitive and searches the whole page, so a review row titled "Clearance"
  // would fail here.
  await expect(page.getByText(/Clearance/)).toHaveCount(0);

  const operator = await asOperator(request);
  const record = await operator.partnerRecord(partner.uid);
  expect(record).toMatchObject({
    tier: 4,
    services: ['Errand Runner', 'Pet Sitter'],
    govIdType: 'UMID',
    clearanceType: 'nbi',
    householdEntryAllowed: false,
    commissionRate: 0.15,
    commissionStructure: 'flat',
    transactionCap: 5000,
  });
  // `toMatchObject` ignores extra fields, so the absence of this one needs its own check.
  expect(record).not.toHaveProperty('nbiClearance');

  await submitAndApprove(page, request, partner.uid);
  // Read afresh, because `record` predates the approval; a missing record gives undefined and
  // fails too.
  expect((await operator.partnerRecord(partner.uid))?.householdEntryAllowed).toBe(false);
});
