import { expect, test, type Page } from '../support/test';

import { asOperator } from '../support/api';
import { governmentIdPhoto, imageFacts, solidPng, withExif } from '../support/files';
import { chooseFile, nurseAtProfessionalIdentity } from '../support/onboarding';

/** A licence picked as a 3000 × 2000 PNG (of one colour: only its size and type matter here). */
function scannedLicence(): Buffer {
  return solidPng(3000, [236, 232, 220], 2000);
}

/** The stored files of the partner's record, by document type. */
async function storedFiles(page: Page, uid: string, types: string[]) {
  const operator = await asOperator(page.request);
  const documents = ((await operator.partnerRecord(uid))?.verificationDocuments ?? []) as {
    type: string;
    fileUrl: string;
  }[];
  return Promise.all(
    types.map(async (type) => {
      const entry = documents.find((document) => document.type === type);
      expect(entry, `no ${type} entry`).toBeTruthy();
      const response = await page.request.get(entry!.fileUrl);
      expect(response.status()).toBe(200);
      const bytes = await response.body();
      return {
        url: entry!.fileUrl,
        contentType: response.headers()['content-type'],
        bytes,
        ...imageFacts(bytes),
      };
    }),
  );
}

test('document photos leave the browser as JPEGs without EXIF data, scaled down, with their progress shown', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const partner = await nurseAtProfessionalIdentity(page, request, 'photos');
  await chooseFile(page, 't2a-pick-prc_license', {
    name: 'licence.png',
    mimeType: 'image/png',
    buffer: scannedLicence(),
  });
  // A phone's photo of the card, with the camera's make and the place it was taken.
  const card = withExif(governmentIdPhoto('a'));
  expect(imageFacts(card).exif).toBe(true);
  await chooseFile(page, 't2a-pick-prc_id_card', {
    name: 'prc-id.jpg',
    mimeType: 'image/jpeg',
    buffer: card,
  });

  // Each button shows the picture about to be sent, small, beside its label.
  for (const slot of ['prc_license', 'prc_id_card']) {
    const thumbnail = page.getByTestId(`t2a-pick-${slot}-thumbnail`);
    await expect(thumbnail).toBeVisible();
    await expect
      .poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: test.info().outputPath('upload-thumbnails-360.png') });
  await page.setViewportSize({ width: 1280, height: 720 });

  // The first try meets a dropped connection: the step says so and keeps both pictures.
  let tries = 0;
  await page.route('**/api/upload', (route) =>
    route.request().method() === 'POST' && tries++ === 0 ? route.abort('connectionreset') : route.fallback(),
  );
  await page.getByTestId('t2a-continue').click();
  await expect(page.getByText('Upload failed. Please try again.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('✓ PRC License Certificate uploaded')).toBeVisible();
  await expect(page.getByText('✓ PRC ID Card uploaded')).toBeVisible();
  await page.unroute('**/api/upload');

  // On a slow connection the step shows how far its files have got.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 256 * 1024,
    uploadThroughput: 8 * 1024,
  });
  const sent: number[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/upload'))
      sent.push(req.postDataBuffer()?.length ?? 0);
  });
  await page.getByTestId('t2a-continue').click();
  await expect(page.getByTestId('t2a-uploads')).toHaveText(/^Uploading… \d+%/);
  await expect(page.getByTestId('t2a-pick-prc_license-progress')).toHaveText(/^Uploading… \d+%$/);
  await expect(page.getByText('Government ID & NBI Clearance')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('t2a-uploads')).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(sent).toHaveLength(2);

  const [licence, idCard] = await storedFiles(page, partner.uid, ['prc_license', 'prc_id_card']);
  // Scaled to 2000 px on the long side, the proportions kept; named and served as the JPEG it is.
  expect(licence).toMatchObject({ type: 'image/jpeg', width: 2000, height: 1333, exif: false });
  expect(licence.contentType).toContain('image/jpeg');
  expect(decodeURIComponent(licence.url)).toMatch(new RegExp(`/${partner.uid}_prc_license_\\d+\\.jpg$`));
  // Small already: kept at its size, its EXIF data gone.
  expect(idCard).toMatchObject({ type: 'image/jpeg', width: 640, height: 404, exif: false });
  expect(idCard.contentType).toContain('image/jpeg');
  expect(idCard.bytes.includes(Buffer.from('GPS 14.5547N'))).toBe(false);
});
