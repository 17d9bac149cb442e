/*
 * Follows a price offer from the partner's input to the client's chat. A booking made by the
 * operator is accepted on the dashboard, its chat opened and an amount typed, first in a refused
 * form and then in a valid one. The page shows what the partner sees, while chatTexts asks the
 * service what was really sent.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { asOperator, verifiedPartner } from '../support/api';
import { signInToDashboard } from '../support/session';

// The dashboard polls its lists every 8 s; allow two polls.
const POLL = { timeout: 20_000 };

/**
 * Returns just the texts, in the service's order, and fails on any status but 200, so an error
 * cannot pass for an empty chat.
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
  await page.getByTestId(`accept-${booking.id}`).click(POLL);
  await page.getByTestId('job-chat').click();

  await page.getByTestId('chat-offer').click();
  const amount = page.getByTestId('offer-amount');
  // A decimal comma is refused in place, with the amount kept for correcting.
  await amount.fill('1,50');
  await page.getByTestId('offer-send').click();
  await expect(page.getByText('Write the amount as 1,500 or 1500.50.')).toBeVisible();
  await expect(amount).toHaveValue('1,50');

  await amount.fill('1,500');
  await page.getByTestId('offer-send').click();
  await expect(page.getByText('The client will see: 💰 Price offer: ₱1,500')).toBeVisible();
  // Nothing may be stored while the confirmation is still open.
  expect(await chatTexts(request, partner.token, booking.chatId)).toEqual([]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText('Propose a price')).toHaveCount(0);
  // Comparing the whole list also catches an offer sent twice.
  await expect.poll(() => chatTexts(request, partner.token, booking.chatId)).toEqual(['💰 Price offer: ₱1,500']);
  await expect(page.getByText('💰 Price offer: ₱1,500')).toBeVisible();
});
