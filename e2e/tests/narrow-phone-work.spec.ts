/*
 * Checks on a narrow phone viewport that the register screen and the pro bono log dialog fit
 * without cutting anything off. Registration is measured at normal and double text size, the
 * dialog by comparing each category chip with the dialog's own box. The support helpers do the
 * general width and text checks.
 */
import { expect, test } from '@playwright/test';

import { checkTextFits, scaleText } from '../support/a11y';
import { verifiedLawyer } from '../support/api';
import { expectFitsWidth, expectPlaceholderShown, NARROW_PHONE } from '../support/phoneWidth';
import { signInToDashboard } from '../support/session';

test.use({ viewport: NARROW_PHONE });

for (const scale of [1, 2]) {
  test(`the register screen's hints are shown whole at ${scale * 100} % text`, async ({ page }, info) => {
    // The scale is set before the page opens, so the screen is laid out with it from the start.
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
  // Without this the loop below would pass on an empty list.
  expect(await chips.count()).toBeGreaterThan(3);
  for (const chip of await chips.all()) {
    const chipBox = (await chip.boundingBox())!;
    expect(chipBox.x, `${await chip.textContent()} starts inside the dialog`).toBeGreaterThanOrEqual(box.x);
    // The right edge gets half a pixel of slack for fractional layout sizes; the left edge gets
    // none.
    expect(
      chipBox.x + chipBox.width,
      `${await chip.textContent()} ends inside the dialog`,
    ).toBeLessThanOrEqual(box.x + box.width + 0.5);
  }
  await expectFitsWidth(page, info, 'log-dialog-360');
});
