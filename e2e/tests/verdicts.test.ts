/*
 * Checks how an operator's verdict reaches a partner who was already verified: on the screen when
 * suspended, before sign-in or during work, and by e-mail when suspended or rejected. Each test
 * makes its own partner and passes the verdict through the operator API, then looks at the app,
 * the outbox or both.
 */
import { expect, test } from '@playwright/test';

import { checkTextFits, scaleText } from '../support/a11y';
import { asOperator, verifiedPartner } from '../support/api';
import { expectFitsWidth, NARROW_PHONE } from '../support/phoneWidth';
import { signIn, signInToDashboard } from '../support/session';

test.use({ viewport: NARROW_PHONE });

// Registers two tests, titled 100 % and 200 %; the scale is also part of the partner's label and
// the check names, which keeps the two runs apart.
for (const scale of [1, 2]) {
  test(`a suspended partner sees the suspension and reaches support, at ${scale * 100} % text`, async ({
    page,
    request,
  }, info) => {
    const partner = await verifiedPartner(request, `suspended-${scale}`);
    const operator = await asOperator(request);
    await operator.verdict(partner.uid, 'suspended');
    await scaleText(page, scale);
    await signIn(page, partner.email, partner.password);

    await expect(page.getByRole('heading', { name: 'Account Suspended' })).toBeVisible();
    await expect(page.getByText('Application Under Review')).toHaveCount(0);
    await expectFitsWidth(page, info, `suspended-${scale * 100}`);
    await checkTextFits(page, `suspension at ${scale * 100} %`);
    await page.getByTestId('suspended-support').click();
    await expect(page.getByText('Support', { exact: true }).first()).toBeVisible();
    await expectFitsWidth(page, info, `suspended-support-${scale * 100}`);

    const mail = await operator.outboxFor(partner.email);
    // The order of the mails and any others in the outbox do not matter; both subjects must be
    // there.
    expect(mail.map((m) => m.subject)).toEqual(
      expect.arrayContaining([
        'Your TAVRO Partner application is approved',
        'Your TAVRO Partner account is suspended',
      ]),
    );
  });
}

test('a partner working when suspended leaves the working screens for the suspension', async ({
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'suspended-live');
  await signInToDashboard(page, partner.email, partner.password);
  // Sent only once the dashboard is up, so the change has to arrive through polling; the 25 s
  // allowed below cover two polls of 10 s.
  await (await asOperator(request)).verdict(partner.uid, 'suspended');
  // The record is polled every 10 s once settled.
  await expect(page.getByRole('heading', { name: 'Account Suspended' })).toBeVisible({ timeout: 25_000 });
});

test('a rejection reaches the partner by e-mail with its reason', async ({ request }) => {
  const partner = await verifiedPartner(request, 'rejected-mail');
  const operator = await asOperator(request);
  await operator.verdict(partner.uid, 'rejected', 'The NBI clearance photo is blurred.');
  const mail = await operator.outboxFor(partner.email);
  const rejection = mail.find((m) => m.subject === 'Your TAVRO Partner application was not approved');
  // If no mail has that subject, `rejection` is undefined and this line fails.
  expect(rejection?.text).toContain('Reason: The NBI clearance photo is blurred.');
});
