/*
 * Signs in through the card with accounts registered over the API beforehand, once successfully
 * and once with refusals. The success case goes on to a reload, which shows that the session
 * outlives the page. Each test registers an address of its own, so neither depends on the other.
 */
import { expect, test } from '../support/test';

import { registerPartner, uniqueEmail } from '../support/api';
import { checkA11y } from '../support/a11y';

test.describe('signing in', () => {
  test('a partner without a record lands at tier selection and stays signed in after a reload', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('signin');
    await registerPartner(request, email, 'correct horse 1');

    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeVisible();
    await checkA11y(page, 'sign-in');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('correct horse 1');
    await page.getByTestId('login-submit').click();

    await expect(page.getByText('Select Your Partner Type')).toBeVisible();

    await page.reload();
    await expect(page.getByText('Select Your Partner Type')).toBeVisible();
    // Tier selection is awaited first; only then does the absence of the e-mail field show that
    // the session was kept.
    await expect(page.getByTestId('login-email')).toHaveCount(0);
  });

  test('refusals reach the partner in the card', async ({ page, request }) => {
    const email = uniqueEmail('refusal');
    await registerPartner(request, email, 'correct horse 2');

    await page.goto('/');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Please enter your email and password.')).toBeVisible();

    await page.getByTestId('login-email').fill(email);
    // The account exists and only the password is wrong, so the refusal comes from the password
    // and not from an unknown address.
    await page.getByTestId('login-password').fill('not the password');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await checkA11y(page, 'sign-in with an error');
    // The typed text stays for a correction.
    await expect(page.getByTestId('login-email')).toHaveValue(email);
  });
});
