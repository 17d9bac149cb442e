import { expect, test } from '../support/test';

import { checkA11y } from '../support/a11y';
import { registerPartner, uniqueEmail } from '../support/api';
import { signInToConsole } from '../support/console';
import { E2E_OPERATOR } from '../support/env';

test('an operator signs in to the console, moves between its pages and signs out', async ({ page }) => {
  await signInToConsole(page);
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  await expect(page.getByText('Applications waiting')).toBeVisible();
  await expect(page.getByTestId('signed-in-as')).toHaveText(E2E_OPERATOR.email);
  await checkA11y(page, 'console: overview');

  // Every page opens from the menu, and an address inside the console reloads to the same page.
  for (const name of [
    'Review queue',
    'Partners',
    'Bookings',
    'Standby',
    'Legal aid',
    'Support desk',
    'Settings',
    'Audit log',
    'Outbox',
  ]) {
    await page.getByRole('link', { name }).click();
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    await checkA11y(page, `console: ${name}`);
  }
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Outbox', level: 2 })).toBeVisible();
  await expect(page.getByTestId('list-count')).toContainText(/\d+ e-mail/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await checkA11y(page, 'console: sign-in');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a partner account cannot use the console', async ({ page, request }) => {
  const email = uniqueEmail('console-partner');
  const password = 'strong password 3';
  const { token } = await registerPartner(request, email, password);

  await signInToConsole(page, { email, password });
  await expect(page.getByRole('alert')).toHaveText(
    'This is a partner account. The console is for operators only: sign in with an operator account.',
  );
  await expect(page.getByText('Applications waiting')).toHaveCount(0);
  // The session the sign-in gave the partner here is ended; the partner's own, from the app, is not.
  const own = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(own.status()).toBe(200);
  expect(await page.evaluate(() => window.localStorage.getItem('tavro.console.token'))).toBeNull();
});

test('the console returns to its sign-in page when the service ends the session', async ({
  page,
  request,
}) => {
  await signInToConsole(page);
  await expect(page.getByText('Applications waiting')).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('tavro.console.token'));
  const out = await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
  expect(out.status()).toBeLessThan(300);
  // The journeys' service runs two processes, and the other one may still take the token for the
  // 3 seconds it keeps a checked one: the first call after them is refused, and the console says so.
  await page.waitForTimeout(3_500);
  await page.getByRole('link', { name: 'Partners' }).click();
  await expect(page.getByText('Your session has ended. Sign in again.')).toBeVisible();
});
