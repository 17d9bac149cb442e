/*
 * Starts partners in the middle of onboarding by writing their records over the API, then checks
 * in the browser where they land and what they can still change. One partner is rejected for a
 * missing document and resubmits; the other corrects a name on the review screen, and the result
 * is read back from the service. In both tests the record, and the verdict where there is one,
 * must be in place before signing in, because the stored state decides the first screen.
 */
import { expect, test } from '@playwright/test';

import { asOperator, operatorToken, partnerWithRecord, uploaded } from '../support/api';
import { expectFitsWidth, NARROW_PHONE } from '../support/phoneWidth';
import { signIn } from '../support/session';

// Applies to both tests, so the width checks measure the narrow layout.
test.use({ viewport: NARROW_PHONE });

// Uploaded by the partner first, as the app's flows do: only its own files here count as documents.
const stored = (type: string) => ({
  type,
  fileUrl: uploaded(type),
  submittedAt: { __type: 'serverTimestamp' },
  verifiedAt: null,
});

test('a rejected partner resubmitting lands on the step that holds what is missing', async ({
  page,
  request,
}, info) => {
  // Everything of the first step is on file; the NBI clearance is not.
  const partner = await partnerWithRecord(request, 'resubmit', {
    tier: '2A',
    partnerType: 'licensed_professional',
    onboardingStep: 'submitted',
    licenseBody: 'PRC',
    licenseType: 'RN',
    licenseNumber: '0123456',
    licenseExpiry: '12/31/2030',
    verificationDocuments: [stored('prc_license'), stored('prc_id_card'), stored('gov_id')],
    characterReferences: [
      { name: 'Maria Cruz', phone: '09171234567' },
      { name: 'Jose Reyes', phone: '09181234567' },
    ],
  });
  const operator = await asOperator(request);
  // The rejection is recorded before the partner signs in, so the first screen shown is the
  // refusal with its resubmit button.
  await operator.verdict(partner.uid, 'rejected', 'Missing: NBI clearance');

  await signIn(page, partner.email, partner.password);
  await expect(page.getByRole('heading', { name: 'Application Not Approved' })).toBeVisible();
  await page.getByTestId('pending-resubmit').click();
  await expect(page.getByText('Government ID & NBI Clearance')).toBeVisible();
  // The government ID is on file but shares its step with the missing clearance, so that step
  // opens although half of it is done, and the licence step before it is passed over.
  await expect(page.getByText('STEP 3 OF 6')).toBeVisible();
  await expectFitsWidth(page, info, 'resubmit-step');
});

test('a partner not yet verified corrects the name, and staff read the new name in the review', async ({
  page,
  request,
}, info) => {
  const partner = await partnerWithRecord(request, 'rename', {
    tier: '2A',
    partnerType: 'licensed_professional',
    onboardingStep: 'review',
    firstName: 'Ana',
    middleName: null,
    lastName: 'Crus',
    fullName: 'Ana Crus',
  });
  await signIn(page, partner.email, partner.password);
  await expect(page.getByRole('heading', { name: 'Review Your Application' })).toBeVisible();
  await page.getByTestId('review-correct-name').click();
  // The first name is left alone: "Ana" with the new "Maria" and "Cruz" must give the full name
  // "Ana Maria Cruz", replacing "Ana Crus".
  await page.getByTestId('name-middle').fill('Maria');
  await page.getByTestId('name-last').fill('Cruz');
  await expectFitsWidth(page, info, 'correct-name');
  await page.getByTestId('name-save').click();
  await expect(page.getByText('Ana Maria Cruz')).toBeVisible();

  const operator = await asOperator(request);
  const res = await request.get(`/api/admin/partners/${partner.uid}`, {
    headers: { Authorization: `Bearer ${await operatorToken(request)}` },
  });
  expect(res.status()).toBe(200);
  const { record } = ((await res.json()) as { data: { record: Record<string, unknown> } }).data;
  // The parts and the full name are compared together, since a correction that changed the parts
  // but left the old full name would show staff two different names.
  expect([record.firstName, record.middleName, record.lastName, record.fullName]).toEqual([
    'Ana',
    'Maria',
    'Cruz',
    'Ana Maria Cruz',
  ]);
  expect((await operator.partnerRecord(partner.uid))?.fullName).toBe('Ana Maria Cruz');
});
