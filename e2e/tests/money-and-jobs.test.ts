/*
 * Runs a partner's paid work end to end: price offers, declining and completing jobs, standby
 * shifts and calling the client. Each test creates its own partner and its bookings or shifts
 * through the API helpers, then acts on the dashboard. Results are checked on the page and, where
 * the page alone would not prove them, by asking the service directly. Waits come in two lengths:
 * POLL where a list may need to reload, and 3 s where a card must go without waiting for that
 * reload.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { asOperator, verifiedPartner } from '../support/api';
import { signInToDashboard } from '../support/session';

// The dashboard polls its lists every 8 s; allow two polls.
const POLL = { timeout: 20_000 };

/**
 * Reads the chat with the partner's token and keeps the texts in the order the service gives them.
 * The status check stops a failed request from looking like an empty chat, which the test below
 * expects at one point.
 */
async function chatTexts(request: APIRequestContext, token: string, chatId: string): Promise<string[]> {
  const res = await request.get(`/api/partner/chats/${chatId}/messages`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: { text: string }[] }).data.map((m) => m.text);
}

test('an offer typed as "1,500" reaches the client as ₱1,500 after the partner confirms it', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'offer');
  const operator = await asOperator(request);
  const booking = await operator.createBooking(partner.uid, { citizenName: 'Ana Reyes' });
  await signInToDashboard(page, partner.email, partner.password);
  // The card appears once the dashboard has loaded the booking, hence the longer wait on this
  // click.
  await page.getByTestId(`accept-${booking.id}`).click(POLL);
  await page.getByTestId('job-chat').click();

  await page.getByTestId('chat-offer').click();
  const amount = page.getByTestId('offer-amount');
  // A decimal comma is refused in place, with the amount kept for correcting.
  await amount.fill('1,50');
  await page.getByTestId('offer-send').click();
  await expect(page.getByText('Write the amount as 1,500 or 1500.50.')).toBeVisible();
  await expect(amount).toHaveValue('1,50');

  // With three digits after it the comma groups thousands, so this is 1500; the two digits of
  // "1,50" made it ambiguous and it was refused.
  await amount.fill('1,500');
  await page.getByTestId('offer-send').click();
  await expect(page.getByText('The client will see: 💰 Price offer: ₱1,500')).toBeVisible();
  // The preview is on screen but the dialog is unanswered, so the chat must still be empty.
  expect(await chatTexts(request, partner.token, booking.chatId)).toEqual([]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText('Propose a price')).toHaveCount(0);
  // The exact one-item list fails on a second copy of the offer as well as on a wrong amount.
  await expect
    .poll(() => chatTexts(request, partner.token, booking.chatId))
    .toEqual(['💰 Price offer: ₱1,500']);
  await expect(page.getByText('💰 Price offer: ₱1,500')).toBeVisible();
});

test('DECLINE asks first and the card leaves at once; a completed job leaves the active jobs at once', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'leaves');
  const operator = await asOperator(request);
  const declined = await operator.createBooking(partner.uid, { citizenName: 'Carla Lim' });
  const taken = await operator.createBooking(partner.uid, { citizenName: 'Dan Sy' });
  await signInToDashboard(page, partner.email, partner.password);
  const card = page.getByTestId(`request-${declined.id}`);
  await expect(card).toBeVisible(POLL);

  // A mis-tap costs nothing: Cancel keeps the request.
  await page.getByTestId(`decline-${declined.id}`).click();
  // A locator is looked up anew at each use, so this one also serves the second dialog opened
  // below.
  const ask = page.getByRole('alertdialog');
  await expect(ask.getByText('Decline this request?')).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(card).toBeVisible();

  await page.getByTestId(`decline-${declined.id}`).click();
  await ask.getByRole('button', { name: 'Decline' }).click();
  // At once: well inside one 8-second poll.
  await expect(card).toHaveCount(0, { timeout: 3000 });
  // Two bookings were made and one declined, so the one to be accepted next is what remains.
  await expect(page.getByTestId('requests-count')).toHaveText('1');

  await page.getByTestId(`accept-${taken.id}`).click();
  await expect(page.getByTestId(`request-${taken.id}`)).toHaveCount(0, { timeout: 3000 });
  await page.getByTestId('job-complete').click();
  // The booking's own PIN, returned when it was created, is needed to complete the job.
  await page.getByTestId('pin-input').fill(taken.pin);
  await page.getByTestId('pin-submit').click();
  await expect(page.getByText('Job marked as complete!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('card-active').click();
  // The 3 s limit is shorter than the 8 s poll, so the job has to leave the list through the
  // completion itself.
  await expect(page.getByTestId(`active-job-${taken.id}`)).toHaveCount(0, { timeout: 3000 });
});

test('a gig worker who runs errands is not offered a cleaning shift and cannot take it', async ({
  page,
  request,
}) => {
  const worker = await verifiedPartner(request, 'errands');
  const operator = await asOperator(request);
  await operator.writePartnerRecord(worker.uid, { tier: 4, services: ['Errand Runner'] });
  const start = Date.now() + 2 * 3_600_000;
  // Part of the worker's uid goes into the zone name, so shifts published by other runs cannot
  // match the text searched for below.
  const zone = `Cleaning ${worker.uid.slice(0, 8)}`;
  const cleaning = await operator.publishShifts({
    zone,
    service: 'House Cleaning',
    label: `${zone} standby`,
    center: { lat: 14.5547, lng: 121.0244 },
    radiusKm: 2,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 8 * 3_600_000).toISOString(),
    hourlyStandbyRate: 75,
    totalGuaranteed: 1600,
    slots: 2,
  });
  await signInToDashboard(page, worker.email, worker.password);
  await page.getByTestId('quick-shifts').click();
  await expect(page.getByText('Earn While You Wait')).toBeVisible();
  await expect(page.getByText(zone)).toHaveCount(0);

  // Hiding the shift on the page is not enough: the same worker asks for it directly, and the
  // service must refuse with 403 and name the missing service.
  const optIn = await request.post(`/api/partner/standby/${cleaning.shifts[0]!.shiftId}/opt-in`, {
    headers: { Authorization: `Bearer ${worker.token}` },
  });
  expect(optIn.status()).toBe(403);
  expect(((await optIn.json()) as { error: string }).error).toBe(
    'This shift is for partners who offer House Cleaning',
  );
});

test("the job details show the service and price; Call dials the client's number once the job is taken", async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'caller');
  const operator = await asOperator(request);
  const booking = await operator.createBooking(partner.uid, {
    citizenName: 'Ella Cruz',
    citizenPhone: '0917 555 0142',
    serviceType: 'home_cleaning',
    price: 1800,
  });
  // The browser hands a tel: link to the system, outside the page: the journey watches the frame ask for it.
  const asked: string[] = [];
  // Page events reach this session only after Page.enable, and the listener is attached before
  // sign-in so that no request is missed. The DevTools protocol ties this test to Chromium.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Page.enable');
  devtools.on('Page.frameRequestedNavigation', (event) => asked.push(event.url));
  await signInToDashboard(page, partner.email, partner.password);
  await page.getByTestId(`details-${booking.id}`).click(POLL);
  const details = page.getByTestId('job-service-price');
  await expect(details.getByText('Home Cleaning')).toBeVisible();
  await expect(details.getByText('₱1800')).toBeVisible();
  // Before the job is accepted the call button is there but disabled; the same button dials
  // further down.
  await expect(page.getByTestId('job-call')).toBeDisabled();
  await page.getByLabel('Close', { exact: true }).click();

  await page.getByTestId(`accept-${booking.id}`).click();
  await page.getByTestId('job-call').click();
  // The number is dialled in international form: "0917 555 0142" loses its spaces and its leading
  // 0 becomes +63. Other navigations are filtered out, and the one-item list means a single call
  // was asked for.
  await expect.poll(() => asked.filter((url) => url.startsWith('tel:'))).toEqual(['tel:+639175550142']);
});
