/*
 * Measures four screens on a narrow phone viewport: registration, the pro bono log dialog, the job
 * details and the name correction. All but the log dialog run at both 100 % and 200 % text, with
 * the scale put into the test titles and capture names to keep the runs apart. Each test brings
 * its screen up first, through API-made accounts where one is needed, and measures once it is
 * showing.
 */
import { expect, test } from '@playwright/test';

import { checkTextFits, scaleText } from '../support/a11y';
import { asOperator, partnerWithRecord, verifiedLawyer, verifiedPartner } from '../support/api';
import { expectFitsWidth, expectPlaceholderShown, NARROW_PHONE } from '../support/phoneWidth';
import { signIn, signInToDashboard } from '../support/session';

test.use({ viewport: NARROW_PHONE });

for (const scale of [1, 2]) {
  test(`the register screen's hints are shown whole at ${scale * 100} % text`, async ({ page }, info) => {
    // Scaling comes before the page is opened, so the hints are measured in a layout made for that
    // text size.
    await scaleText(page, scale);
    await page.goto('/');
    await page.getByText('Register as Partner').click();
    await expectPlaceholderShown(page, 'middle name', 'register-middle');
    await expectPlaceholderShown(page, 'first name', 'register-first');
    await expectFitsWidth(page, info, `register-${scale * 100}`);
    await checkTextFits(page, `register at ${scale * 100} %`);

    // A middle name typed in takes one line, and a line break cannot be typed into it.
    const middle = page.getByTestId('register-middle');
    await middle.fill('Santos');
    await middle.press('Enter');
    await expect(middle).toHaveValue('Santos');
  });
}

test('every category of the pro bono log dialog is in sight on a narrow phone', async ({
  page,
  request,
}, info) => {
  const lawyer = await verifiedLawyer(request, 'narrow-log');
  await signInToDashboard(page, lawyer.email, lawyer.password);
  await page.getByTestId('pro-bono-card').click();
  await page.getByTestId('log-case-open').click();
  const dialog = page.getByTestId('log-dialog');
  await expect(dialog).toBeVisible();
  const box = (await dialog.boundingBox())!;
  const chips = page.getByTestId(/^category-/);
  // Guards the loop below, which would check nothing if no chip were found.
  expect(await chips.count()).toBeGreaterThan(3);
  for (const chip of await chips.all()) {
    const chipBox = (await chip.boundingBox())!;
    expect(chipBox.x, `${await chip.textContent()} starts inside the dialog`).toBeGreaterThanOrEqual(box.x);
    // A chip's right edge is its x plus its width. Half a pixel over the dialog's edge is
    // accepted, since layout boxes can have fractional sizes.
    expect(
      chipBox.x + chipBox.width,
      `${await chip.textContent()} ends inside the dialog`,
    ).toBeLessThanOrEqual(box.x + box.width + 0.5);
  }
  await expectFitsWidth(page, info, 'log-dialog-360');
});

for (const scale of [1, 2]) {
  test(`the job details with service, price and the client's number fit at ${scale * 100} % text`, async ({
    page,
    request,
  }, info) => {
    // The scale in the name gives each of the two runs its own partner, and so its own booking.
    const partner = await verifiedPartner(request, `narrow-job-${scale}`);
    const operator = await asOperator(request);
    // The long hyphenated name, the long address and the price with a fraction are there to strain
    // the width; short values could fit even in a layout that breaks.
    const booking = await operator.createBooking(partner.uid, {
      citizenName: 'Maria Theresa Villanueva-Santos',
      citizenPhone: '0917 555 0199',
      serviceType: 'emergency_home_repair',
      price: 12500.5,
      location: 'Unit 12B, Tower 3, Bonifacio Global City, Taguig',
    });
    await scaleText(page, scale);
    await signInToDashboard(page, partner.email, partner.password);
    // Accepting the request is what opens the job details measured next; the long timeout leaves
    // room for the card to load.
    await page.getByTestId(`accept-${booking.id}`).click({ timeout: 20_000 });
    await expect(page.getByTestId('job-service-price')).toBeVisible();
    await expectFitsWidth(page, info, `job-details-${scale * 100}`);
    await checkTextFits(page, `job details at ${scale * 100} %`);
  });

  test(`the name correction fits at ${scale * 100} % text`, async ({ page, request }, info) => {
    // A record at the review step makes sign-in land on the review screen instead of the
    // dashboard, which is why plain signIn is used here.
    const partner = await partnerWithRecord(request, `narrow-name-${scale}`, {
      tier: '2A',
      partnerType: 'licensed_professional',
      onboardingStep: 'review',
      firstName: 'Ana',
      lastName: 'Cruz',
      fullName: 'Ana Cruz',
    });
    await scaleText(page, scale);
    await signIn(page, partner.email, partner.password);
    await expect(page.getByTestId('review-submit')).toBeVisible();
    // The review screen is measured before the dialog opens over it.
    await expectFitsWidth(page, info, `review-${scale * 100}`);
    await page.getByTestId('review-correct-name').click();
    await expect(page.getByTestId('name-dialog')).toBeVisible();
    await expectFitsWidth(page, info, `name-dialog-${scale * 100}`);
    await checkTextFits(page, `name correction at ${scale * 100} %`);
  });
}
