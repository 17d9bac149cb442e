/*
 * Takes a freshly registered partner through an automatic rejection. The record is written through
 * the API with the partner's own token; the browser then signs in, submits from the review step
 * and follows the resubmit button to the choice of partner type. The write has to come before the
 * sign-in, because the app is expected to open on the stored review step.
 */
import { expect, test } from '@playwright/test';

import { registerPartner, uniqueEmail } from '../support/api';

test('an application missing documents is rejected automatically and can be started again', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('rejected');
  const password = 'strong password 5';
  const { token, user } = await registerPartner(request, email, password);
  // A tier 2A partner who reached the review with the licence fields but none of the documents.
  const write = await request.post(`/api/firestore/partners/${user.uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        uid: user.uid,
        email,
        fullName: 'Rosa Mendoza',
        kycStatus: 'incomplete',
        tier: '2A',
        partnerType: 'licensed_professional',
        onboardingStep: 'review',
        licenseType: 'RN',
        licenseNumber: '0123456',
        licenseExpiry: '12/31/2030',
        verificationDocuments: [],
      },
    },
  });
  // The response body serves as the assertion's message, so a refused write shows the server's
  // answer.
  expect(write.status(), await write.text()).toBeLessThan(300);

  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();

  await page.getByTestId('review-submit').click();
  await expect(page.getByText('Application Not Approved')).toBeVisible({ timeout: 30_000 });
  // The reason heads the page and fills the rejection card.
  await expect(page.getByText(/Missing: .*NBI clearance/)).toHaveCount(2);

  await page.getByTestId('pending-resubmit').click();
  await expect(page.getByText('Select Your Partner Type')).toBeVisible();
});
