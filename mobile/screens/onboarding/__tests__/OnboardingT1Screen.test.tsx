/*
 * Drives the five-step Tier 1 onboarding screen through its rendered labels, against a scripted
 * service, and checks what it shows, uploads, writes and deletes. Each test opens the screen on a
 * chosen partner record, because the answers already in that record decide the step it resumes at.
 * Input then goes in by label or test ID, and a press of Continue or Review Application triggers
 * validation, uploads, one write of the record and the deletion of replaced files, in that order.
 * The groups cover resuming, refused input, successful saves and failures with retries. Answers of
 * the service are set on the shared `service` object before the press that needs them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { pickPdfOrImage } from '../../../platform/documentPicker';
import type { PartnerProfile } from '../../../services/partnerProfile';
import { OnboardingT1Screen } from '../OnboardingT1Screen';
import {
  advance,
  alertShown,
  closeAlert,
  flowHarness,
  flowNavigation,
  fresh,
  pickFor,
  press,
  pressTestID,
  SERVER_TIME,
  stored,
  typeInto,
} from '../testing/flowHarness';

// Jest hoists these mocks above the imports, so a factory cannot use the imported harness
// bindings. That is why each one loads the harness through `jest.requireActual` inside the
// factory.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/flowHarness').navigationModule());
jest.mock('../../../app/AuthProvider', () => jest.requireActual('../testing/flowHarness').authModule());
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
// A bare mock function returns undefined, so a test that opens this picker has to queue a result
// before it presses the slot.
jest.mock('../../../platform/documentPicker', () => ({ pickPdfOrImage: jest.fn() }));

const pickDocument = jest.mocked(pickPdfOrImage);
const { service, showScreen, uploads, uploadMimes, writes, deletes } = flowHarness(OnboardingT1Screen);

/**
 * This record opens the screen on the fleet step. It has no `accreditation_DOH` document, so the
 * fleet saves below start from a document list holding just `sec_dti`.
 */
const ACCREDITED: PartnerProfile = {
  verificationDocuments: [stored('sec_dti')],
  accreditations: [{ body: 'DOH', licenseNumber: 'DOH-1', expiresAt: '01/01/2030' }],
};

/**
 * `satisfies` checks the shape but keeps the inferred type. `FLEET.verificationDocuments` is
 * therefore known to be present and can be spread in a test below, which the optional field of a
 * plain `PartnerProfile` would not allow.
 */
const FLEET = {
  ...ACCREDITED,
  verificationDocuments: [stored('sec_dti'), stored('accreditation_DOH')],
  fleetUnits: [
    { vehicleId: 'uid-7_AB 1', plate: 'AB 1', type: 'fire_truck', capacity: 4, homeStation: 'Pasig' },
  ],
} satisfies PartnerProfile;

/**
 * Cards of the same kind repeat the same radio names, so a chip has to be looked up inside its own
 * card. A lookup over the whole screen would find several matches once a second card is added.
 */
function card(testID: string) {
  return within(screen.getByTestId(testID));
}

/**
 * The zero-length advance lets the updates of the press settle before the next field is looked up.
 */
async function chooseIn(testID: string, chip: string) {
  fireEvent.press(card(testID).getByRole('radio', { name: chip }));
  await advance(0);
}

/**
 * The name and the registration number carry blanks around them on purpose: the save test expects
 * 'Rescue One' and 'CS-2020' without them. The certificate is left out, so a test that wants to
 * pass this step has to pick it as well.
 */
async function fillOrganisation() {
  typeInto('Organization Name', '  Rescue One  ');
  await press('Private Rescue Team');
  typeInto('SEC or DTI Registration Number', ' CS-2020 ');
}

/**
 * `n` counts from 1, as the labels and card test IDs do. The upload types of the same cards count
 * from 0, so card 1 is sent as `accreditation_0`.
 */
async function fillAccreditation(n: number, body: string, number: string, expiry: string) {
  await chooseIn(`t1-accreditation-${n}`, body);
  typeInto(`Accreditation ${n} License / Accreditation Number`, number);
  typeInto(`Accreditation ${n} Expiry Date`, expiry);
}

/**
 * The capacity goes in as raw text, which lets callers test how the screen turns text such as '4
 * persons' into a number.
 */
async function fillUnit(n: number, plate: string, vehicle: string, capacity: string, station: string) {
  typeInto(`Unit ${n} Plate Number`, plate);
  await chooseIn(`t1-unit-${n}`, vehicle);
  typeInto(`Unit ${n} Capacity (persons)`, capacity);
  typeInto(`Unit ${n} Home Station / Base`, station);
}

describe('OnboardingT1Screen resume', () => {
  // The counter on screen runs one ahead of the step numbers used in the test names: step 1 shows
  // 'STEP 2 OF 6' and step 5 shows 'STEP 6 OF 6'. The last row shows that empty strings do not
  // count as answers. A representative without a name and an empty coverage text leave the fleet
  // units as the furthest answer, so the screen opens on the coverage step.
  it.each<[string, PartnerProfile | null, string, string]>([
    ['nothing', null, 'STEP 2 OF 6', 'Organization Information'],
    [
      'an accreditation list that is empty',
      { accreditations: [] },
      'STEP 2 OF 6',
      'Organization Information',
    ],
    [
      'the SEC/DTI certificate',
      { verificationDocuments: [stored('sec_dti')] },
      'STEP 3 OF 6',
      'Accreditations',
    ],
    ['accreditations', ACCREDITED, 'STEP 4 OF 6', 'Fleet Manifest'],
    ['fleet units', FLEET, 'STEP 5 OF 6', 'Coverage Zone'],
    ['a coverage description', { coverageNotes: 'BGC' }, 'STEP 6 OF 6', 'Authorized Representative'],
    [
      'a representative',
      { authorizedRepresentative: { fullName: 'Ana', position: '' } },
      'STEP 6 OF 6',
      'Authorized Representative',
    ],
    [
      'fleet units, an unnamed representative and no coverage text',
      { ...FLEET, authorizedRepresentative: { fullName: '', position: 'CEO' }, coverageNotes: '' },
      'STEP 5 OF 6',
      'Coverage Zone',
    ],
  ])('a record holding %s opens at %s', async (_case, profile, counter, title) => {
    await showScreen(profile);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('Tier 1 — Emergency Response')).toBeOnTheScreen();
  });

  // Walks from the last step back to the first, so each step is checked for values taken from the
  // record and not from typing.
  it('a record with a representative opens at step 5 with every earlier answer filled in', async () => {
    await showScreen({
      organizationName: 'Rescue One',
      organizationType: 'Private Rescue Team',
      secDtiRegistrationNumber: 'CS-2020',
      ...FLEET,
      coverageNotes: 'Pasig',
      authorizedRepresentative: { fullName: 'Ana Cruz', position: 'CEO' },
      verificationDocuments: [...FLEET.verificationDocuments, stored('rep_gov_id')],
    });
    expect(screen.getByDisplayValue('Ana Cruz')).toBeOnTheScreen();
    expect(screen.getByText("✓ Representative's Gov ID uploaded")).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByDisplayValue('Pasig')).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByDisplayValue('AB 1')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('4')).toBeOnTheScreen();
    // The record stores `fire_truck`, and the chip is found by its label 'Fire Truck', so this
    // also checks the mapping from stored value to label.
    expect(card('t1-unit-1').getByRole('radio', { name: 'Fire Truck' })).toBeChecked();
    // The record has fleet units but no `fleet_manifest` document, so the slot still shows its
    // upload prompt. The manifest is optional, and its absence did not hold the resume back.
    expect(screen.getByText('Upload Fleet Manifest (PDF or photo)')).toBeOnTheScreen();
    await press('Back');
    expect(card('t1-accreditation-1').getByRole('radio', { name: 'DOH' })).toBeChecked();
    expect(screen.getByDisplayValue('DOH-1')).toBeOnTheScreen();
    // The certificate is matched to the card through its body: a card for DOH takes the document
    // of type `accreditation_DOH`.
    expect(screen.getByText('✓ Certificate uploaded')).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByDisplayValue('Rescue One')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Private Rescue Team' })).toBeChecked();
    expect(screen.getByText('✓ SEC/DTI Certificate uploaded')).toBeOnTheScreen();
    // Going back through the steps must not write anything, since no Continue was pressed.
    expect(writes()).toEqual([]);
  });

  it('opens the review at once when the service has switched the liveness check off', async () => {
    // The setting has to be in place before the screen is shown, because the screen acts on it as
    // it opens.
    service.settings = { json: { liveness: false, emailOtp: true } };
    await showScreen();
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});

describe('OnboardingT1Screen checks', () => {
  // Each row gives a record that opens the step under test, the input to make there and the
  // message expected. The input leaves a chosen gap, and where several things are missing the
  // message shows which check comes first.
  it.each<[string, PartnerProfile, () => Promise<void>, string]>([
    ['step 1 with nothing', {}, async () => {}, 'Please fill in all fields.'],
    [
      'step 1 with a name of blanks',
      {},
      async () => {
        // Fills the fields properly and then blanks the name. The certificate is missing too, yet
        // the message is about the fields, so the field check comes before the certificate check
        // and treats blanks as empty.
        await fillOrganisation();
        typeInto('Organization Name', '   ');
      },
      'Please fill in all fields.',
    ],
    ['step 1 without a certificate', {}, fillOrganisation, 'Please upload your SEC/DTI certificate.'],
    [
      'step 2 with no body chosen',
      { verificationDocuments: [stored('sec_dti')] },
      async () => {
        // Everything but the body is supplied, the certificate included, so the missing body is
        // the sole cause of the message.
        typeInto('Accreditation 1 License / Accreditation Number', 'DOH-1');
        typeInto('Accreditation 1 Expiry Date', '01/01/2030');
        await pickFor('t1-pick-accreditation-1', 'file:///cert');
      },
      'Please complete all accreditation fields.',
    ],
    [
      'step 2 with an expiry of blanks',
      { verificationDocuments: [stored('sec_dti')] },
      () => fillAccreditation(1, 'BFP', 'BFP-1', '  '),
      'Please complete all accreditation fields.',
    ],
    [
      'step 2 whose first card lacks its certificate and whose second lacks its body',
      { verificationDocuments: [stored('sec_dti')] },
      async () => {
        // Card 1 has its fields but no certificate, and card 2 has incomplete fields. The
        // certificate message wins, which shows that each card is checked in full before the next
        // one. Checking the fields of both cards first would give the other message.
        await fillAccreditation(1, 'DOH', 'DOH-1', '01/01/2030');
        await press('+ Add Another Accreditation');
        typeInto('Accreditation 2 License / Accreditation Number', 'X');
      },
      'Please upload all accreditation certificates.',
    ],
    [
      'step 3 with a unit without its vehicle type',
      ACCREDITED,
      async () => {
        // The vehicle type is the one value left out, so there has to be no default type that
        // would let the unit through.
        typeInto('Unit 1 Plate Number', 'AB 1');
        typeInto('Unit 1 Capacity (persons)', '4');
        typeInto('Unit 1 Home Station / Base', 'Pasig');
      },
      'Please complete all fleet unit fields.',
    ],
    [
      'step 3 with a second unit of blank capacity',
      ACCREDITED,
      async () => {
        // The first unit is complete, so the refusal has to come from the second. A capacity of
        // blanks is refused, unlike text without a number, which a test below saves as 0.
        await fillUnit(1, 'AB 1', 'Ambulance', '4', 'Pasig');
        await press('+ Add Unit');
        await fillUnit(2, 'CD 2', 'Other', ' ', 'Taguig');
      },
      'Please complete all fleet unit fields.',
    ],
    [
      'step 5 without a position',
      { coverageNotes: 'x' },
      async () => typeInto('Full Name', 'Ana'),
      'Please enter representative details.',
    ],
    [
      'step 5 without the ID',
      { coverageNotes: 'x' },
      async () => {
        typeInto('Full Name', 'Ana');
        typeInto('Position / Title', 'CEO');
      },
      "Please upload the representative's government ID.",
    ],
  ])('%s alerts "Required" and sends nothing', async (_case, profile, fill, message) => {
    await showScreen(profile);
    await fill();
    // The pattern covers both labels because the last step's button reads 'Review Application'
    // where the earlier steps have 'Continue'.
    await press(/^(Continue|Review Application)$/);
    expect(alertShown()).toEqual(['Required', message]);
    expect(uploads()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('offers "+ Add Unit" only while fewer than 10 units are listed', async () => {
    await showScreen(ACCREDITED);
    // The step starts with one unit, so nine presses, for counts 1 to 9, bring it to ten.
    for (let count = 1; count < 10; count += 1) await press('+ Add Unit');
    expect(screen.getByText('Unit 10')).toBeOnTheScreen();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: '+ Add Unit' })).toBeNull();
  });
});

describe('OnboardingT1Screen saves', () => {
  it('step 1 uploads the certificate and saves the trimmed details', async () => {
    await showScreen();
    await fillOrganisation();
    await pickFor('t1-pick-sec_dti', 'file:///sec.jpg');
    await press('Continue');
    expect(uploads()).toEqual([{ uri: 'file:///sec.jpg', type: 'sec_dti' }]);
    expect(uploadMimes()).toEqual(['image/jpeg']);
    // Comparing the whole list also fixes the number of writes at one. The document entry holds
    // the address returned by the upload, so the upload has to finish before the write is sent.
    expect(writes()).toEqual([
      {
        organizationName: 'Rescue One',
        organizationType: 'Private Rescue Team',
        secDtiRegistrationNumber: 'CS-2020',
        verificationDocuments: [fresh('sec_dti')],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Accreditations' })).toBeOnTheScreen();
  });

  it('step 2 uploads the cards under their positions, enters them by body and deletes the certificates they replace', async () => {
    // The record has a certificate for SOSIA but no accreditations, so step 2 opens with a card to
    // fill. Both cards below choose DOH, which leaves the SOSIA certificate without a card.
    await showScreen({
      verificationDocuments: [stored('accreditation_SOSIA'), stored('sec_dti'), stored('gov_id')],
    });
    // The blanks in the number and the expiry come back unchanged in the expected write, so this
    // step stores the text as typed, while step 1 trims it.
    await fillAccreditation(1, 'DOH', ' DOH-1 ', '01/01/2030 ');
    await pickFor('t1-pick-accreditation-1', 'file:///doh.jpg');
    await press('+ Add Another Accreditation');
    await fillAccreditation(2, 'DOH', 'DOH-2', '02/02/2031');
    await pickFor('t1-pick-accreditation-2', 'file:///doh2.png');
    await press('Continue');

    // The upload type carries the card's position, which keeps two cards of one body distinct:
    // both are DOH, but they go up as `accreditation_0` and `accreditation_1`. The body appears
    // later, in the type of the document entry.
    expect(uploads().map((upload) => [upload.uri, upload.type])).toEqual([
      ['file:///doh.jpg', 'accreditation_0'],
      ['file:///doh2.png', 'accreditation_1'],
    ]);
    // Documents of other steps keep their order at the front, the earlier accreditation entries
    // drop out, and the new ones follow in card order.
    expect(writes()).toEqual([
      {
        accreditations: [
          { body: 'DOH', licenseNumber: ' DOH-1 ', expiresAt: '01/01/2030 ' },
          { body: 'DOH', licenseNumber: 'DOH-2', expiresAt: '02/02/2031' },
        ],
        verificationDocuments: [
          stored('sec_dti'),
          stored('gov_id'),
          fresh('accreditation_DOH', 'https://files/accreditation_0_new.jpg'),
          fresh('accreditation_DOH', 'https://files/accreditation_1_new.jpg'),
        ],
        updatedAt: SERVER_TIME,
      },
    ]);
    // The deletion comes after the write, so pending work is run once more before the requests are
    // counted.
    await advance(0);
    expect(deletes()).toEqual(['/api/upload/accreditation_SOSIA_old.jpg']);
    expect(screen.getByRole('heading', { name: 'Fleet Manifest' })).toBeOnTheScreen();
  });

  it('step 2 saved again keeps two certificates of one body apart: nothing uploaded or deleted, entries renewed last', async () => {
    // The two BFP entries get explicit addresses, since they share a type and could not be told
    // apart otherwise. Cards and entries of one body are paired in order: card A with `bfp_a.jpg`,
    // card B with `bfp_b.jpg`.
    await showScreen({
      verificationDocuments: [
        stored('accreditation_BFP', 'https://files/bfp_a.jpg'),
        stored('accreditation_BFP', 'https://files/bfp_b.jpg'),
        stored('sec_dti'),
      ],
      accreditations: [
        { body: 'BFP', licenseNumber: 'A', expiresAt: '1' },
        { body: 'BFP', licenseNumber: 'B', expiresAt: '2' },
      ],
    });
    // The stored accreditations make the screen open on step 3, so one step back is needed to save
    // step 2 again.
    await press('Back');
    await press('Continue');
    expect(uploads()).toEqual([]);
    // The files stay the same, but their entries are written anew and move behind `sec_dti`.
    // Reusing one address for both cards would lose the other certificate.
    expect(writes()[0].verificationDocuments).toEqual([
      stored('sec_dti'),
      fresh('accreditation_BFP', 'https://files/bfp_a.jpg'),
      fresh('accreditation_BFP', 'https://files/bfp_b.jpg'),
    ]);
    await advance(0);
    // Both addresses are still in the new list, so neither file counts as replaced.
    expect(deletes()).toEqual([]);
  });

  it('step 2 saved again with its stored certificates deletes one that no card holds any more', async () => {
    // Two DOH certificates are stored for a single DOH card. The card takes the first,
    // `doh_a.jpg`, and nothing refers to `doh_b.jpg` after the save.
    await showScreen({
      verificationDocuments: [
        stored('accreditation_DOH', 'https://files/doh_a.jpg'),
        stored('accreditation_DOH', 'https://files/doh_b.jpg'),
        stored('sec_dti'),
      ],
      accreditations: [{ body: 'DOH', licenseNumber: 'A', expiresAt: '1' }],
    });
    await press('Back');
    await press('Continue');
    expect(uploads()).toEqual([]);
    expect(writes()[0].verificationDocuments).toEqual([
      stored('sec_dti'),
      fresh('accreditation_DOH', 'https://files/doh_a.jpg'),
    ]);
    await advance(0);
    // A file is deleted because the saved list no longer holds its address, even though no upload
    // took its place.
    expect(deletes()).toEqual(['/api/upload/doh_b.jpg']);
  });

  it('step 3 takes the manifest from the document picker as a PDF and saves the units', async () => {
    await showScreen(ACCREDITED);
    // The cached file name and the partner's own file name differ, so the test can tell which of
    // them is shown and which address is uploaded.
    pickDocument.mockResolvedValueOnce({
      status: 'picked',
      uri: 'file:///cache/DocumentPicker/a81f.pdf',
      name: 'Fleet list 2026.pdf',
      mimeType: 'application/pdf',
    });
    await pressTestID('t1-pick-fleet_manifest');
    expect(screen.getByText('✓ Fleet Manifest (PDF or photo) uploaded')).toBeOnTheScreen();
    // The PDF is shown by the name the partner knows it by, beside a file icon.
    expect(
      within(screen.getByTestId('t1-pick-fleet_manifest-file')).getByText('Fleet list 2026.pdf'),
    ).toBeOnTheScreen();
    // The capacity is read from the start of the text: '4 persons' gives 4, while 'about six'
    // below has no leading number and gives 0.
    await fillUnit(1, ' AB 123 ', 'Fire Truck', '4 persons', ' Pasig ');
    await press('+ Add Unit');
    await fillUnit(2, 'CD 2', 'Security Vehicle', 'about six', 'Taguig');
    await press('Continue');

    expect(uploads()).toEqual([{ uri: 'file:///cache/DocumentPicker/a81f.pdf', type: 'fleet_manifest' }]);
    // The type reported by the picker has to reach the upload, as this slot accepts images as well
    // as PDFs.
    expect(uploadMimes()).toEqual(['application/pdf']);
    expect(writes()).toEqual([
      {
        fleetUnits: [
          {
            vehicleId: 'uid-7_ AB 123 ',
            plate: 'AB 123',
            type: 'fire_truck',
            capacity: 4,
            homeStation: 'Pasig',
          },
          {
            vehicleId: 'uid-7_CD 2',
            plate: 'CD 2',
            type: 'security_vehicle',
            capacity: 0,
            homeStation: 'Taguig',
          },
        ],
        dispatchEligible: true,
        verificationDocuments: [stored('sec_dti'), fresh('fleet_manifest')],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Coverage Zone' })).toBeOnTheScreen();
  });

  it('step 3 without a manifest leaves the document list alone; a cancelled pick leaves the slot empty', async () => {
    await showScreen(ACCREDITED);
    // A cancelled pick is no error: the slot keeps its prompt and the step can still be saved.
    pickDocument.mockResolvedValueOnce({ status: 'cancelled' });
    await pressTestID('t1-pick-fleet_manifest');
    expect(screen.getByText('Upload Fleet Manifest (PDF or photo)')).toBeOnTheScreen();
    // '-3' is not blank, so it passes the field check, and it is then saved as 0 and not as a
    // negative capacity.
    await fillUnit(1, 'AB 1', 'Other', '-3', 'Pasig');
    await press('Continue');
    // The write has no `verificationDocuments` key at all. Without a new manifest there is nothing
    // to change in the list, so the stored one is not sent again.
    expect(writes()).toEqual([
      {
        fleetUnits: [
          { vehicleId: 'uid-7_AB 1', plate: 'AB 1', type: 'other', capacity: 0, homeStation: 'Pasig' },
        ],
        dispatchEligible: true,
        updatedAt: SERVER_TIME,
      },
    ]);
  });

  it('step 4 saves an empty description and moves on', async () => {
    await showScreen(FLEET);
    await press('Continue');
    // The coverage text is optional: the step writes an empty string and an empty zone list
    // instead of skipping the write.
    expect(writes()).toEqual([{ coverageNotes: '', coverageZone: [], updatedAt: SERVER_TIME }]);
    expect(screen.getByRole('heading', { name: 'Authorized Representative' })).toBeOnTheScreen();
  });

  it('step 5 saves the representative with the fixed terms and opens the review', async () => {
    await showScreen({
      coverageNotes: 'Pasig',
      verificationDocuments: [stored('rep_gov_id'), stored('sec_dti')],
    });
    typeInto('Full Name', ' Ana Cruz ');
    typeInto('Position / Title', ' CEO ');
    // The slot already holds a stored ID, so this pick replaces it. That leads to the new entry at
    // the end of the list and to the deletion of the old file below.
    await pickFor('t1-pick-rep_gov_id', 'file:///rep.jpg');
    await press('Review Application');
    // The commission and contract values are not entered anywhere on the screen. They go out with
    // the last step, together with `onboardingStep` set to 'review'.
    expect(writes()).toEqual([
      {
        authorizedRepresentative: { fullName: 'Ana Cruz', position: 'CEO' },
        commissionRate: 0,
        commissionStructure: 'zero',
        contractType: 'operations_agreement',
        onboardingStep: 'review',
        verificationDocuments: [stored('sec_dti'), fresh('rep_gov_id')],
        updatedAt: SERVER_TIME,
      },
    ]);
    await advance(0);
    expect(deletes()).toEqual(['/api/upload/rep_gov_id_old.jpg']);
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});

describe('OnboardingT1Screen failures', () => {
  // Three presses of Continue fail at different points: the first at the upload, the second at the
  // write, and the third goes through.
  it('a failed fleet upload, then a failed save, keep the step with its values; the retry uploads nothing again', async () => {
    await showScreen(ACCREDITED);
    pickDocument.mockResolvedValueOnce({
      status: 'picked',
      uri: 'file:///f.pdf',
      name: 'f.pdf',
      mimeType: null,
    });
    await pressTestID('t1-pick-fleet_manifest');
    await fillUnit(1, 'AB 1', 'Ambulance', '4', 'Pasig');
    // The answer is changed after the pick, which is early enough because picking a file sends
    // nothing; the upload starts with Continue.
    service.upload = () => ({ status: 500, text: 'boom' });
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Failed to save fleet info.']);
    closeAlert();
    // A failed upload has to stop the step before the write, or the record would be saved without
    // the manifest.
    expect(writes()).toEqual([]);
    expect(screen.getByDisplayValue('AB 1')).toBeOnTheScreen();
    expect(screen.getByText('✓ Fleet Manifest (PDF or photo) uploaded')).toBeOnTheScreen();

    // The upload works again and the write now fails, so the second alert comes from the save
    // alone.
    service.upload = (kind) => ({ json: { url: `https://files/${kind}_new.jpg` } });
    service.write = { status: 503, json: { error: 'down' } };
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Failed to save. Please try again.']);
    closeAlert();
    expect(screen.getByRole('heading', { name: 'Fleet Manifest' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Pasig')).toBeOnTheScreen();

    service.write = { json: {} };
    await press('Continue');
    // Two uploads are the failed one and the one before the failed write. The third press reuses
    // the address it already has, so it adds a write but no upload.
    expect(uploads()).toHaveLength(2);
    expect(writes()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Coverage Zone' })).toBeOnTheScreen();
  });

  // The number is the screen's step, and the counter expected below is one higher. The two steps
  // report a failed upload differently: step 2 passes on the error's own text, step 1 shows a
  // fixed sentence.
  it.each([
    ['accreditation', 2, 'Upload failed (500): boom'],
    ['SEC/DTI', 1, 'Upload failed. Please try again.'],
  ])('a failed %s upload alerts with its message and keeps the step', async (_case, step, message) => {
    await showScreen(step === 2 ? { verificationDocuments: [stored('sec_dti')] } : {});
    if (step === 2) {
      await fillAccreditation(1, 'PNP-CSG', 'P-1', '03/03/2030');
      await pickFor('t1-pick-accreditation-1', 'file:///pnp.jpg');
    } else {
      await fillOrganisation();
      await pickFor('t1-pick-sec_dti', 'file:///sec.jpg');
    }
    service.upload = () => ({ status: 500, text: 'boom' });
    await press('Continue');
    expect(alertShown()).toEqual(['Error', message]);
    expect(writes()).toEqual([]);
    expect(screen.getByText(`STEP ${step + 1} OF 6`)).toBeOnTheScreen();
    // The button has to be usable again after the failure, or the partner could not retry.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});
