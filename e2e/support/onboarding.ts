// Steps that the onboarding journeys share: a partner at tier selection, pictures through the file
// chooser, the references, and the road from the review to the dashboard through an operator's approval.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { asOperator, partnerWithRecord } from './api';
import { testWithCameraAt } from './camera';
import { solidPng } from './files';
import { signIn } from './session';

/** A phone-sized window: the flows are laid out for it. */
export const PHONE = { width: 390, height: 844 };

/**
 * The `test` of an onboarding journey file, called once at its top: a phone-sized window, the camera
 * allowed, and the fake camera at the file's own frame rate (see `testWithCameraAt`).
 */
export function onboardingJourneyTest(cameraFps: number) {
  const test = testWithCameraAt(cameraFps);
  test.use({ permissions: ['camera'], viewport: PHONE });
  return test;
}

/** Picks a picture through the file chooser that the element with the id opens. */
export async function choosePicture(page: Page, testId: string, name: string, rgb: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(240, rgb) });
}

/** The government ID, the picture the liveness check compares the selfie with. */
export async function chooseGovernmentId(page: Page, testId: string) {
  await choosePicture(page, testId, 'gov-id.png', [90, 160, 30]);
}

/** A new partner at tier selection, signed in on `page`. */
export async function partnerAtTierSelection(page: Page, request: APIRequestContext, label: string) {
  const partner = await partnerWithRecord(request, label, {
    fullName: 'Liza Soriano',
    onboardingStep: 'tier_selection',
    verificationDocuments: [],
  });
  await signIn(page, partner.email, partner.password);
  await page.getByText('Select Your Partner Type').waitFor();
  return partner;
}

/** Chooses a tier card and continues into its flow. */
export async function chooseTier(page: Page, key: string) {
  await page.getByTestId(`tier-card-${key}`).click();
  await page.getByTestId('tier-continue').click();
}

/** The liveness challenge runs on Chromium's fake camera until the flow shows the next step. */
export async function passSelfie(page: Page, nextTitle: string) {
  await expect(page.getByTestId('liveness-start')).toBeVisible();
  await expect(page.getByText(nextTitle, { exact: true })).toBeVisible({ timeout: 60_000 });
}

/** Fills both reference cards and continues to the review. */
export async function giveReferences(page: Page, continueId: string) {
  await expect(page.getByText('Character References', { exact: true })).toBeVisible();
  const names = page.getByPlaceholder('Full name');
  const phones = page.getByPlaceholder('09XX XXX XXXX');
  await names.nth(0).fill('Carmen Reyes');
  await phones.nth(0).fill('09171111111');
  await names.nth(1).fill('Jose Bautista');
  await phones.nth(1).fill('09172222222');
  await page.getByTestId(continueId).click();
  await expect(page.getByText('Review Your Application')).toBeVisible();
}

/** Submits the application, waits on the pending screen, and lets an operator approve it. */
export async function submitAndApprove(page: Page, request: APIRequestContext, uid: string) {
  await page.getByTestId('review-submit').click();
  await expect(page.getByText('Application Under Review')).toBeVisible();
  await expect(page.getByText('Elapsed:')).toBeVisible();
  await (await asOperator(request)).verdict(uid, 'verified');
  await expect(page.getByText('New Requests', { exact: true })).toBeVisible({ timeout: 30_000 });
}
