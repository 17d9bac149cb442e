/*
 * Walks an organisation through its whole onboarding in one test, broken off after the fleet step
 * and resumed in a second browser context. throughFleet fills the first screens on the page it is
 * given and stops at the coverage zone, which is where the second context must then open. The
 * partner record, read with the operator's access, ties the two halves together: it is compared
 * once after the fleet and once more on the review. The order is fixed, because each screen is
 * reached only by the continue button of the one before.
 */
import { expect, test, type Page } from '../support/test';

import { asOperator } from '../support/api';
import { onePagePdf } from '../support/files';
import {
  chooseFile,
  chooseGovernmentId,
  choosePicture,
  chooseResponderType,
  partnerAtTierSelection,
  submitAndApprove,
} from '../support/onboarding';
import { signIn } from '../support/session';
import { checkA11y } from '../support/a11y';

/** Steps 1 to 3: the registration, one accreditation, the fleet with its manifest as a PDF. */
async function throughFleet(page: Page) {
  await expect(page.getByText('Organization Information')).toBeVisible();
  // The counter on screen runs one ahead of the steps named above: the registration is 2 of 6, so
  // the coverage zone, three continues later, is 5 of 6.
  await expect(page.getByText('STEP 2 OF 6')).toBeVisible();
  await checkA11y(page, 'organisation: information');
  await page.getByLabel('Organization Name').fill('Rescue One Inc.');
  await page.getByRole('radio', { name: 'Private Rescue Team' }).click();
  await page.getByLabel('SEC or DTI Registration Number').fill('CS-2020-0042');
  await choosePicture(page, 't1-pick-sec_dti', 'sec.png', [30, 90, 160]);
  await page.getByTestId('t1-continue').click();

  // Waiting for the next screen's heading keeps the accessibility check and the fills from running
  // against the screen being left.
  await expect(page.getByRole('heading', { name: 'Accreditations' })).toBeVisible();
  await checkA11y(page, 'organisation: accreditations');
  // The choice made here ends up in the document's stored type, accreditation_DOH, which the test
  // compares later.
  await page.getByTestId('t1-accreditation-1').getByRole('radio', { name: 'DOH' }).click();
  await page.getByLabel('Accreditation 1 License / Accreditation Number').fill('DOH-2023-12345');
  await page.getByLabel('Accreditation 1 Expiry Date').fill('12/31/2027');
  await choosePicture(page, 't1-pick-accreditation-1', 'doh.png', [160, 90, 30]);
  await page.getByTestId('t1-continue').click();

  await expect(page.getByText('Fleet Units')).toBeVisible();
  await checkA11y(page, 'organisation: fleet');
  await chooseFile(page, 't1-pick-fleet_manifest', {
    name: 'fleet-manifest.pdf',
    mimeType: 'application/pdf',
    buffer: onePagePdf(),
  });
  // The tick shows that the form has taken the PDF, before the unit's fields are filled and the
  // step is left.
  await expect(page.getByText('✓ Fleet Manifest (PDF or photo) uploaded')).toBeVisible();
  await page.getByLabel('Unit 1 Plate Number').fill('NAB 1234');
  await page.getByTestId('t1-unit-1').getByRole('radio', { name: 'Ambulance' }).click();
  await page.getByLabel('Unit 1 Capacity (persons)').fill('4');
  await page.getByLabel('Unit 1 Home Station / Base').fill("St. Luke's BGC");
  await page.getByTestId('t1-continue').click();
  await expect(page.getByText('Coverage Description')).toBeVisible();
  await checkA11y(page, 'organisation: coverage zone');
}

test.use({ permissions: ['camera'] });

test('an organisation leaves after its fleet, resumes on another device and is approved', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const partner = await partnerAtTierSelection(page, request, 't1-org');
  await chooseResponderType(page, 'O');
  await throughFleet(page);

  // The manifest is stored as the PDF it was.
  const operator = await asOperator(request);
  const record = await operator.partnerRecord(partner.uid);
  // A missing record or list becomes an empty list, so the next check fails with a readable
  // difference instead of a TypeError.
  const documents = (record?.verificationDocuments ?? []) as { type: string; fileUrl: string }[];
  // Lists are compared position by position, so the documents must be stored in the order of the
  // steps. The index 2 below relies on that to find the manifest.
  expect(documents.map((entry) => entry.type)).toEqual(['sec_dti', 'accreditation_DOH', 'fleet_manifest']);
  const manifest = await request.get(documents[2].fileUrl);
  expect(manifest.headers()['content-type']).toContain('application/pdf');
  // The header only claims a PDF; the first five bytes show that the content is one. latin1 turns
  // each byte into one character, so five bytes give a string of five.
  expect((await manifest.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The answers come back converted: the label Ambulance as 'ambulance', the text '4' as the
  // number 4, and the vehicleId as the uid, an underscore and the plate with its space kept. A
  // second unit in the list would fail the comparison.
  expect(record?.fleetUnits).toEqual([
    {
      vehicleId: `${partner.uid}_NAB 1234`,
      plate: 'NAB 1234',
      type: 'ambulance',
      capacity: 4,
      homeStation: "St. Luke's BGC",
    },
  ]);

  // Another device, signed in afresh: the flow opens at the coverage zone with the earlier answers.
  const context = await browser.newContext({ permissions: ['camera'] });
  // A new context starts with its own empty storage, so nothing the first page kept in its browser
  // can supply the answers checked below.
  const again = await context.newPage();
  await signIn(again, partner.email, partner.password);
  await expect(again.getByText('Coverage Description')).toBeVisible();
  await expect(again.getByText('STEP 5 OF 6')).toBeVisible();
  // Each click on back goes one saved step further: from the coverage zone to the fleet, the
  // accreditations and the registration, with one stored answer checked on each.
  await again.getByTestId('t1-back').click();
  await expect(again.getByLabel('Unit 1 Plate Number')).toHaveValue('NAB 1234');
  await expect(again.getByText('✓ Fleet Manifest (PDF or photo) uploaded')).toBeVisible();
  await again.getByTestId('t1-back').click();
  await expect(again.getByLabel('Accreditation 1 License / Accreditation Number')).toHaveValue(
    'DOH-2023-12345',
  );
  await again.getByTestId('t1-back').click();
  await expect(again.getByLabel('Organization Name')).toHaveValue('Rescue One Inc.');
  // Saving the earlier steps again uploads nothing: their files are stored.
  for (const next of ['Accreditations', 'Fleet Manifest', 'Coverage Zone']) {
    // Each round leaves one step and names the heading that must follow. No file is picked on this
    // pass, so every step has to accept what is already stored.
    await again.getByTestId('t1-continue').click();
    await expect(again.getByRole('heading', { name: next })).toBeVisible();
  }

  await again.getByLabel('Coverage Description').fill('BGC, Taguig; Makati CBD');
  await again.getByTestId('t1-continue').click();
  await expect(again.getByRole('heading', { name: 'Authorized Representative' })).toBeVisible();
  await checkA11y(again, 'organisation: representative');
  await again.getByLabel('Full Name').fill('Ana Cruz');
  await again.getByLabel('Position / Title').fill('Operations Director');
  await chooseGovernmentId(again, 't1-pick-rep_gov_id');
  await again.getByTestId('t1-continue').click();

  await expect(again.getByText('Review Your Application')).toBeVisible();
  for (const type of ['sec_dti', 'accreditation_DOH', 'fleet_manifest', 'rep_gov_id']) {
    await expect(again.getByTestId(`review-doc-${type}`)).toBeVisible();
  }
  // The record is read again because the first copy dates from before the coverage zone and the
  // representative were filled in.
  const written = await operator.partnerRecord(partner.uid);
  // Only the fields listed are compared. The commission and contract values are typed nowhere in
  // this test, yet the record must hold them.
  expect(written).toMatchObject({
    commissionStructure: 'zero',
    commissionRate: 0,
    contractType: 'operations_agreement',
    coverageNotes: 'BGC, Taguig; Makati CBD',
    authorizedRepresentative: { fullName: 'Ana Cruz', position: 'Operations Director' },
  });
  // The submission continues on the second page, which stands at the review; the first page is
  // still where it was left.
  await submitAndApprove(again, request, partner.uid);
  await context.close();
});
