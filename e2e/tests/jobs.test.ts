/*
 * Plays both sides of a job: the partner works in the browser, while the client's part (booking,
 * message, price, rating) is done through the operator's API helper. Most changes reach the screen
 * through the dashboard's polling, so the tests wait for up to two polls and never reload. Each
 * test makes its own partners and bookings, and finds cards, rows and buttons by the booking's id.
 * The job test is one chain, in which a step needs the one before: accepted, priced, completed
 * with the PIN, then rated.
 */
import { expect, test } from '../support/test';

import { asOperator, verifiedPartner } from '../support/api';
import { signInToDashboard } from '../support/session';
import { checkA11y } from '../support/a11y';

// The dashboard polls its lists every 8 s; allow two polls.
const POLL = { timeout: 20_000 };

test('a partner takes a job, agrees a price in the chat and completes it with the PIN', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'jobs');
  const operator = await asOperator(request);
  // The partner is on the dashboard before the booking exists, so the request can only come in by
  // a poll.
  await signInToDashboard(page, partner.email, partner.password);
  await checkA11y(page, 'dashboard');

  const booking = await operator.createBooking(partner.uid, {
    citizenName: 'Ana Reyes',
    serviceType: 'home_cleaning',
    description: 'Two-bedroom flat',
    location: 'Makati City',
  });
  const card = page.getByTestId(`request-${booking.id}`);
  await expect(card).toBeVisible(POLL);
  await expect(card.getByText('Home Cleaning')).toBeVisible();
  await checkA11y(page, 'dashboard with a request');

  await page.getByTestId(`accept-${booking.id}`).click();
  const details = page.getByTestId('job-details');
  await expect(details).toBeVisible();
  await expect(page.getByTestId('job-chat')).toBeEnabled();
  await expect(page.getByTestId('job-call')).toBeEnabled();
  await checkA11y(page, 'job details dialog');

  // The client offers a price in the booking chat; the partner accepts it there.
  const offer = await operator.clientMessage(booking.id, 'Can we do 1500?', {
    type: 'price_offer',
    amount: 1500,
  });
  await page.getByTestId('job-chat').click();
  await expect(page.getByText('Can we do 1500?')).toBeVisible();
  await checkA11y(page, 'booking chat');
  await page.getByTestId(`accept-offer-${offer.id}`).click();
  await expect(page.getByText(/✅ Agreed/).first()).toBeVisible();
  // The agreed price must be on the booking itself, not just in the chat. Until the booking is
  // listed as accepted the price is `undefined`, and the polling goes on until it is 1500.
  await expect
    .poll(async () => {
      const res = await request.get('/api/partner/bookings?status=ACCEPTED', {
        headers: { Authorization: `Bearer ${partner.token}` },
      });
      return ((await res.json()) as { data: { id: string; price: number }[] }).data.find(
        (b) => b.id === booking.id,
      )?.price;
    })
    .toBe(1500);

  // Back on the dashboard: complete the job from the active jobs.
  await page.getByLabel('Go back').filter({ visible: true }).click();
  await page.getByTestId('card-active').click();
  await checkA11y(page, 'active jobs dialog');
  await page.getByTestId(`active-job-${booking.id}`).click();
  await page.getByTestId('job-complete').click();
  await checkA11y(page, 'completion PIN dialog');
  // Always a PIN other than the booking's: `111111` if the real one is `000000`, and `000000` in
  // every other case.
  const wrong = booking.pin === '000000' ? '111111' : '000000';
  await page.getByTestId('pin-input').fill(wrong);
  await page.getByTestId('pin-submit').click();
  await expect(
    page.getByText('Incorrect PIN. Ask the client for the code shown in their app.'),
  ).toBeVisible();
  await checkA11y(page, 'completion PIN with an error');
  // `fill` replaces the wrong PIN, and the dialog is still open for it: one wrong try does not end
  // the completion.
  await page.getByTestId('pin-input').fill(booking.pin);
  await page.getByTestId('pin-submit').click();
  await expect(page.getByText('Job marked as complete!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  // Rated before the history is opened, so the row can show the stars when it is first drawn.
  await operator.rate(booking.id, 4.5);
  await page.getByTestId('open-history').click();
  const row = page.getByTestId(`history-${booking.id}`);
  await expect(row).toBeVisible();
  // A part of the text is enough here, as the row may write more around the amount. It is the
  // price agreed in the chat, shown with a thousands comma.
  await expect(row.getByText('₱1,500', { exact: false })).toBeVisible();
  await expect(row.getByLabel('Rated 4.5 of 5')).toBeVisible();
  await checkA11y(page, 'job history dialog');
});

test('the bell counts an unread client message and reading the chat clears it', async ({ page, request }) => {
  const partner = await verifiedPartner(request, 'bell');
  const operator = await asOperator(request);
  const booking = await operator.createBooking(partner.uid, { citizenName: 'Ben Cruz' });
  await signInToDashboard(page, partner.email, partner.password);

  // Sent after the sign-in, so the count has to appear on a dashboard that is already open.
  await operator.clientMessage(booking.id, 'Hello, are you on your way?');
  await expect(page.getByTestId('bell-count')).toHaveText('1', POLL);
  await page.getByTestId('bell').click();
  await checkA11y(page, 'inbox');
  await page.getByTestId(`chat-row-${booking.chatId}`).click();
  // The inbox row beneath shows the same text as its last message.
  await expect(page.getByText('Hello, are you on your way?').filter({ visible: true })).toBeVisible();
  // Chat → inbox → dashboard: each page keeps the one beneath it mounted, so take the visible arrow.
  await page.getByLabel('Go back').filter({ visible: true }).click();
  await page.getByLabel('Go back').filter({ visible: true }).click();
  // Reading the chat is what clears the message. The badge is gone altogether at zero, and does
  // not show a 0.
  await expect(page.getByTestId('bell-count')).toHaveCount(0, POLL);
});

test('a declined request leaves at the next poll, and partners see only their own work', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'decline');
  // A second partner with a booking of its own, whose data the first must neither see nor touch.
  const other = await verifiedPartner(request, 'other');
  const operator = await asOperator(request);
  const mine = await operator.createBooking(partner.uid, { citizenName: 'Carla Lim' });
  const theirs = await operator.createBooking(other.uid, { citizenName: 'Dan Sy' });
  await signInToDashboard(page, partner.email, partner.password);

  await expect(page.getByTestId(`request-${mine.id}`)).toBeVisible(POLL);
  // Checked after the partner's own request has come in: on a list not yet loaded, a missing card
  // would prove nothing.
  await expect(page.getByTestId(`request-${theirs.id}`)).toHaveCount(0);
  await page.getByTestId(`decline-${mine.id}`).click();
  // Decline asks first.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByTestId(`request-${mine.id}`)).toHaveCount(0, POLL);

  // The screen could merely hide the other's booking, so the service is asked directly with the
  // first partner's token.
  const auth = { Authorization: `Bearer ${partner.token}` };
  const chat = await request.get(`/api/partner/chats/booking/${theirs.id}`, { headers: auth });
  // The answer is 404 and not 403, so it does not tell the partner that such a booking exists.
  // Accepting it below is answered the same way.
  expect(chat.status()).toBe(404);
  const accept = await request.patch(`/api/partner/bookings/${theirs.id}`, {
    headers: auth,
    data: { status: 'ACCEPTED' },
  });
  expect(accept.status()).toBe(404);
});

test('unchanged polls are answered 304 and keep the list; a new request still comes in', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'unchanged');
  const operator = await asOperator(request);
  const first = await operator.createBooking(partner.uid, { citizenName: 'Carla Diaz' });
  // The dashboard makes other calls as well; this picks out the polls for pending requests.
  const pending = (url: string) => url.includes('/api/partner/bookings?status=PENDING');
  const answers: { status: number; tag: string | null; asked: string | null }[] = [];
  // Listening starts before the sign-in: the first full answer carries the tag that a later poll
  // sends back, and missing it would break the check below.
  page.on('response', (response) => {
    if (!pending(response.url())) return;
    answers.push({
      status: response.status(),
      tag: response.headers().etag ?? null,
      asked: response.request().headers()['if-none-match'] ?? null,
    });
  });
  await signInToDashboard(page, partner.email, partner.password);
  await expect(page.getByTestId(`request-${first.id}`)).toBeVisible(POLL);

  // The next poll asks with the tag of the first answer and hears that nothing changed.
  await expect.poll(() => answers.some((a) => a.status === 304), POLL).toBe(true);
  const unchanged = answers.find((a) => a.status === 304)!;
  // The tag sent with the unchanged poll must be one that a full answer gave, so the 304 speaks of
  // a list the page has really received.
  expect(answers.some((a) => a.status === 200 && a.tag === unchanged.asked)).toBe(true);
  // A 304 has no body, and the page must not take that for an empty list.
  await expect(page.getByTestId(`request-${first.id}`)).toBeVisible();

  // A new booking changes the list, so its old tag no longer fits and a full answer comes with
  // both requests in it.
  const second = await operator.createBooking(partner.uid, { citizenName: 'Dino Ramos' });
  await expect(page.getByTestId(`request-${second.id}`)).toBeVisible(POLL);
  await expect(page.getByTestId(`request-${first.id}`)).toBeVisible();
});
