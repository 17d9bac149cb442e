/*
 * Walks through the forgotten-password screens with a newly registered partner, once with the
 * e-mailed code and once with a wrong one. The code is fetched through the API helper after the
 * reset was requested on the page, then typed in with the new password. The first test goes on to
 * log in, the second stops at the refusal.
 */
import { expect, test } from '../support/test';

import { latestCodeFor, registerPartner, uniqueEmail } from '../support/api';
import { checkA11y } from '../support/a11y';

test('a partner resets a forgotten password with the e-mailed code', async ({ page, request }) => {
  const email = uniqueEmail('reset');
  await registerPartner(request, email, 'old password 1');

  await page.goto('/');
  await page.getByText('Forgot password?').click();
  await expect(page.getByText('Reset Password', { exact: true }).first()).toBeVisible();
  await checkA11y(page, 'password reset');
  // Typed with capitals and blanks: the service compares addresses trimmed and in lower case.
  await page.getByTestId('reset-email').fill(`  ${email.toUpperCase()} `);
  await page.getByTestId('reset-submit').click();

  await expect(
    page.getByText('If an account exists, a 6-digit reset code was emailed. Enter it below.'),
  ).toBeVisible();
  // Fetched after the confirmation is on screen, so the request has been handled, and looked up by
  // the address as it was registered.
  const code = await latestCodeFor(request, email);

  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-new-password').fill('new password 2');
  await page.getByTestId('reset-confirm-password').fill('new password 2');
  await page.getByTestId('reset-submit').click();

  // The reset page was replaced by a login page (the first one stays hidden beneath it in the history).
  const login = (id: string) => page.getByTestId(id).filter({ visible: true });
  await expect(login('login-email')).toBeVisible();
  await expect(page.getByTestId('reset-submit')).toHaveCount(0);

  await login('login-email').fill(email);
  // The old password is tried first and must fail: a login with the new one alone would not show
  // that the old one was replaced.
  await login('login-password').fill('old password 1');
  await login('login-submit').click();
  await expect(page.getByText('Invalid email or password.')).toBeVisible();

  await login('login-password').fill('new password 2');
  await login('login-submit').click();
  // The account was registered but has no onboarding yet, so a successful login leads to the
  // choice of partner type.
  await expect(page.getByText('Select Your Partner Type')).toBeVisible();
});

test('a wrong code is refused with the screen message', async ({ page, request }) => {
  const email = uniqueEmail('reset-wrong');
  await registerPartner(request, email, 'old password 3');

  await page.goto('/');
  await page.getByText('Forgot password?').click();
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-submit').click();
  const code = await latestCodeFor(request, email);
  // Whatever code was sent, the one typed differs from it: 000000 normally, or 111111 if the real
  // code happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';

  await page.getByTestId('reset-code').fill(wrong);
  await page.getByTestId('reset-new-password').fill('new password 4');
  await page.getByTestId('reset-confirm-password').fill('new password 4');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Invalid or expired code. Request a new one.')).toBeVisible();
  await checkA11y(page, 'password reset with an error');
});
