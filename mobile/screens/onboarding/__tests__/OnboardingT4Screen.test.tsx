/*
 * Drives the five-step flow of OnboardingT4Screen from outside and checks what it shows, uploads,
 * writes and navigates to. A test calls showScreen with a partner profile, and what that profile
 * already holds decides the step the flow opens at, so later steps are reached without walking
 * through the earlier ones. Presses, picked images and switches then act on the step, and
 * alertShown, uploads, writes and deletes report what came of them. Navigation, auth, the image
 * picker and the camera are mocked, mostly with modules the harness itself supplies.
 */
import { screen } from '@testing-library/react-native';

import type { PartnerProfile } from '../../../services/partnerProfile';
import { OnboardingT4Screen } from '../OnboardingT4Screen';
import {
  alertShown,
  closeAlert,
  flowHarness,
  flowNavigation,
  fresh,
  NOW,
  pickFor,
  press,
  SERVER_TIME,
  stored,
  switchTo,
  TWO_REFERENCES,
} from '../testing/flowHarness';

// Jest hoists these mock calls above the imports, so each factory fetches the harness with
// requireActual instead of using the names imported above, which are not ready when a factory
// runs.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/flowHarness').navigationModule());
jest.mock('../../../app/AuthProvider', () => jest.requireActual('../testing/flowHarness').authModule());
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
jest.mock('../../../platform/camera', () => jest.requireActual('../testing/flowHarness').fakeCameraModule());

const { service, showScreen, uploads, writes, deletes } = flowHarness(OnboardingT4Screen);

const SUBMIT_LATER = "I don't have it yet — submit later";
/**
 * Written together with the clearance step. The references step must not write them, and its exact
 * toEqual would fail if it did.
 */
const TERMS = { commissionRate: 0.15, commissionStructure: 'flat', transactionCap: 5000 };
const HOME_NOTICE = /^Some services you selected require entry into clients' homes/;
const LOCKED_NOTICE =
  /^Your selected household-entry services \(Cleaner, Mover, Pet Sitter\) will remain locked/;

describe('OnboardingT4Screen resume', () => {
  // Each record holds a single kind of data, so the furthest item decides the step and earlier
  // gaps do not pull the flow back: a selfie without services or an ID still opens step 4.
  // References belong to the last step, so a record that has them stays at step 5.
  it.each<[string, PartnerProfile | null, string, string]>([
    ['nothing', null, 'STEP 1 OF 5', 'Select Your Services'],
    ['services', { services: ['Dog Walker'] }, 'STEP 2 OF 5', 'Government ID'],
    ['a government ID', { verificationDocuments: [stored('gov_id')] }, 'STEP 3 OF 5', 'Selfie Verification'],
    ['a selfie', { verificationDocuments: [stored('selfie')] }, 'STEP 4 OF 5', 'Background Clearance'],
    [
      'a police clearance',
      { verificationDocuments: [stored('police_clearance')] },
      'STEP 5 OF 5',
      'Character References',
    ],
    ['two references', { characterReferences: TWO_REFERENCES }, 'STEP 5 OF 5', 'Character References'],
  ])('a record holding %s opens at its step', async (_case, profile, counter, title) => {
    await showScreen(profile);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    // The selfie row rests on its counter alone; the other rows also check the step's heading.
    if (title !== 'Selfie Verification')
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
  });
});

describe('OnboardingT4Screen services and ID', () => {
  // The selection goes from Pet Sitter, to Pet Sitter and Errand Runner, to Errand Runner alone,
  // to Errand Runner and Housekeeper. Pressing a chosen service again removes it, and the notice
  // goes with it because Errand Runner needs no household entry.
  it('needs a service, tells about household entry while one is chosen, and saves in selection order', async () => {
    await showScreen();
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please select at least one service.']);
    closeAlert();
    await press('Pet Sitter');
    expect(screen.getByText(HOME_NOTICE)).toBeOnTheScreen();
    await press('Errand Runner');
    await press('Pet Sitter');
    expect(screen.queryByText(HOME_NOTICE)).toBeNull();
    await press('Housekeeper');
    await press('Continue');
    // Comparing the whole list also proves that the refused Continue at the start wrote nothing.
    expect(writes()).toEqual([{ services: ['Errand Runner', 'Housekeeper'], updatedAt: SERVER_TIME }]);
    expect(screen.getByRole('heading', { name: 'Government ID' })).toBeOnTheScreen();
  });

  // The two flags say which half of the step is filled in, so each row leaves out exactly one
  // requirement and must get the message for that one.
  it.each<[string, boolean, boolean, string]>([
    ['no ID type', false, true, 'Please select your ID type.'],
    ['no ID image', true, false, 'Please upload your government ID.'],
  ])('step 2 refuses %s', async (_case, chooseType, pickImage, message) => {
    await showScreen({ services: ['Dog Walker'] });
    if (chooseType) await press('UMID');
    if (pickImage) await pickFor('t4-pick-gov_id', 'file:///id.jpg');
    await press('Continue');
    expect(alertShown()).toEqual(['Required', message]);
    expect(uploads()).toEqual([]);
  });

  it('step 2 uploads the ID and saves its type with the document list', async () => {
    await showScreen({ services: ['Dog Walker'] });
    await press("Driver's License");
    await pickFor('t4-pick-gov_id', 'file:///id.jpg');
    await press('Continue');
    expect(uploads()).toEqual([{ uri: 'file:///id.jpg', type: 'gov_id' }]);
    // The record had no documents before, so the saved list holds just the new entry. The ID type
    // goes out in the same write as the document.
    expect(writes()).toEqual([
      { govIdType: "Driver's License", verificationDocuments: [fresh('gov_id')], updatedAt: SERVER_TIME },
    ]);
  });
});

describe('OnboardingT4Screen clearance', () => {
  // The stored selfie makes the flow open at the clearance step. No clearance type is set, so
  // tests that choose none see the screen's default, NBI.
  const AT_CLEARANCE: PartnerProfile = {
    services: ['Pet Sitter'],
    verificationDocuments: [stored('gov_id'), stored('selfie')],
  };

  it('refuses neither a clearance nor "submit later"', async () => {
    await showScreen(AT_CLEARANCE);
    expect(screen.getByText(LOCKED_NOTICE)).toBeOnTheScreen();
    await press('Continue');
    expect(alertShown()).toEqual([
      'Required',
      'Please upload your clearance or indicate you will submit it later.',
    ]);
    expect(writes()).toEqual([]);
  });

  // Switching on hides the picker, and switching off brings it back with its upload prompt, which
  // shows that the picked image was dropped and not just hidden. The write then has neither
  // verificationDocuments nor nbiClearance, and its type is the default nbi.
  it('"submit later" empties the picked image and saves the type and terms without any document', async () => {
    await showScreen(AT_CLEARANCE);
    await pickFor('t4-pick-clearance', 'file:///nbi.jpg');
    switchTo(SUBMIT_LATER, true);
    expect(screen.queryByTestId('t4-pick-clearance')).toBeNull();
    switchTo(SUBMIT_LATER, false);
    expect(screen.getByTestId('t4-pick-clearance')).toHaveTextContent('Upload NBI Clearance');
    switchTo(SUBMIT_LATER, true);
    await press('Continue');
    expect(uploads()).toEqual([]);
    expect(writes()).toEqual([
      { clearanceType: 'nbi', householdEntryAllowed: false, ...TERMS, updatedAt: SERVER_TIME },
    ]);
    expect(screen.getByRole('heading', { name: 'Character References' })).toBeOnTheScreen();
  });

  it('a police clearance is uploaded as police_clearance and recorded in nbiClearance', async () => {
    await showScreen(AT_CLEARANCE);
    await press('Police Clearance');
    expect(screen.getByTestId('t4-pick-clearance')).toHaveTextContent('Upload Police Clearance');
    await pickFor('t4-pick-clearance', 'file:///police.jpg');
    await press('Continue');
    expect(uploads()).toEqual([{ uri: 'file:///police.jpg', type: 'police_clearance' }]);
    const url = 'https://files/police_clearance_new.jpg';
    // The new entry is appended after the stored documents, because the write replaces the whole
    // list and leaving them out would lose them. The nbiClearance field is filled for a police
    // clearance too, with both verification fields null until someone verifies it.
    expect(writes()).toEqual([
      {
        clearanceType: 'police',
        householdEntryAllowed: false,
        ...TERMS,
        verificationDocuments: [stored('gov_id'), stored('selfie'), fresh('police_clearance')],
        nbiClearance: { fileUrl: url, submittedAt: NOW, verifiedAt: null, verifiedBy: null },
        updatedAt: SERVER_TIME,
      },
    ]);
  });

  // The stored clearance makes the flow open at step 5, hence the Back press. The tick line
  // follows the chosen type while the file stays the same, so nothing is uploaded or deleted: the
  // list gains a police_clearance entry with the old file's URL beside the untouched NBI one.
  it('a new type for a stored clearance records the stored file again under it and keeps the old entry', async () => {
    const nbi = stored('nbi_clearance');
    await showScreen({ clearanceType: 'nbi', verificationDocuments: [nbi, stored('selfie')] });
    await press('Back');
    expect(screen.getByText('✓ NBI Clearance uploaded')).toBeOnTheScreen();
    await press('Police Clearance');
    expect(screen.getByText('✓ Police Clearance uploaded')).toBeOnTheScreen();
    await press('Continue');
    expect(uploads()).toEqual([]);
    expect(deletes()).toEqual([]);
    // toMatchObject ignores further fields such as the terms, but the document array must still
    // match in length and order.
    expect(writes()[0]).toMatchObject({
      clearanceType: 'police',
      verificationDocuments: [nbi, stored('selfie'), fresh('police_clearance', nbi.fileUrl)],
      nbiClearance: { fileUrl: nbi.fileUrl },
    });
  });

  // Police is chosen because NBI is the default: a step that had been reset would show NBI checked
  // again. The alert carries the network message, not the "offline" text of the scripted error.
  it('a failed upload alerts and keeps the type, the image and the step', async () => {
    service.upload = () => new Error('offline');
    await showScreen(AT_CLEARANCE);
    await press('Police Clearance');
    await pickFor('t4-pick-clearance', 'file:///police.jpg');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Network error: Network request failed']);
    closeAlert();
    expect(writes()).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Police Clearance' })).toBeChecked();
    expect(screen.getByText('✓ Police Clearance uploaded')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Background Clearance' })).toBeOnTheScreen();
  });
});

describe('OnboardingT4Screen references', () => {
  it('saves the references without terms and opens the review', async () => {
    await showScreen({ characterReferences: TWO_REFERENCES });
    expect(
      screen.getByText(
        'Provide two people who can vouch for your character. Their phone numbers will be verified.',
      ),
    ).toBeOnTheScreen();
    await press('Review Application');
    // The step marker goes out in the same write as the references, so the record already says
    // review when the flow navigates there.
    expect(writes()).toEqual([
      { characterReferences: TWO_REFERENCES, onboardingStep: 'review', updatedAt: SERVER_TIME },
    ]);
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});
