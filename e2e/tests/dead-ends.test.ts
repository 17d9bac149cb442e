/*
 * Shows that a partner in the middle of onboarding can always get out of the screens visited here:
 * sign out, change the mind about signing out, or go back and choose another tier. After each step
 * back the screen is checked first and then the service's record, which must hold the step
 * `tier_selection` and still the tier last chosen. Each round of the second test starts where the
 * one before ended, on tier selection, so its rounds cannot be taken out of order without care.
 * The screens are measured on a narrow phone along the way.
 */
import { expect, test, type Page } from '../support/test';

import { asOperator, partnerWithRecord } from '../support/api';
import { chooseResponderType, chooseTier, partnerAtTierSelection } from '../support/onboarding';
import { expectFitsWidth, NARROW_PHONE } from '../support/phoneWidth';
import { signIn } from '../support/session';

test.use({ viewport: NARROW_PHONE });

/**
 * The title by which every way back is recognised as having arrived.
 */
const TIER_SELECTION = 'Select Your Partner Type';

/** Waits until the service's record shows the step (and, when given, still the tier). */
async function expectStoredStep(page: Page, uid: string, step: string, tier?: unknown) {
  const operator = await asOperator(page.request);
  // The screen can change before the record is saved, so the record is read again until it agrees
  // or the time runs out.
  await expect
    .poll(async () => {
      const record = await operator.partnerRecord(uid);
      // Step and tier come from one reading of the record, so they are compared as a pair. A
      // missing record gives `undefined`, which does not match, and the polling goes on.
      return tier === undefined ? record?.onboardingStep : [record?.onboardingStep, record?.tier];
    })
    .toEqual(tier === undefined ? step : [step, tier]);
}

test('the verification screen: a code asked again too soon, and signing out', async ({
  page,
  request,
}, info) => {
  const partner = await partnerWithRecord(request, 'verify-out', {
    fullName: 'Rosa Mendoza',
    onboardingStep: 'email_verification',
  });
  await signIn(page, partner.email, partner.password);
  await expect(page.getByText('Verify your email')).toBeVisible();
  await expect(page.getByText('Resend code')).toBeVisible();
  await expectFitsWidth(page, info, 'verification');

  // Shown again a moment later, the screen asks for a code once more and is told to wait.
  await page.reload();
  await expect(
    page.getByText(/still valid: enter it below\. You can ask for a new one in \d+ (second|minute)/),
  ).toBeVisible();
  await expect(page.getByText('Could not send the code. Try again.')).toHaveCount(0);

  await page.getByTestId('verify-sign-out').click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  // Cancel must leave the partner on the same screen, still signed in; the second try then goes
  // through.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Verify your email')).toBeVisible();
  await page.getByTestId('verify-sign-out').click();
  // The screen beneath may have a button of the same name, and the dialog's comes later in the
  // page, so the last one is taken.
  await page.getByRole('button', { name: 'Sign Out' }).last().click();
  await expect(page.getByTestId('login-email')).toBeVisible();
});

test('back to tier selection from each flow, keeping the record, with the app and the browser back', async ({
  page,
  request,
}, info) => {
  // Six flows are opened and left, each with a look at the record, and the browser's back button
  // comes after them.
  test.setTimeout(180_000);
  const partner = await partnerAtTierSelection(page, request, 'back-out');
  await expectFitsWidth(page, info, 'tier-selection');
  const origin = new URL(page.url()).origin;

  // Sign Out asks first; Cancel stays.
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(TIER_SELECTION)).toBeVisible();

  // The key picks the tier on the screen, the prefix begins the flow's test ids, and the tier is
  // the value in the record. The types matter: tiers 3 and 4 are numbers there, and `toEqual` does
  // not take `'3'` for `3`.
  const flows: [key: string, prefix: string, tier: unknown, title: string][] = [
    ['2A', 't2a', '2A', 'Professional Identity'],
    ['2B', 't2b', '2B', 'Professional Identity'],
    ['3', 't3', 3, 'Trade Identity'],
    ['4', 't4', 4, 'Select Your Services'],
  ];
  for (const [key, prefix, tier, title] of flows) {
    await chooseTier(page, key);
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    await expectFitsWidth(page, info, `flow-${key}-first-step`);
    await expect(page.getByTestId(`${prefix}-sign-out`)).toBeVisible();
    await page.getByTestId(`${prefix}-back`).click();
    await expect(page.getByText(TIER_SELECTION)).toBeVisible();
    // Only the step moved back: the tier chosen, and everything else saved, stays in the record.
    await expectStoredStep(page, partner.uid, 'tier_selection', tier);
  }

  // Tier 1: the responder-type screen, and the first step of both tier 1 flows.
  await chooseTier(page, '1');
  await expect(page.getByText('Tier 1 — Choose Responder Type')).toBeVisible();
  await expectFitsWidth(page, info, 'responder-type');
  await page.getByTestId('subtier-back').click();
  await expect(page.getByText(TIER_SELECTION)).toBeVisible();
  await expectStoredStep(page, partner.uid, 'tier_selection', 1);

  for (const [code, prefix] of [
    ['O', 't1'],
    ['V', 't1i'],
  ] as const) {
    // Starts again from tier selection, where the step before and each round end. Both codes are
    // stored as tier 1, and the way back from either leads to tier selection, not to the
    // responder-type screen.
    await chooseResponderType(page, code);
    await expect(page.getByTestId(`${prefix}-continue`)).toBeVisible();
    await expectFitsWidth(page, info, `flow-1${code}-first-step`);
    await page.getByTestId(`${prefix}-back`).click();
    await expect(page.getByText(TIER_SELECTION)).toBeVisible();
    await expectStoredStep(page, partner.uid, 'tier_selection', 1);
  }

  // The browser's back button does what the flow's Back does, and never leaves the app.
  await chooseTier(page, '3');
  await expect(page.getByText('Trade Identity', { exact: true }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText(TIER_SELECTION)).toBeVisible();
  await expectStoredStep(page, partner.uid, 'tier_selection', 3);
  // A second press, now on tier selection, has no flow left to close. The partner must stay on
  // that screen, and the origin shows that the browser did not go to a page from before the app.
  await page.goBack();
  await expect(page.getByText(TIER_SELECTION)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);

  // After a reload the partner comes back at tier selection, the record's step.
  await page.reload();
  await expect(page.getByText(TIER_SELECTION)).toBeVisible();
  // Tier 3 was the last one chosen above, and the name is there as before: all the going back and
  // forth has cost the partner nothing already saved.
  await expect((await asOperator(request)).partnerRecord(partner.uid)).resolves.toMatchObject({
    fullName: 'Liza Soriano',
    tier: 3,
  });
});
