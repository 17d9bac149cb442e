/*
 * Works one dialog by keyboard alone, from the button that opens it back to that same button. The
 * focus is read from the page after each key, and the last check depends on the first step, where
 * the opener is given the focus.
 */
import { expect, test } from '../support/test';

import { verifiedPartner } from '../support/api';
import { PHONE } from '../support/onboarding';
import { signInToDashboard } from '../support/session';

test.use({ viewport: PHONE });

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'dialog-focus');
  await signInToDashboard(page, partner.email, partner.password);

  const opener = page.getByTestId('open-history');
  // Focus and Enter rather than a click: the opener surely has the focus when the dialog opens, so
  // there is a place to give it back to.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Job History' });
  await expect(dialog).toBeVisible();
  // Asked afresh at each call. When nothing has the focus the browser reports `body`, which does
  // not count as inside.
  const focusInDialog = () =>
    dialog.evaluate(
      (element) => element.contains(document.activeElement) && document.activeElement !== document.body,
    );
  // The dialog can be visible a moment before the focus moves, so this first check is repeated
  // until it holds.
  await expect.poll(focusInDialog).toBe(true);

  // Round and round: Tab and Shift+Tab never leave the dialog for the page beneath.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInDialog(), `focus after ${key}`).toBe(true);
  }

  await page.keyboard.press('Escape');
  // The dialog has to be gone first; then the focus must be on the opener itself, not lost to the
  // page.
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});
