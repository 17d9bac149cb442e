import { expect, test } from '../support/test';

import { asOperator, partnerWithRecord } from '../support/api';
import { imageFacts, solidPng } from '../support/files';
import { signInToDashboard } from '../support/session';
import { checkA11y } from '../support/a11y';

// An open ticket is loaded every 5 s; allow one refresh and the time to show it.
const ONE_REFRESH = { timeout: 9_000 };

test('a partner keeps a profile, talks with the support desk and signs out', async ({ page, request }) => {
  const partner = await partnerWithRecord(request, 'profile', {
    displayName: 'Rosa Lim',
    fullName: 'Rosa Maria Lim',
    phone: '+639171112222',
    onboardingStep: 'submitted',
  });
  const operator = await asOperator(request);
  // Verified before it has a tier, so that no tier's checklist stands in the way; then the tier.
  await operator.verdict(partner.uid, 'verified');
  await operator.writePartnerRecord(partner.uid, { tier: 3 });
  await signInToDashboard(page, partner.email, partner.password);

  // The profile: its rows for the tier and the status.
  await page.getByTestId('quick-settings').click();
  await expect(page.getByTestId('profile-row-Full Name-value')).toHaveText('Rosa Maria Lim');
  await expect(page.getByTestId('profile-row-Tier-value')).toHaveText('T3 — Skilled Tradesperson');
  await expect(page.getByTestId('profile-row-KYC Status-value')).toHaveText('Verified');
  await expect(page.getByTestId('profile-row-Phone-value')).toHaveText('+639171112222');
  await checkA11y(page, 'profile');

  // A new avatar through the file chooser, shown at once and still there after a reload.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(300, [200, 40, 90], 200) });
  // The web's image view draws the picture with an <img> inside.
  const photo = page.getByTestId('profile-photo').locator('img');
  await expect(photo).toHaveAttribute('src', /\/files\/[^/]+\/[^/]+$/);
  const address = await photo.getAttribute('src');
  const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${partner.token}` } });
  expect(((await me.json()) as { photoURL?: string }).photoURL).toBe(address);
  // The browser's file chooser has no crop screen: the avatar is the picture's centred square, as a JPEG.
  const avatar = await request.get(address!);
  expect(avatar.headers()['content-type']).toContain('image/jpeg');
  expect(imageFacts(await avatar.body())).toEqual({
    type: 'image/jpeg',
    width: 200,
    height: 200,
    exif: false,
  });

  await page.reload();
  await page.getByTestId('quick-settings').click();
  await expect(page.getByTestId('profile-photo').locator('img')).toHaveAttribute('src', address!);

  // A ticket: the list shows its number and "Open".
  await page.getByTestId('profile-row-Chat with Support').click();
  await expect(page.getByText('No support tickets yet')).toBeVisible();
  await checkA11y(page, 'support');
  await page.getByTestId('support-new').click();
  await page.getByTestId('ticket-subject').fill('Payout not received');
  await page.getByTestId('ticket-description').fill('My payout for last week has not arrived.');
  await page.getByTestId('ticket-priority-high').click();
  await checkA11y(page, 'new ticket sheet');
  await page.getByTestId('ticket-submit').click();
  await expect(page.getByText('My payout for last week has not arrived.')).toBeVisible();

  const mine = await request.get('/api/partner/support', {
    headers: { Authorization: `Bearer ${partner.token}` },
  });
  const [ticket] = ((await mine.json()) as { data: { id: string; ticketNumber: string }[] }).data;
  expect(ticket!.ticketNumber).toMatch(/^TKT-\d{6}$/);
  await expect(page.getByText(ticket!.ticketNumber, { exact: true })).toBeVisible();

  await page.getByLabel('Go back').filter({ visible: true }).click();
  const card = page.getByTestId(`ticket-${ticket!.id}`);
  await expect(card.getByText(new RegExp(`^${ticket!.ticketNumber} • `))).toBeVisible();
  await expect(card.getByText('Open', { exact: true })).toBeVisible();

  // The support desk answers while the thread is open: within one refresh it is there.
  await card.click();
  await expect(page.getByTestId('ticket-status')).toHaveText('Open');
  await operator.supportReply(ticket!.id, 'We are checking with the bank.');
  await expect(page.getByText('We are checking with the bank.')).toBeVisible(ONE_REFRESH);
  await expect(page.getByTestId('ticket-status')).toHaveText('Awaiting You', ONE_REFRESH);

  // The partner answers: the ticket is open again.
  await page.getByTestId('support-reply').fill('Thank you, I will wait.');
  await page.getByTestId('support-send').click();
  await expect(page.getByText('Thank you, I will wait.')).toBeVisible();
  await checkA11y(page, 'support ticket thread');
  await expect(page.getByTestId('ticket-status')).toHaveText('Open');
  await expect(page.getByTestId('support-reply')).toHaveValue('');

  // Another partner cannot read it.
  const stranger = await partnerWithRecord(request, 'stranger', { onboardingStep: 'tier_selection' });
  const peek = await request.get(`/api/partner/support/${ticket!.id}`, {
    headers: { Authorization: `Bearer ${stranger.token}` },
  });
  expect(peek.status()).toBe(404);

  // Back to the profile, and signed out after the confirmation.
  await page.getByLabel('Go back').filter({ visible: true }).click();
  await page.getByLabel('Go back').filter({ visible: true }).click();
  await page.getByTestId('profile-sign-out').click();
  await checkA11y(page, 'sign-out alert');
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.getByTestId('profile-sign-out')).toBeVisible();
  await page.getByTestId('profile-sign-out').click();
  await page.getByRole('button', { name: 'Sign Out' }).last().click();
  await expect(page.getByTestId('login-email')).toBeVisible();
});
