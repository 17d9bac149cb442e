/*
 * Fills in the registration form in the browser and follows the new partner to the screen that the
 * service's KYC settings lead to: e-mail code, tier selection or beta access. Those settings live
 * on the service and outlast a test, so a test that changes them does so before submitting the
 * form, and the defaults are put back after each one. The last two tests stay on the form and
 * cover input refused by the page itself and input refused by the service.
 */
import { expect, test } from '../support/test';

import { asOperator, DEFAULT_KYC, latestCodeFor, uniqueEmail } from '../support/api';
import { fillRegistration, samplePartner } from '../support/registration';
import { checkA11y } from '../support/a11y';

test.describe('registration', () => {
  // This runs after a failed test too, so a switched-off e-mail code or liveness check does not
  // carry over. The first test counts on the defaults, since it expects the code screen.
  test.afterEach(async ({ request }) => {
    await (await asOperator(request)).setKycConfig(DEFAULT_KYC);
  });

  test('a new partner proves the e-mail address and chooses a volunteer responder tier', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('register');
    await fillRegistration(page, samplePartner(email));
    await page.getByTestId('register-submit').click();

    await expect(page.getByText('Verify your email')).toBeVisible();
    await expect(page.getByText(`We sent a 6-digit code to ${email}. Enter it below.`)).toBeVisible();
    await expect(page.getByText('Resend code')).toBeVisible();
    await checkA11y(page, 'email verification');

    // A reload reopens the screen of the stored step.
    await page.reload();
    await expect(page.getByText('Verify your email')).toBeVisible();

    // The code is read over the API once the screen has said it was sent; asking right after the
    // submit could come too early.
    const code = await latestCodeFor(request, email);
    await page.getByTestId('verify-code').fill(code);
    await page.getByTestId('verify-submit').click();

    await expect(page.getByText('Select Your Partner Type')).toBeVisible();
    // Reloading after a step drops whatever the page held in memory, so the same screen can only
    // come back from a step that was stored.
    await page.reload();
    await expect(page.getByText('Select Your Partner Type')).toBeVisible();

    await page.getByTestId('tier-card-1').click();
    await page.getByTestId('tier-continue').click();
    await expect(page.getByText('Tier 1 — Choose Responder Type')).toBeVisible();
    await checkA11y(page, 'responder type choice');
    await page.reload();
    await expect(page.getByText('Tier 1 — Choose Responder Type')).toBeVisible();

    await page.getByTestId('subtier-card-V').click();
    await page.getByTestId('subtier-continue').click();
    await expect(page.getByText('Step 1 of 4 — Volunteer Responder')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Step 1 of 4 — Volunteer Responder')).toBeVisible();

    // The record on the service holds what the screens wrote.
    const operator = await asOperator(request);
    // The form does not show the uid, so the test signs in over the API to learn it. The password
    // here has to be the one samplePartner supplies.
    const res = await request.post('/api/auth/login', { data: { email, password: 'strong password 1' } });
    const { user } = (await res.json()) as { user: { uid: string } };
    const record = await operator.partnerRecord(user.uid);
    // toMatchObject ignores further fields of the record. The phone number is expected with its
    // country code, the birth date as year-month-day, and the tier as the number 1, not as text.
    expect(record).toMatchObject({
      fullName: 'Maria Santos',
      phone: '+639171234567',
      dob: '1990-03-05',
      emailVerified: true,
      tier: 1,
      subTier: 'V',
      partnerType: 'volunteer_responder',
      onboardingStep: 'individual_responder',
      kycStatus: 'incomplete',
    });
  });

  test('without an e-mail code the new partner goes straight to tier selection', async ({
    page,
    request,
  }) => {
    await (await asOperator(request)).setKycConfig({ partner: { emailOtp: false } });

    await fillRegistration(page, samplePartner(uniqueEmail('no-otp')));
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Select Your Partner Type')).toBeVisible();
    // Checked after tier selection is visible; on a page still loading, a count of 0 would prove
    // nothing.
    await expect(page.getByText('Verify your email')).toHaveCount(0);
  });

  test('with liveness switched off the beta skip leads to the dashboard', async ({ page, request }) => {
    // The e-mail code is switched off as well, so that its screen does not come between the form
    // and the beta access offer.
    await (await asOperator(request)).setKycConfig({ partner: { emailOtp: false, liveness: false } });

    await fillRegistration(page, samplePartner(uniqueEmail('beta')));
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Beta access')).toBeVisible();
    await checkA11y(page, 'beta access');
    await page.getByText('Skip verification (Beta)').click();
    await expect(page.getByText('New Requests', { exact: true })).toBeVisible();
  });

  test('the form refuses bad input without asking the service', async ({ page }) => {
    const requests: string[] = [];
    // The listener is attached before the form is touched and collects registration calls across
    // all three refusals, so the single check at the end covers them together.
    page.on('request', (req) => {
      if (req.url().includes('/api/auth/register')) requests.push(req.url());
    });
    // "seven77" has 7 characters, one short of the minimum of 8.
    await fillRegistration(page, { ...samplePartner(uniqueEmail('invalid')), password: 'seven77' });
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();

    // Both entries have 13 characters and differ only in the last one, so the length rule is met
    // and the comparison is what refuses them.
    await page.getByTestId('register-password').fill('long enough 1');
    await page.getByTestId('register-confirm').fill('long enough 2');
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();
    await checkA11y(page, 'registration with an error');

    // Two spaces are not an empty string, yet they must count as no name. The passwords still
    // differ at this point, so the name is reported even while another error stands.
    await page.getByTestId('register-first').fill('  ');
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('First name is required.')).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('an address the service refuses, such as a list of two, is reported on the form', async ({ page }) => {
    // The comma makes the text read as two addresses. The page lets it through, and the refusal
    // has to come back as a message with the form still open.
    await fillRegistration(page, samplePartner(`list,${uniqueEmail('other')}`));
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
    await expect(page.getByText('Create your partner account')).toBeVisible();
  });
});
