import { expect, test, type BrowserContext } from '@playwright/test';

import { checkA11y } from '../support/a11y';
import { asOperator, latestCodeFor, operatorToken, uniqueEmail, verifiedPartner } from '../support/api';
import { consoleBrowser } from '../support/console';
import { signInToDashboard } from '../support/session';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

// The dashboard polls its lists every 8 s; the wallet its figures every 30 s.
const POLL = { timeout: 20_000 };
const WALLET_POLL = { timeout: 40_000 };

test('a completed job reaches the statement; the partner links GCash, asks for a payout, staff pay it', async ({
  browser,
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'wallet');
  const name = `Wallet ${uniqueEmail('w').split('@')[0]}`;
  const operator = await asOperator(request);
  await operator.writePartnerRecord(partner.uid, { displayName: name });
  const booking = await operator.createBooking(partner.uid, {
    citizenName: 'Ana Reyes',
    serviceType: 'home_cleaning',
    price: 1000,
  });

  // The job, accepted and completed with the client's PIN in the app.
  await signInToDashboard(page, partner.email, partner.password);
  await expect(page.getByTestId(`request-${booking.id}`)).toBeVisible(POLL);
  await page.getByTestId(`accept-${booking.id}`).click();
  await page.getByTestId('job-complete').click();
  await page.getByTestId('pin-input').fill(booking.pin);
  await page.getByTestId('pin-submit').click();
  await expect(page.getByText('Job marked as complete!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  // The statement: the job's price, no commission on these terms, pending for 7 days.
  await page.getByTestId('quick-wallet').click();
  const thisWeek = page.getByTestId('statement-this-week');
  await expect(thisWeek.getByText('Home Cleaning')).toBeVisible();
  await expect(thisWeek.getByText(/ · Gross ₱1,000\.00 · Commission ₱0\.00$/)).toBeVisible();
  await expect(page.getByTestId('wallet-pending')).toHaveText('₱1,000.00');
  await expect(page.getByTestId('wallet-balance')).toHaveText('₱0.00');
  await checkA11y(page, 'wallet');

  // The GCash number, confirmed by the code e-mailed to the partner.
  await page.getByTestId('gcash-number-input').fill('0917 555 0101');
  await page.getByTestId('gcash-send-code').click();
  await expect(page.getByText('We e-mailed you a code to link +63 917 555 0101.')).toBeVisible();
  await page.getByTestId('gcash-code-input').fill(await latestCodeFor(request, partner.email));
  await page.getByTestId('gcash-confirm').click();
  await expect(page.getByText('GCash linked')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('gcash-number')).toHaveText('Payouts go to +63 917 555 0101', WALLET_POLL);

  // Staff credit an earlier job's pay, so there is something payable now.
  const credit = await request.post(`/api/admin/partners/${partner.uid}/ledger/corrections`, {
    headers: { Authorization: `Bearer ${await operatorToken(request)}` },
    data: { amount: 600, reason: 'Job of last month, paid late' },
  });
  expect(credit.status(), await credit.text()).toBe(201);
  await expect(page.getByTestId('wallet-balance')).toHaveText('₱600.00', WALLET_POLL);

  // A payout above the balance is refused on the screen; a smaller one is asked for and confirmed.
  await page.getByTestId('payout-amount').fill('700');
  await page.getByTestId('payout-request').click();
  await expect(page.getByText('You can ask for at most your balance of ₱600.00.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('payout-amount').fill('450');
  await page.getByTestId('payout-request').click();
  await expect(page.getByText('Send ₱450.00 to GCash +63 917 555 0101?')).toBeVisible();
  await page.getByText('Request', { exact: true }).click();
  await expect(page.getByText('Payout requested')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  const history = page.getByTestId('payout-history');
  await expect(history.getByText('₱450.00 · Requested')).toBeVisible();
  await expect(page.getByText('Your request of ₱450.00 is being processed.')).toBeVisible();

  // Staff find it in the console's payout run, take the bulk file and mark it paid.
  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Payouts' }).click();
  const requests = desk.getByRole('table', { name: 'Payout requests' });
  const row = requests.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('+639175550101');
  await expect(row).toContainText('₱450.00');
  await checkA11y(desk, 'console: payouts');
  const file = await request.get('/api/admin/payouts/export', {
    headers: { Authorization: `Bearer ${await operatorToken(request)}` },
  });
  expect(await file.text()).toContain(`450.00,09175550101,${name},`);
  await row.getByRole('button', { name: 'Mark paid' }).click();
  await desk.getByRole('dialog').getByLabel('Transfer reference').fill('GC-2026-0042');
  await desk.getByRole('dialog').getByRole('button', { name: 'Mark paid' }).click();
  await expect(desk.getByText(`Marked ₱450.00 to ${name} paid`)).toBeVisible();
  await expect(requests.getByRole('row').filter({ hasText: name })).toHaveCount(0);

  // The partner sees it paid, with the reference, and the balance less the payout.
  await expect(history.getByText('₱450.00 · Paid')).toBeVisible(WALLET_POLL);
  await expect(history.getByText(/Reference GC-2026-0042/)).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText('₱150.00');
});
