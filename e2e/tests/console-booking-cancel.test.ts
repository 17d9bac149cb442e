/*
 * Checks that cancelling one booking in the console removes it from the partner's dashboard and
 * leaves a second booking alone. The partner signs in first, then two bookings are created through
 * the operator's API; the partner accepts one of them, and the operator cancels that one in a
 * separate browser session. The dashboard is not reloaded after the cancellation, so the change
 * has to reach it through its own polling, which is why the checks there allow for a delay.
 */
import { expect, test, type BrowserContext } from '../support/test';

import { checkA11y } from '../support/a11y';
import { asOperator, verifiedPartner } from '../support/api';
import { consoleBrowser } from '../support/console';
import { PHONE } from '../support/onboarding';
import { signInToDashboard } from '../support/session';

test.use({ viewport: PHONE });

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

// The dashboard polls its lists every 8 s; allow two polls.
const POLL = { timeout: 20_000 };

test('a booking cancelled in the console leaves the partner app, and only that one', async ({
  browser,
  page,
  request,
}, info) => {
  const partner = await verifiedPartner(request, 'booking-cancel');
  const operator = await asOperator(request);
  await signInToDashboard(page, partner.email, partner.password);

  // The two bookings share partner and service and differ in client and location, so the client's
  // name is enough to tell their rows apart later.
  const taken = await operator.createBooking(partner.uid, {
    citizenName: 'Carmela Ocampo',
    serviceType: 'home_cleaning',
    location: 'Quezon City',
  });
  const kept = await operator.createBooking(partner.uid, {
    citizenName: 'Dario Lim',
    serviceType: 'home_cleaning',
    location: 'Pasig City',
  });
  await expect(page.getByTestId(`request-${taken.id}`)).toBeVisible(POLL);
  // Accepting moves the booking from the requests to the active jobs. Seeing it there first gives
  // the later check for an empty list its meaning.
  await page.getByTestId(`accept-${taken.id}`).click();
  await expect(page.getByTestId('job-details')).toBeVisible();
  await page.getByTestId('job-details').getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('card-active').click();
  await expect(page.getByTestId(`active-job-${taken.id}`)).toBeVisible();
  await page.getByTestId('active-jobs').getByRole('button', { name: 'Close' }).click();

  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Bookings' }).click();
  await desk.getByRole('row').filter({ hasText: 'Carmela Ocampo' }).first().click();
  await expect(desk).toHaveURL(new RegExp(`/bookings/${taken.id}$`));
  await desk.getByRole('button', { name: 'Cancel booking…' }).click();
  const dialog = desk.getByRole('dialog');
  await dialog.getByLabel('Reason for the partner (optional)').fill('The client is in hospital.');
  await checkA11y(desk, 'console: cancel a booking');
  await dialog.getByRole('button', { name: 'Cancel booking' }).click();
  await expect(desk.getByText('Booking cancelled: the partner is told')).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: 'Carmela Ocampo' })).toContainText('CANCELLED');
  await expect(desk.getByRole('row').filter({ hasText: 'Dario Lim' })).toContainText('PENDING');
  // With the booking cancelled, the action that cancelled it is no longer offered.
  await expect(desk.getByRole('button', { name: 'Cancel booking…' })).toHaveCount(0);

  // The partner's active jobs no longer hold it; the other request is still there.
  await expect(async () => {
    // The whole block is retried: it opens the sheet, looks for the empty message for 2 s and
    // closes the sheet again. Within the 20 s limit at most ten such failed waits fit.
    await page.getByTestId('card-active').click();
    const sheet = page.getByTestId('active-jobs');
    try {
      await expect(sheet.getByText('No active jobs scheduled')).toBeVisible({ timeout: 2_000 });
    } finally {
      // Closing in finally also covers a failed look, so the next attempt starts from a closed
      // sheet.
      await sheet.getByRole('button', { name: 'Close' }).click();
    }
  }).toPass(POLL);
  // The cancelled booking must be gone from both places: it may not stay an active job, nor fall
  // back among the new requests.
  await expect(page.getByTestId(`active-job-${taken.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`request-${taken.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`request-${kept.id}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('dashboard-after-cancel.png') });

  // The console's list, filtered by status, tells the two apart.
  await desk.getByRole('link', { name: 'Bookings' }).click();
  await desk.getByRole('combobox', { name: 'Status' }).click();
  await desk.getByRole('option', { name: 'CANCELLED' }).click();
  await expect(desk.getByRole('row').filter({ hasText: 'Carmela Ocampo' })).toHaveCount(1);
  await expect(desk.getByRole('row').filter({ hasText: 'Dario Lim' })).toHaveCount(0);
  // Widened just for the full-page picture; the checks above do not depend on this size.
  await desk.setViewportSize({ width: 1366, height: 900 });
  await desk.screenshot({ path: info.outputPath('bookings-cancelled-1366.png'), fullPage: true });
});
