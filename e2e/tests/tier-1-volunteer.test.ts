/*
 * Takes one volunteer from tier selection to approval and compares what was sent, shown and stored
 * on the way. throughResponderFlow fills the screens and returns its upload counts; the review and
 * the partner record are then checked before submitAndApprove moves the application on.
 */
import { expect, test } from '../support/test';

import { asOperator } from '../support/api';
import {
  chooseResponderType,
  partnerAtTierSelection,
  submitAndApprove,
  throughResponderFlow,
} from '../support/onboarding';

test('a volunteer responder goes from tier selection through one save to approval', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const partner = await partnerAtTierSelection(page, request, 't1-volunteer');
  await chooseResponderType(page, 'V');
  const uploads = await throughResponderFlow(page, 'V');
  // Every answer waited on screen: the certificate, the ID and the selfie went up at the last step only.
  expect(uploads).toEqual({ beforeSubmit: 0, atSubmit: 3 });

  // The document's type contains the certificate's full title, spaces and brackets included, so
  // one string serves both the review's test id and the stored list.
  const certificate = 'cert_AHA BLS (Basic Life Support)';
  for (const type of [certificate, 'gov_id', 'selfie']) {
    await expect(page.getByTestId(`review-doc-${type}`)).toBeVisible();
  }
  const record = await (await asOperator(request)).partnerRecord(partner.uid);
  expect(record).toMatchObject({
    subTier: 'V',
    partnerType: 'volunteer_responder',
    govIdType: 'UMID',
    onboardingStep: 'review',
    certifications: [
      { type: 'AHA BLS (Basic Life Support)', number: 'BLS-2024-12345', expiry: '12/31/2027' },
    ],
    characterReferences: [
      { name: 'Carmen Reyes', relationship: 'Supervisor', phone: '09171111111', email: 'carmen@example.ph' },
      { name: 'Jose Bautista', relationship: 'Colleague', phone: '09172222222', email: '' },
    ],
  });
  // The private responder's record carries this field; here it must be absent altogether, not
  // merely blank.
  expect(record).not.toHaveProperty('insurancePolicyNumber');
  const documents = record?.verificationDocuments as { type: string; submittedAt: unknown }[];
  expect(documents.map((entry) => entry.type)).toEqual([certificate, 'gov_id', 'selfie']);
  // The pattern is the form toISOString gives: UTC, with exactly three digits of milliseconds.
  expect(documents[0].submittedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  await submitAndApprove(page, request, partner.uid);
});
