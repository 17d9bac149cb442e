/*
 * Takes a lawyer from tier selection to approval, including the extra IBP fields that this
 * profession opens and the refusal when they are blank. The helpers carry the shared screens,
 * while the test fills those particular to this tier. Everything typed is compared with the
 * partner record at the review, and the pro bono card is looked for last, since it belongs to the
 * approved partner's screen.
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
  submitAndApprove,
} from '../support/onboarding';
import { checkA11y } from '../support/a11y';

const test = onboardingJourneyTest('tier-2b');

test('a lawyer goes from tier selection to approval and finds the pro bono tracker', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const partner = await partnerAtTierSelection(page, request, 't2b-lawyer');
  await chooseTier(page, '2B');

  await expect(page.getByText('Professional Identity')).toBeVisible();
  await page.getByText('Lawyer', { exact: true }).click();
  // Choosing Lawyer brings up this block; its fields are left blank at first so that the check on
  // continue has something to refuse.
  await expect(page.getByText('IBP Details')).toBeVisible();
  await checkA11y(page, 'lawyer: identity');
  await page.getByPlaceholder('License / Roll number').fill('65432');
  await page.getByPlaceholder('MM/DD/YYYY').fill('12/31/2030');
  await choosePicture(page, 't2b-pick-prc_license', 'roll.png', [30, 90, 160]);
  await choosePicture(page, 't2b-pick-prc_id_card', 'ibp-card.png', [160, 90, 30]);
  // A lawyer without the IBP details is stopped by the step's own check.
  await page.getByTestId('t2b-continue').click();
  await expect(page.getByText('Please complete all IBP fields.')).toBeVisible();
  await checkA11y(page, 'alert dialog');
  // The alert lies over the step and has to be closed before the IBP fields can be filled.
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Makati', { exact: true }).click();
  await page.getByPlaceholder('IBP membership number').fill('IBP-2020-77');
  await page.getByPlaceholder('Professional Tax Receipt number').fill('PTR-99');
  await choosePicture(page, 't2b-pick-ibp_id', 'ibp-id.png', [120, 60, 200]);
  await page.getByTestId('t2b-continue').click();

  await expect(page.getByText('Government ID & NBI Clearance')).toBeVisible();
  await chooseGovernmentId(page, 't2b-pick-gov_id');
  await choosePicture(page, 't2b-pick-nbi_clearance', 'nbi.png', [200, 200, 60]);
  await page.getByTestId('t2b-continue').click();
  await passSelfie(page, 'Service Configuration');
  await checkA11y(page, 'lawyer: service configuration');

  // The peso sign and the comma have to be parsed away: '₱2,500' is expected in the record as the
  // number 2500.
  await page.getByPlaceholder('e.g. 1500').fill('₱2,500');
  await page.getByText('Teleconsult', { exact: true }).click();
  // One text holds two entries. It must be split at the comma and trimmed, giving 'Family Law' and
  // 'Labor'.
  await page.getByPlaceholder(/Corporate Law/).fill('Family Law, Labor');
  await page.getByTestId('t2b-continue').click();
  await giveReferences(page, 't2b-continue');

  for (const type of ['prc_license', 'prc_id_card', 'ibp_id', 'gov_id', 'nbi_clearance', 'selfie']) {
    await expect(page.getByTestId(`review-doc-${type}`)).toBeVisible();
  }
  await expect(page.getByText('License Details')).toBeVisible();
  await expect(page.getByText('SC', { exact: true })).toBeVisible();

  const record = await (await asOperator(request)).partnerRecord(partner.uid);
  // The licence body SC and the rate of 0.08, or 8 %, are typed nowhere in this test; they have to
  // follow from the tier and the profession chosen.
  expect(record).toMatchObject({
    tier: '2B',
    partnerType: 'lawyer',
    licenseBody: 'SC',
    licenseType: 'Lawyer',
    licenseNumber: '65432',
    ibpChapter: 'Makati',
    ibpMembershipNumber: 'IBP-2020-77',
    ptrNumber: 'PTR-99',
    commissionStructure: 'ibp_flat',
    commissionRate: 0.08,
    minimumEngagementFee: 2500,
    consultationModes: ['teleconsult'],
    specializations: ['Family Law', 'Labor'],
    onboardingStep: 'review',
  });

  await submitAndApprove(page, request, partner.uid);
  await expect(page.getByTestId('pro-bono-card')).toBeVisible();
});
