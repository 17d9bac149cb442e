import { expect, test } from '../support/test';

import { partnerWithRecord } from '../support/api';
import { signIn } from '../support/session';
import { checkA11y } from '../support/a11y';

test('an application missing documents is rejected automatically and can be started again', async ({
  page,
  request,
}) => {
  // A tier 2A partner who reached the review with the licence fields but none of the documents.
  const partner = await partnerWithRecord(request, 'rejected', {
    fullName: 'Rosa Mendoza',
    tier: '2A',
    partnerType: 'licensed_professional',
    onboardingStep: 'review',
    licenseType: 'RN',
    licenseNumber: '0123456',
    licenseExpiry: '12/31/2030',
    verificationDocuments: [],
  });
  await signIn(page, partner.email, partner.password);

  await page.getByTestId('review-submit').click();
  await expect(page.getByText('Application Not Approved')).toBeVisible({ timeout: 30_000 });
  await checkA11y(page, 'application not approved');
  // The reason heads the page and fills the rejection card.
  await expect(page.getByText(/Missing: .*NBI clearance/)).toHaveCount(2);

  // Resubmitting opens the flow at the first step holding what is missing: the PRC licence.
  await page.getByTestId('pending-resubmit').click();
  await expect(page.getByText('Professional Identity')).toBeVisible();
  await expect(page.getByText('STEP 2 OF 6')).toBeVisible();
});
