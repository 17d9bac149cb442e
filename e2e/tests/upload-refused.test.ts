import { expect, test } from '../support/test';

import { partnerWithRecord } from '../support/api';
import { solidPng } from '../support/files';
import { chooseFile } from '../support/onboarding';
import { signIn } from '../support/session';

test('a text file renamed to .jpg is refused by the service and the step says so', async ({
  page,
  request,
}) => {
  const partner = await partnerWithRecord(request, 'renamed', {
    tier: '2A',
    partnerType: 'licensed_professional',
    onboardingStep: 'professional_identity',
    verificationDocuments: [],
  });
  await signIn(page, partner.email, partner.password);
  await expect(page.getByText('Professional Identity')).toBeVisible();

  await page.getByText('RN', { exact: true }).click();
  await page.getByPlaceholder('e.g. 0123456').fill('0123456');
  await page.getByPlaceholder('MM/DD/YYYY').fill('12/31/2030');
  await chooseFile(page, 't2a-pick-prc_license', {
    name: 'licence.png',
    mimeType: 'image/png',
    buffer: solidPng(200, [30, 90, 160]),
  });
  await chooseFile(page, 't2a-pick-prc_id_card', {
    name: 'id-card.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('this is a text file, not a picture\n'),
  });
  const refusal = page.waitForResponse((res) => res.url().endsWith('/api/upload') && res.status() === 415);
  await page.getByTestId('t2a-continue').click();
  await refusal;

  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('Upload failed. Please try again.')).toBeVisible();
  // The step stays open for another try.
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Professional Identity')).toBeVisible();
});
