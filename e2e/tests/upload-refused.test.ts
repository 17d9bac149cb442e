/*
 * Gives the professional identity step one generated picture and one file whose name and type
 * claim JPEG while its bytes are plain text. The upload must be answered with 415, and the step
 * must report it and stay open.
 */
import { expect, test } from '../support/test';

import { solidPng } from '../support/files';
import { chooseFile, nurseAtProfessionalIdentity } from '../support/onboarding';

test('a text file renamed to .jpg is refused by the service and the step says so', async ({
  page,
  request,
}) => {
  await nurseAtProfessionalIdentity(page, request, 'renamed');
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
  // Starts listening before the click, since a quick answer could otherwise arrive unseen; it is
  // awaited after the click because nothing is uploaded until then.
  const refusal = page.waitForResponse((res) => res.url().endsWith('/api/upload') && res.status() === 415);
  await page.getByTestId('t2a-continue').click();
  await refusal;

  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('Upload failed. Please try again.')).toBeVisible();
  // The step stays open for another try.
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Professional Identity')).toBeVisible();
});
