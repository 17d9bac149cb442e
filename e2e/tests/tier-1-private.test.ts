import { expect, test } from '../support/test';

import { asOperator } from '../support/api';
import {
  chooseResponderType,
  partnerAtTierSelection,
  submitAndApprove,
  throughResponderFlow,
} from '../support/onboarding';

test('a private responder adds the NBI clearance and insurance and is approved', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const partner = await partnerAtTierSelection(page, request, 't1-private');
  await chooseResponderType(page, 'P');
  const uploads = await throughResponderFlow(page, 'P');
  expect(uploads).toEqual({ beforeSubmit: 0, atSubmit: 5 });

  for (const type of ['gov_id', 'selfie', 'nbi_clearance', 'insurance']) {
    await expect(page.getByTestId(`review-doc-${type}`)).toBeVisible();
  }
  const record = await (await asOperator(request)).partnerRecord(partner.uid);
  expect(record).toMatchObject({
    subTier: 'P',
    partnerType: 'private_responder',
    insurancePolicyNumber: 'PLT-2025-998877',
  });
  // The flow writes no commission terms: the partner keeps those the record was created with.
  expect(record).not.toHaveProperty('commissionStructure');
  // Every upload is a photo the service took and serves back: a JPEG, though the pictures were picked as PNGs.
  for (const entry of record?.verificationDocuments as { fileUrl: string }[]) {
    const file = await request.get(entry.fileUrl);
    expect(file.headers()['content-type']).toContain('image/jpeg');
  }

  await submitAndApprove(page, request, partner.uid);
});
