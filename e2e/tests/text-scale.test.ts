import { expect, test, type Page, type TestInfo } from '../support/test';

import { checkTextFits, scaleText } from '../support/a11y';
import { verifiedPartner } from '../support/api';
import { PHONE, partnerAtTierSelection } from '../support/onboarding';
import { signInToDashboard } from '../support/session';

// Twice the text size: the browser's 200 % text size, and a phone's largest font setting (200 % on
// current Android, which the app follows in full: its texts set no cap on font scaling).
const SCALE = 2;

test.use({ viewport: PHONE });

test.beforeEach(async ({ page }) => {
  await scaleText(page, SCALE);
});

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}-text-200.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name} at 200 % text`, { path, contentType: 'image/png' });
}

test('the login page at twice the text size', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // The scaling reached the page: the field's text is twice its usual size.
  expect(await page.getByTestId('login-email').evaluate((field) => getComputedStyle(field).fontSize)).toBe(
    '30px',
  );
  await screenshot(page, testInfo, 'login');
  await checkTextFits(page, 'sign-in');
});

test('tier selection at twice the text size', async ({ page, request }, testInfo) => {
  await partnerAtTierSelection(page, request, 'text-scale-tiers');
  await screenshot(page, testInfo, 'tier-selection');
  await checkTextFits(page, 'tier selection');
  await page.getByTestId('tier-card-2B').click();
  await page.getByTestId('tier-card-2B').scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'tier-selection-chosen');
  await checkTextFits(page, 'tier selection with a tier chosen');
});

test('the dashboard at twice the text size', async ({ page, request }, testInfo) => {
  const partner = await verifiedPartner(request, 'text-scale-dashboard');
  await signInToDashboard(page, partner.email, partner.password);
  await screenshot(page, testInfo, 'dashboard');
  await checkTextFits(page, 'dashboard');
});
