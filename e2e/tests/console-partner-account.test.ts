/*
 * Covers two things staff do on a partner's account page: allowing household entry once the
 * clearance has been checked, and correcting a name and phone with a reason. The helper prepares
 * the partner through the API and also returns the operator client, which the test uses to read
 * the stored record and the outbox. The console session is closed before the partner signs in, so
 * the app's profile is checked against data that was already corrected.
 */
import type { APIRequestContext, BrowserContext } from '@playwright/test';

import { expect, test } from '../support/test';

import { checkA11y } from '../support/a11y';
import { asOperator, partnerWithRecord } from '../support/api';
import { consoleBrowser } from '../support/console';
import { solidPng } from '../support/files';
import { signInToDashboard } from '../support/session';

/** A verified tier 4 gig worker who offers house cleaning and gave an NBI clearance, still locked out of homes. */
async function cleanerWithClearance(request: APIRequestContext) {
  // The spelling Anna in the first and full name is what the test later corrects to Ana.
  const partner = await partnerWithRecord(request, 'cleaner', {
    displayName: 'Ana Reyes',
    firstName: 'Anna',
    lastName: 'Reyes',
    fullName: 'Anna Reyes',
    phone: '+639171234567',
    onboardingStep: 'submitted',
  });
  const upload = await request.post('/api/upload', {
    headers: { Authorization: `Bearer ${partner.token}` },
    multipart: { file: { name: 'nbi.png', mimeType: 'image/png', buffer: solidPng(200, [60, 90, 140]) } },
  });
  // Checked before the body is parsed, because the address it holds goes into the partner's record
  // twice.
  expect(upload.status(), await upload.text()).toBe(200);
  const { url } = (await upload.json()) as { url: string };
  const operator = await asOperator(request);
  // Verified before it has a tier, so that no tier's checklist stands in the way; then the tier 4 answers.
  await operator.verdict(partner.uid, 'verified');
  // The same file is named as the clearance and as a verification document. Household entry starts
  // out false and the clearance without a verifier, which gives the console its locked state and
  // the text "not verified yet".
  await operator.writePartnerRecord(partner.uid, {
    tier: 4,
    services: ['General Cleaner', 'Errand Runner'],
    clearanceType: 'nbi',
    householdEntryAllowed: false,
    nbiClearance: { fileUrl: url, submittedAt: new Date().toISOString(), verifiedAt: null, verifiedBy: null },
    verificationDocuments: [{ type: 'nbi_clearance', fileUrl: url, submittedAt: new Date().toISOString() }],
  });
  // The operator client travels with the partner, so the test needs no second operator sign-in.
  return { ...partner, operator };
}

test('staff allow household entry on the clearance and correct a name that the partner then sees', async ({
  browser,
  page,
  request,
}) => {
  const partner = await cleanerWithClearance(request);
  const contexts: BrowserContext[] = [];
  // The contexts belong to this test alone, so finally closes them here, even when an assertion
  // fails halfway.
  try {
    const staff = await consoleBrowser(browser, contexts);
    await staff.setViewportSize({ width: 1366, height: 900 });
    await staff.goto(`/console/partners/${partner.uid}`);

    // Household entry: locked until the clearance is checked, then allowed, the clearance marked verified.
    await expect(staff.getByText('NBI Clearance given')).toBeVisible();
    await expect(staff.getByText('not verified yet')).toBeVisible();
    await staff.screenshot({ path: 'test-results/console-partner-account.png', fullPage: true });
    await staff.getByRole('button', { name: 'Allow household entry' }).click();
    await expect(staff.getByRole('dialog')).toContainText(
      'You confirm that you have checked the NBI Clearance',
    );
    await checkA11y(staff, 'household entry confirmation');
    // The page and the dialog both have a button of this name, so the search is limited to the
    // dialog; the first click merely opened the confirmation.
    await staff.getByRole('dialog').getByRole('button', { name: 'Allow household entry' }).click();
    await expect(staff.getByRole('button', { name: 'Withdraw household entry' })).toBeVisible();
    await expect(staff.getByText(/· verified /)).toBeVisible();
    // Looks past the screen at the stored record. A missing record gives undefined, which fails
    // the check for true.
    const record = await partner.operator.partnerRecord(partner.uid);
    expect(record?.householdEntryAllowed).toBe(true);

    // A name correction with its reason.
    await staff.getByRole('button', { name: 'Correct name or phone…' }).click();
    const dialog = staff.getByRole('dialog', { name: 'Correct the name or phone' });
    await dialog.getByRole('textbox', { name: 'First name' }).fill('Ana');
    // Typed in local form with spaces. The profile is later expected to show +639177654321: the
    // leading 0 gives way to +63 and the spaces are gone.
    await dialog.getByRole('textbox', { name: 'Phone' }).fill('0917 765 4321');
    await dialog.getByRole('textbox', { name: 'Reason (kept in the audit log)' }).fill('Spelling at sign-up');
    await checkA11y(staff, 'contact correction');
    await staff.screenshot({ path: 'test-results/console-partner-correction.png' });
    await dialog.getByRole('button', { name: 'Save the correction' }).click();
    // Waiting for the heading lets the save finish before the session is closed.
    await expect(staff.getByTestId('application-name')).toHaveText('Ana Reyes');
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }

  // The partner is told, and the app's profile shows the corrected details.
  await expect
    .poll(async () => (await partner.operator.outboxFor(partner.email)).map((mail) => mail.subject))
    .toContain('Your TAVRO Partner details were corrected');
  // Signing in after the correction makes the app load the profile afresh.
  await signInToDashboard(page, partner.email, partner.password);
  await page.getByTestId('quick-settings').click();
  await expect(page.getByTestId('profile-row-Full Name-value')).toHaveText('Ana Reyes');
  await expect(page.getByTestId('profile-row-Phone-value')).toHaveText('+639177654321');
});
