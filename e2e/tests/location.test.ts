/*
 * Signs a verified partner in with a fixed browser position and polls the stored partner record
 * until that position arrives.
 */
import { expect, test } from '../support/test';

import { asOperator, verifiedPartner } from '../support/api';
import { signInToDashboard } from '../support/session';

test.use({ geolocation: { latitude: 14.5995, longitude: 120.9842 }, permissions: ['geolocation'] });

test('a verified partner on the dashboard reports the position', async ({ page, request }) => {
  const partner = await verifiedPartner(request, 'located');
  const operator = await asOperator(request);
  await signInToDashboard(page, partner.email, partner.password);

  await expect
    .poll(async () => (await operator.partnerRecord(partner.uid))?.currentLocation)
    .toMatchObject({ lat: 14.5995, lng: 120.9842 });
  // A single read suffices because the online flag is expected no later than the position.
  expect((await operator.partnerRecord(partner.uid))?.isOnline).toBe(true);
});
