/*
 * Takes a booking from the console to the partner's app and a price offer the same way. The
 * partner's dashboard stays open in one browser session while the operator creates the booking in
 * another, so both have to reach the app without a new sign-in. The booking's id is read from the
 * console's address and then used to find the matching request card on the partner's side.
 */
import { expect, test, type BrowserContext } from '../support/test';

import { checkA11y } from '../support/a11y';
import { verifiedPartner } from '../support/api';
import { consoleBrowser } from '../support/console';
import { signInToDashboard } from '../support/session';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

// The dashboard polls its lists every 8 s; allow two polls.
const POLL = { timeout: 20_000 };

test('a booking made in the console reaches the partner app, and the client price offer its chat', async ({
  browser,
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'console-booking');
  await signInToDashboard(page, partner.email, partner.password);

  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Bookings' }).click();
  await desk.getByRole('button', { name: 'New booking' }).click();
  const form = desk.getByRole('dialog');
  await checkA11y(desk, 'console: new booking');
  // Types at most the first 18 characters of the address, so the partner has to be found by a
  // partial search.
  await form.getByLabel('Partner').fill(partner.email.slice(0, 18));
  // Dots and plus signs are escaped because the address becomes a pattern: a.b+c turns into
  // a\.b\+c, where a bare + would mean repetition. A pattern also matches when the option shows
  // more than the address.
  await desk.getByRole('option', { name: new RegExp(partner.email.replace(/[.+]/g, '\\$&')) }).click();
  await form.getByLabel("Client's name").fill('Lorna Villanueva');
  await form.getByLabel('Service').fill('home_cleaning');
  await form.getByLabel('Location').fill('Pasig City');
  await form.getByRole('button', { name: 'Create booking' }).click();

  // The PIN once, then the booking's own page.
  const pin = (await desk.getByTestId('booking-pin').textContent())?.trim() ?? '';
  expect(pin).toMatch(/^\d{4,6}$/);
  await checkA11y(desk, 'console: the PIN of a new booking');
  await desk.getByRole('button', { name: 'I have noted the PIN' }).click();
  await expect(desk.getByTestId('booking-pin')).toHaveCount(0);
  // The last path segment is the id: /bookings/abc gives abc. The address is read once, without
  // retrying, so it is taken after the PIN has gone.
  const bookingId = desk.url().split('/').pop()!;

  const card = page.getByTestId(`request-${bookingId}`);
  await expect(card).toBeVisible(POLL);
  await page.getByTestId(`accept-${bookingId}`).click();
  await expect(page.getByTestId('job-details')).toBeVisible();

  await desk.getByLabel('Message as the client').fill('Could you come for 1200?');
  // Typed as plain digits, while the chat is expected to show it with the peso sign and a
  // thousands separator: 1200 becomes ₱1,200.
  await desk.getByLabel('Offer a price (₱)').fill('1200');
  await desk.getByRole('button', { name: 'Send offer' }).click();
  await expect(desk.getByTestId('booking-chat')).toContainText('Price offer: ₱1,200');
  await checkA11y(desk, 'console: a booking with its chat');

  await page.getByTestId('job-chat').click();
  await expect(page.getByText('Could you come for 1200?')).toBeVisible(POLL);

  // The list, filtered by the partner's status, counts it.
  await desk.getByRole('link', { name: 'Bookings' }).click();
  await desk.getByRole('combobox', { name: 'Status' }).click();
  await desk.getByRole('option', { name: 'ACCEPTED' }).click();
  await expect(
    desk
      .getByRole('cell', { name: 'Lorna' })
      .or(desk.getByText(/Lorna Villanueva/))
      .first(),
  ).toBeVisible();
  // The number is left open, since bookings from other tests may be counted too; the pattern fits
  // both singular and plural.
  await expect(desk.getByTestId('list-count')).toContainText(/\d+ booking/);
});
