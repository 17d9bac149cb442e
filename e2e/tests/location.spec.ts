/*
 * Checks that a verified partner who opens the dashboard has the browser's position and an online
 * flag stored in the partner record. The account is built step by step through the API, then the
 * login form is used, and the result is read back through the operator.
 */
import { expect, test } from '@playwright/test';

import { asOperator, registerPartner, uniqueEmail } from '../support/api';

test.use({ geolocation: { latitude: 14.5995, longitude: 120.9842 }, permissions: ['geolocation'] });

test('a verified partner on the dashboard reports the position', async ({ page, request }) => {
  const email = uniqueEmail('located');
  const { token, user } = await registerPartner(request, email, 'strong password 2');
  // The record is written with the partner's own token and must exist before the operator gives
  // the verdict on it.
  const write = await request.post(`/api/firestore/partners/${user.uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { data: { uid: user.uid, email, kycStatus: 'incomplete', onboardingStep: 'tier_selection' } },
  });
  expect(write.status(), await write.text()).toBeLessThan(300);
  const operator = await asOperator(request);
  await operator.verdict(user.uid, 'verified');

  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('strong password 2');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('New Requests', { exact: true })).toBeVisible();

  await expect
    .poll(async () => (await operator.partnerRecord(user.uid))?.currentLocation)
    .toMatchObject({ lat: 14.5995, lng: 120.9842 });
  // Read once without polling: the online flag has to be there as soon as the position is.
  expect((await operator.partnerRecord(user.uid))?.isOnline).toBe(true);
});
