/*
 * Turns a table of incomplete applications into one browser test per row. A row's fields are
 * written straight into a new partner's record through the API, so the journey skips the
 * onboarding forms and starts at the last step. The partner then signs in through the login page
 * and submits, and the text shown is matched against the row's pattern. Rows share only constant
 * sample data and each test makes its own partner, so no test needs another to run first.
 */
import { expect, test } from '../support/test';

import { partnerWithRecord, uploaded } from '../support/api';
import { signIn } from '../support/session';

// Partners of every kind who reached the review screen with something missing from their application:
// each is rejected automatically, and the pending screen names what is missing.

const file = (type: string) => ({
  type,
  fileUrl: uploaded(type),
  submittedAt: { seconds: 1_767_000_000, nanoseconds: 0 },
  verifiedAt: null,
});

/**
 * Two entries, so rows that carry them expect no complaint about references. The lawyer and
 * tradesperson rows leave them out, and their patterns end up naming "two character references".
 * The gig worker row keeps only name and phone.
 */
const references = [
  { name: 'Maria Cruz', relationship: 'Supervisor', phone: '0917 123 4567', email: '' },
  { name: 'Jose Reyes', relationship: 'Colleague', phone: '0918 765 4321', email: '' },
];

/**
 * Holds what both responder kinds have filled in; each row adds its own `verificationDocuments`.
 * No insurance policy number is set here, which is why the "P" row expects it to be named along
 * with the insurance document, while the "V" row expects only the selfie.
 */
const responder = (subTier: 'V' | 'P') => ({
  tier: 1,
  subTier,
  partnerType: subTier === 'V' ? 'volunteer_responder' : 'private_responder',
  certifications: [
    { type: 'Red Cross First Aid', number: 'RC-2024-0091', expiry: '12/31/2030', fileUrl: file('c').fileUrl },
  ],
  govIdType: 'PhilSys',
  characterReferences: references,
});

// [kind, the application, what the reason must say]
const applications: [string, Record<string, unknown>, RegExp][] = [
  [
    'a tier 1 organisation',
    {
      tier: 1,
      subTier: 'O',
      partnerType: 'emergency_response_org',
      organizationName: 'Rapid Rescue Response Inc.',
      organizationType: 'Private Rescue Team',
      secDtiRegistrationNumber: 'CS201912345',
      accreditations: [{ body: 'DOH', licenseNumber: 'DOH-2023-12345', expiresAt: '12/31/2030' }],
      fleetUnits: [
        { vehicleId: 'v1', plate: 'ABC 1234', type: 'ambulance', capacity: 4, homeStation: 'BGC' },
      ],
      authorizedRepresentative: { fullName: 'Lorna Santos', position: 'Operations Director' },
      verificationDocuments: [file('accreditation_DOH')],
    },
    /^Missing: SEC\/DTI certificate, representative's government ID$/,
  ],
  [
    'a volunteer responder',
    { ...responder('V'), verificationDocuments: [file('cert_Red Cross First Aid'), file('gov_id')] },
    /^Missing: selfie$/,
  ],
  [
    'a private responder',
    {
      ...responder('P'),
      verificationDocuments: ['cert_Red Cross First Aid', 'gov_id', 'selfie', 'nbi_clearance'].map(file),
    },
    /^Missing: insurance policy number, insurance document$/,
  ],
  [
    'a tier 2B lawyer',
    {
      tier: '2B',
      partnerType: 'lawyer',
      licenseBody: 'SC',
      licenseType: 'Lawyer',
      licenseNumber: '71234',
      licenseExpiry: '01/31/2024',
      ibpChapter: 'Makati',
      ibpMembershipNumber: 'IBP-04417',
      ptrNumber: 'PTR-2025-7781',
      verificationDocuments: ['prc_license', 'prc_id_card', 'gov_id', 'nbi_clearance'].map(file),
    },
    /^Missing: IBP ID card, a passed liveness check, two character references\. Licence expired on 01\/31\/2024$/,
  ],
  [
    'a tier 3 tradesperson',
    {
      tier: 3,
      partnerType: 'skilled_trade',
      trade: 'Tow Truck Operator',
      tesda: {
        certificateNumber: 'TESDA-0042',
        level: 'NC II',
        issuedAt: '01/15/2024',
        expiresAt: '01/15/2029',
      },
      verificationDocuments: ['tesda_cert', 'tesda_id_card'].map(file),
    },
    /^Missing: LTFRB\/DTI permit number, LTFRB\/DTI permit, government ID, a passed liveness check, 3 portfolio photos, tools and equipment, two character references$/,
  ],
  [
    'a tier 4 gig worker',
    {
      tier: 4,
      partnerType: 'gig_worker',
      services: ['Errand Runner', 'Pet Sitter'],
      govIdType: 'Passport',
      clearanceType: 'nbi',
      householdEntryAllowed: false,
      characterReferences: references.map(({ name, phone }) => ({ name, phone })),
      verificationDocuments: [],
    },
    /^Missing: government ID, a passed liveness check$/,
  ],
];

// The patterns are anchored at both ends, so one item more, one fewer or a different order fails
// the test. `kind` goes into the test title and must stay unique, because Playwright refuses
// duplicate titles in a file.
for (const [kind, record, reason] of applications) {
  test(`${kind} missing documents is rejected automatically with what is missing`, async ({
    page,
    request,
  }) => {
    // `record` is spread last, so a row that set `fullName` or `onboardingStep` would override the
    // values here.
    const partner = await partnerWithRecord(request, 'incomplete', {
      fullName: 'Rosa Mendoza',
      onboardingStep: 'review',
      ...record,
    });
    // Returns once the login button is pressed, without waiting for the app; the click on
    // `review-submit` does the waiting, until that button appears.
    await signIn(page, partner.email, partner.password);

    await page.getByTestId('review-submit').click();
    // The verdict arrives some time after submission, hence the long timeout; the reason is
    // counted only once this title is on screen.
    await expect(page.getByText('Application Not Approved')).toBeVisible({ timeout: 30_000 });
    // The reason heads the page and fills the rejection card.
    await expect(page.getByText(reason)).toHaveCount(2);
  });
}
