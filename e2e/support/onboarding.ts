// Steps that the onboarding journeys share: a partner at tier selection, the choice of a tier or responder
// type, files through the file chooser, the liveness selfie, the references, and the road from the review
// to the dashboard through an operator's approval.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { asOperator, partnerWithRecord } from './api';
import { testWithCamera, type SelfieJourney } from './camera';
import { governmentIdPhoto, solidPng } from './files';
import { signIn } from './session';
import { checkA11y } from './a11y';

/** A phone-sized window: the flows are laid out for it. */
export const PHONE = { width: 390, height: 844 };

/**
 * The `test` of an onboarding journey file that takes a liveness selfie, called once at its top: a
 * phone-sized window, the camera allowed, and the fake camera playing the journey's own face video.
 */
export function onboardingJourneyTest(journey: SelfieJourney) {
  const test = testWithCamera(journey);
  test.use({ permissions: ['camera'], viewport: PHONE });
  return test;
}

/** Presses the button `testId` and hands the file chooser it opens one file. */
export async function chooseFile(
  page: Page,
  testId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(file);
}

/** Presses the button `testId` and picks a real PNG picture of one colour. */
export function choosePicture(page: Page, testId: string, name: string, rgb: [number, number, number]) {
  return chooseFile(page, testId, { name, mimeType: 'image/png', buffer: solidPng(240, rgb) });
}

/**
 * Presses the button `testId` and picks the photo of a government ID card: by default the card of the
 * person whom the fake camera shows, the picture the liveness check compares the selfie with.
 */
export function chooseGovernmentId(
  page: Page,
  testId: string,
  { person = 'a', format = 'jpg' }: { person?: 'a' | 'b'; format?: 'jpg' | 'png' } = {},
) {
  return chooseFile(page, testId, {
    name: `gov-id.${format}`,
    mimeType: format === 'png' ? 'image/png' : 'image/jpeg',
    buffer: governmentIdPhoto(person, format),
  });
}

/** A new partner whose record stands at tier selection, signed in on `page`. */
export async function partnerAtTierSelection(page: Page, request: APIRequestContext, label: string) {
  const partner = await partnerWithRecord(request, label, {
    fullName: 'Liza Soriano',
    onboardingStep: 'tier_selection',
    verificationDocuments: [],
  });
  await signIn(page, partner.email, partner.password);
  await page.getByText('Select Your Partner Type').waitFor();
  await checkA11y(page, 'tier selection');
  return partner;
}

/**
 * A new licensed professional (tier 2A) signed in at the professional identity step, with a nurse's licence
 * number and expiry typed in: what is left is the licence's files.
 */
export async function nurseAtProfessionalIdentity(page: Page, request: APIRequestContext, label: string) {
  const partner = await partnerWithRecord(request, label, {
    tier: '2A',
    partnerType: 'licensed_professional',
    onboardingStep: 'professional_identity',
    verificationDocuments: [],
  });
  await signIn(page, partner.email, partner.password);
  await expect(page.getByText('Professional Identity')).toBeVisible();
  await page.getByText('RN', { exact: true }).click();
  await page.getByPlaceholder('e.g. 0123456').fill('0123456');
  await page.getByPlaceholder('MM/DD/YYYY').fill('12/31/2030');
  return partner;
}

/** Chooses a tier card and continues into its flow. */
export async function chooseTier(page: Page, key: string) {
  await page.getByTestId(`tier-card-${key}`).click();
  await page.getByTestId('tier-continue').click();
}

/**
 * Tier 1, then the responder type `code` ("O", "V" or "P"); answers once the app's poll of the record has
 * seen the flow's step, so that nothing is typed before the navigator has taken the flow for that step.
 */
export async function chooseResponderType(page: Page, code: 'O' | 'V' | 'P'): Promise<void> {
  await chooseTier(page, '1');
  await expect(page.getByText('Tier 1 — Choose Responder Type')).toBeVisible();
  await page.getByTestId(`subtier-card-${code}`).click();
  const step = code === 'O' ? 'org_info' : 'individual_responder';
  const polled = page.waitForResponse(async (response) => {
    if (response.request().method() !== 'GET' || !response.url().includes('/api/firestore/partners/')) {
      return false;
    }
    const body = (await response.json().catch(() => null)) as { data?: { onboardingStep?: string } } | null;
    return body?.data?.onboardingStep === step;
  });
  await page.getByTestId('subtier-continue').click();
  await polled;
}

/** The liveness challenge runs on Chromium's fake camera until the flow shows the next step. */
export async function passSelfie(page: Page, nextTitle: string) {
  await expect(page.getByTestId('liveness-start')).toBeVisible();
  await expect(page.getByText(nextTitle, { exact: true })).toBeVisible({ timeout: 60_000 });
}

/** Fills both reference cards of a professional's flow and continues to the review. */
export async function giveReferences(page: Page, continueId: string) {
  await expect(page.getByText('Character References', { exact: true })).toBeVisible();
  await checkA11y(page, 'character references');
  const names = page.getByPlaceholder('Full name');
  const phones = page.getByPlaceholder('09XX XXX XXXX');
  await names.nth(0).fill('Carmen Reyes');
  await phones.nth(0).fill('09171111111');
  await names.nth(1).fill('Jose Bautista');
  await phones.nth(1).fill('09172222222');
  await page.getByTestId(continueId).click();
  await expect(page.getByText('Review Your Application')).toBeVisible();
}

/**
 * From the review screen: the application is submitted and waits for a verdict, which the operator gives;
 * the partner's dashboard then opens by itself.
 */
export async function submitAndApprove(page: Page, request: APIRequestContext, uid: string) {
  await page.getByTestId('review-submit').click();
  await expect(page.getByText('Application Under Review')).toBeVisible();
  await expect(page.getByText('Elapsed:')).toBeVisible();
  await checkA11y(page, 'application pending');
  const operator = await asOperator(request);
  await expect.poll(async () => (await operator.partnerRecord(uid))?.kycStatus).toBe('pending');
  await operator.verdict(uid, 'verified');
  await expect(page.getByText('New Requests', { exact: true })).toBeVisible({ timeout: 30_000 });
  await checkA11y(page, 'dashboard after approval');
}

/**
 * The individual responder flow from its first step to the review: a certification, a government ID, the
 * selfie through the camera (the front one, asked of the file chooser in a browser), for a private
 * responder the NBI clearance and insurance, and two references. Answers the number of uploads sent
 * before the last step and after it.
 */
export async function throughResponderFlow(page: Page, kind: 'V' | 'P') {
  const total = kind === 'P' ? 5 : 4;
  const name = kind === 'P' ? 'Private Responder' : 'Volunteer Responder';
  const uploads: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/upload')) uploads.push(req.url());
  });
  const line = (step: number) => page.getByText(`Step ${step} of ${total} — ${name}`);

  await expect(line(1)).toBeVisible();
  await checkA11y(page, 'responder: certifications');
  await page.getByTestId('t1i-cert-1').getByRole('radio', { name: 'AHA BLS (Basic Life Support)' }).click();
  await page.getByLabel('Cert #1 Certificate number').fill('BLS-2024-12345');
  await page.getByLabel('Cert #1 Expiry (MM/DD/YYYY)').fill('12/31/2027');
  await choosePicture(page, 't1i-pick-cert-1', 'bls.png', [200, 40, 40]);
  await page.getByTestId('t1i-continue').click();

  await expect(line(2)).toBeVisible();
  await checkA11y(page, 'responder: government ID');
  await page.getByRole('radio', { name: 'UMID' }).click();
  await chooseGovernmentId(page, 't1i-pick-gov_id', { format: 'png' });
  await page.getByTestId('t1i-continue').click();

  await expect(line(3)).toBeVisible();
  await checkA11y(page, 'responder: selfie');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('t1i-pick-selfie').click();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('user');
  await camera.setFiles({
    name: 'selfie.png',
    mimeType: 'image/png',
    buffer: solidPng(320, [230, 190, 160]),
  });
  await expect(page.getByText('✓ Selfie captured — tap to retake')).toBeVisible();
  await page.getByTestId('t1i-continue').click();

  if (kind === 'P') {
    await expect(line(4)).toBeVisible();
    await checkA11y(page, 'responder: clearance and insurance');
    await choosePicture(page, 't1i-pick-nbi_clearance', 'nbi.png', [200, 200, 60]);
    await page.getByLabel('Insurance policy number').fill('PLT-2025-998877');
    await choosePicture(page, 't1i-pick-insurance', 'insurance.png', [60, 200, 120]);
    await page.getByTestId('t1i-continue').click();
  }

  await expect(line(total)).toBeVisible();
  await checkA11y(page, 'responder: references');
  const references = [
    ['Carmen Reyes', 'Supervisor', '09171111111', 'carmen@example.ph'],
    ['Jose Bautista', 'Colleague', '09172222222', ''],
  ];
  for (const [index, [fullName, relationship, phone, email]] of references.entries()) {
    const card = `Reference #${index + 1}`;
    await page.getByLabel(`${card} Full name`).fill(fullName);
    await page.getByLabel(`${card} Relationship`).fill(relationship);
    await page.getByLabel(`${card} Phone`).fill(phone);
    await page.getByLabel(`${card} Email (optional)`).fill(email);
  }
  const beforeSubmit = uploads.length;
  await page.getByTestId('t1i-continue').click();
  await expect(page.getByText('Review Your Application')).toBeVisible();
  await checkA11y(page, 'application review');
  return { beforeSubmit, atSubmit: uploads.length - beforeSubmit };
}
