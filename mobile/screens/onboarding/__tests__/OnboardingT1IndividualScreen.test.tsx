/*
 * Walks the tier 1 individual flow from certifications to the final submission and checks its step
 * count, its refusals and what it sends. The harness renders the screen and exposes the uploads,
 * writes and deletes it made, while `service` holds the replies a test may replace. The fill
 * helpers enter answers step by step, so they must be called in the order of the flow. Picked
 * files stay on the device until the last step, which uploads them and then writes the record
 * once.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { pickLibraryImage, takeSelfie } from '../../../platform/imagePicker';
import type { PartnerProfile, VerificationDocument } from '../../../services/partnerProfile';
import { OnboardingT1IndividualScreen } from '../OnboardingT1IndividualScreen';
import {
  advance,
  alertShown,
  closeAlert,
  flowHarness,
  flowNavigation,
  NOW_ISO,
  pickFor,
  press,
  pressTestID,
  SERVER_TIME,
  typeInto,
} from '../testing/flowHarness';

// The factories load the harness themselves with `requireActual`, because jest hoists them above
// the imports and the imported names cannot be used inside.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/flowHarness').navigationModule());
jest.mock('../../../app/AuthProvider', () => jest.requireActual('../testing/flowHarness').authModule());
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn(), takeSelfie: jest.fn() }));

/**
 * The certification's label is also part of its document type, `cert_` followed by this text with
 * its spaces and brackets. The expected types and addresses are therefore built from the same
 * constant.
 */
const BLS = 'AHA BLS (Basic Life Support)';
/**
 * Differs from `NOW_ISO`, so a kept entry and a newly written one can be told apart by their time.
 */
const OLD = '2024-01-01T00:00:00.000Z';
const pick = jest.mocked(pickLibraryImage);
const selfie = jest.mocked(takeSelfie);
/**
 * Binds the harness to this screen once for the file. `service` is changed in place by tests that
 * need other settings, upload replies or write replies.
 */
const { service, showScreen, showRecord, uploads, writes, deletes } = flowHarness(
  OnboardingT1IndividualScreen,
);

/**
 * An entry the record already holds. Its default address ends in `_old.jpg`, while `fresh` uses
 * `_new.jpg`, so an expected list shows which files were kept.
 */
function stored(type: VerificationDocument['type'], fileUrl = `https://files/${type}_old.jpg`) {
  return { type, fileUrl, submittedAt: OLD };
}

/** An entry this flow writes: the device's time as ISO-8601 text and no `verifiedAt`. */
function fresh(type: string, fileUrl = `https://files/${type}_new.jpg`) {
  return { type, fileUrl, submittedAt: NOW_ISO };
}

/**
 * The first email is empty because that field is optional, and the phone numbers contain spaces
 * because the answers are expected back exactly as typed.
 */
const REFERENCES = [
  { name: 'Carmen Reyes', relationship: 'Supervisor', phone: '0917 111 1111', email: '' },
  { name: 'Jose Bautista', relationship: 'Colleague', phone: '0917 222 2222', email: 'jose@x.ph' },
];

/**
 * Each card offers the same kinds, so the search is limited to the card with this test ID. A
 * search of the whole screen could match several.
 */
async function chooseIn(testID: string, chip: string) {
  fireEvent.press(within(screen.getByTestId(testID)).getByRole('radio', { name: chip }));
  await advance(0);
}

/**
 * Cards are numbered from 1, and card `n` must already be on the screen. Passing `null` as image,
 * or an empty number, leaves the card incomplete on purpose. The expiry is the same for every
 * card.
 */
async function fillCert(n: number, kind: string, number: string, image: string | null) {
  await chooseIn(`t1i-cert-${n}`, kind);
  typeInto(`Cert #${n} Certificate number`, number);
  typeInto(`Cert #${n} Expiry (MM/DD/YYYY)`, '12/31/2027');
  if (image) await pickFor(`t1i-pick-cert-${n}`, image);
}

async function fillReferences() {
  for (const [index, ref] of REFERENCES.entries()) {
    // The labels count from 1 while the index starts at 0, so the first entry fills "Reference
    // #1".
    const name = `Reference #${index + 1}`;
    typeInto(`${name} Full name`, ref.name);
    typeInto(`${name} Relationship`, ref.relationship);
    typeInto(`${name} Phone`, ref.phone);
    typeInto(`${name} Email (optional)`, ref.email);
  }
}

/** Step 1 to 3 with new files: one certification, the ID and the selfie. */
async function throughSelfie() {
  // Ends on step 4, which is "NBI & Insurance" for a private responder and the references for a
  // volunteer. The screen must stand at step 1 with its first card empty when this is called.
  await fillCert(1, BLS, 'BLS-1', 'file:///bls.jpg');
  await press('Continue');
  await press('UMID');
  await pickFor('t1i-pick-gov_id', 'file:///id.jpg');
  await press('Continue');
  // The camera result is queued before the press that uses it, and it serves one press only.
  selfie.mockResolvedValueOnce({ status: 'picked', uri: 'file:///selfie.jpg' });
  await pressTestID('t1i-pick-selfie');
  await press('Continue');
}

describe('OnboardingT1IndividualScreen steps', () => {
  // A private responder has five steps and a volunteer four. The type given as route parameter
  // wins over the one in the record, so `V` passed to a record with `P` reads "Step 1 of 4", and
  // with neither the flow is that of a volunteer.
  it.each<[string, PartnerProfile | null, string, { subTier: 'V' | 'P' } | undefined]>([
    ['a private responder', { subTier: 'P' }, 'Step 1 of 5 — Private Responder', undefined],
    ['a volunteer', { subTier: 'V' }, 'Step 1 of 4 — Volunteer Responder', undefined],
    ['a record without a responder type', {}, 'Step 1 of 4 — Volunteer Responder', undefined],
    // The choice screen opens the flow before the record's poll brings the type it wrote.
    [
      'a private responder just chosen, not yet in the record',
      {},
      'Step 1 of 5 — Private Responder',
      { subTier: 'P' },
    ],
    [
      'a volunteer just chosen by a former private responder',
      { subTier: 'P' },
      'Step 1 of 4 — Volunteer Responder',
      { subTier: 'V' },
    ],
  ])('%s reads %s', async (_case, profile, line, params) => {
    await showScreen(profile, params);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Certifications' })).toBeOnTheScreen();
  });

  it('always opens at step 1, even with every answer stored', async () => {
    await showScreen({
      subTier: 'P',
      govIdType: 'UMID',
      characterReferences: REFERENCES,
      verificationDocuments: [stored('gov_id'), stored('selfie')],
    });
    expect(screen.getByText('Step 1 of 5 — Private Responder')).toBeOnTheScreen();
  });

  it('opens the review at once when the service has switched the liveness check off', async () => {
    // The setting has to be replaced before the screen is shown, since the flow acts on it as it
    // opens.
    service.settings = { json: { liveness: false, emailOtp: true } };
    await showScreen({ subTier: 'V' });
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });

  it.each([
    ['the stack holds the responder-type screen', true],
    ['the partner signed in straight into the flow', false],
  ])(
    'Back on step 1 moves the step back to tier selection when %s; Previous goes one step down unchecked',
    async (_c, back) => {
      // Both cases expect the same result. Back resets the stack to tier selection and does not
      // call `goBack`, so it does not matter whether an earlier screen exists.
      flowNavigation.canGoBack.mockReturnValue(back);
      await showScreen({ subTier: 'V' });
      await press('Back');
      // Moving the stored step back is part of leaving, so the record agrees with the screen that
      // is opened.
      expect(writes()).toEqual([{ onboardingStep: 'tier_selection', updatedAt: SERVER_TIME }]);
      expect(flowNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TierSelection' }] });
      expect(flowNavigation.goBack).not.toHaveBeenCalled();

      // The navigation is a mock, so the flow is still rendered at step 1 after the reset and the
      // same test can go on with it.
      await fillCert(1, 'Paramedic', 'P-1', 'file:///p.jpg');
      await press('Continue');
      expect(screen.getByRole('heading', { name: 'Government ID' })).toBeOnTheScreen();
      // The ID step is still empty here. That no alert appears shows that going back skips the
      // check Continue would make.
      await press('Previous');
      expect(alertShown()).toBeNull();
      expect(screen.getByRole('heading', { name: 'Certifications' })).toBeOnTheScreen();
      expect(screen.getByDisplayValue('P-1')).toBeOnTheScreen();
    },
  );
});

describe('OnboardingT1IndividualScreen checks', () => {
  // Each `fill` leaves the flow on the step under test with one requirement unmet, and the press
  // in the test body then triggers the check. The type in the second column decides whether step 4
  // asks for clearance and insurance or for references.
  it.each<[string, 'V' | 'P', () => Promise<void>, string]>([
    [
      'step 1 with nothing',
      'V',
      async () => {},
      'Add at least one certification with type, number, and uploaded image.',
    ],
    [
      'step 1 with a card that has no image',
      'V',
      () => fillCert(1, BLS, 'BLS-1', null),
      'Add at least one certification with type, number, and uploaded image.',
    ],
    [
      'step 1 with a card that has no number',
      'V',
      () => fillCert(1, BLS, '', 'file:///bls.jpg'),
      'Add at least one certification with type, number, and uploaded image.',
    ],
    [
      'step 2 without an ID type',
      'V',
      async () => {
        // Step 1 is completed first so the flow can reach step 2. There the image is given and
        // only the type is left open.
        await fillCert(1, BLS, 'BLS-1', 'file:///bls.jpg');
        await press('Continue');
        await pickFor('t1i-pick-gov_id', 'file:///id.jpg');
      },
      'Choose a government ID type.',
    ],
    [
      'step 2 without the ID',
      'V',
      async () => {
        // The reverse of the case before: the type is chosen and the image is left out.
        await fillCert(1, BLS, 'BLS-1', 'file:///bls.jpg');
        await press('Continue');
        await press('PhilSys');
      },
      'Upload your government ID.',
    ],
    [
      'step 3 without a selfie',
      'P',
      async () => {
        // Stops on arrival at step 3, so the selfie is the only thing absent.
        await fillCert(1, BLS, 'BLS-1', 'file:///bls.jpg');
        await press('Continue');
        await press('PhilSys');
        await pickFor('t1i-pick-gov_id', 'file:///id.jpg');
        await press('Continue');
      },
      'Take a selfie to continue.',
    ],
    [
      'step 4 of a private responder without the NBI clearance',
      'P',
      async () => {
        // Policy number and insurance file are both given, so the message can only come from the
        // clearance.
        await throughSelfie();
        typeInto('Insurance policy number', 'PLT-1');
        await pickFor('t1i-pick-insurance', 'file:///ins.jpg');
      },
      'NBI clearance is required for Private Responder.',
    ],
    [
      'step 4 of a private responder without the policy number',
      'P',
      async () => {
        // Clearance and insurance file are given, which leaves the policy number as the only gap.
        await throughSelfie();
        await pickFor('t1i-pick-nbi_clearance', 'file:///nbi.jpg');
        await pickFor('t1i-pick-insurance', 'file:///ins.jpg');
      },
      'Insurance document and policy number are required.',
    ],
    [
      "the volunteer's last step with a reference lacking its relationship",
      'V',
      async () => {
        // All fields are filled first and one is then emptied. A single gap in the second
        // reference is enough to refuse both.
        await throughSelfie();
        await fillReferences();
        typeInto('Reference #2 Relationship', '');
      },
      'Both character references need name, relationship, and phone.',
    ],
  ])('%s alerts "Incomplete" and sends nothing', async (_case, kind, fill, message) => {
    await showScreen({ subTier: kind });
    await fill();
    // The pattern covers both labels, because the button reads "Submit for review" on the last
    // step and "Continue" before it.
    await press(/^(Continue|Submit for review)$/);
    expect(alertShown()).toEqual(['Incomplete', message]);
    // Files were already picked in most cases, so an empty list also shows that picking alone
    // uploads nothing.
    expect(uploads()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('asks for camera access for the selfie and says so when it is refused', async () => {
    // With the ID and its type already in the record, step 2 passes without input, which is why
    // two presses of Continue follow each other below.
    await showScreen({ subTier: 'V', govIdType: 'UMID', verificationDocuments: [stored('gov_id')] });
    await fillCert(1, BLS, 'BLS-1', 'file:///bls.jpg');
    await press('Continue');
    await press('Continue');
    selfie.mockResolvedValueOnce({ status: 'denied' });
    await pressTestID('t1i-pick-selfie');
    expect(alertShown()).toEqual(['Camera required', 'Please grant camera access for the selfie step.']);
    closeAlert();
    // The slot still shows its empty text, so a refused camera leaves no selfie behind.
    expect(screen.getByText('Tap to take selfie')).toBeOnTheScreen();
  });
});

describe('OnboardingT1IndividualScreen submission', () => {
  it('a volunteer sends nothing before the last step, then uploads every file in turn and writes once', async () => {
    // The stored `sec_dti` entry is of a type this flow does not collect. It must come through the
    // final write untouched.
    await showScreen({ subTier: 'V', verificationDocuments: [stored('sec_dti')] });
    await throughSelfie();
    expect(screen.getByText('Step 4 of 4 — Volunteer Responder')).toBeOnTheScreen();
    expect(uploads()).toEqual([]);
    expect(writes()).toEqual([]);
    expect(pick).toHaveBeenCalledWith({ quality: 0.7, askAccess: false });

    await fillReferences();
    await press('Submit for review');
    // The order follows the steps: certification, ID, then selfie.
    expect(uploads().map((upload) => [upload.uri, upload.type])).toEqual([
      ['file:///bls.jpg', `cert_${BLS}`],
      ['file:///id.jpg', 'gov_id'],
      ['file:///selfie.jpg', 'selfie'],
    ]);
    // The comparison covers the whole list, so there is exactly one write. In it the kept document
    // comes first and the new ones follow in upload order, and each file address is the one the
    // upload returned.
    expect(writes()).toEqual([
      {
        certifications: [
          { type: BLS, number: 'BLS-1', expiry: '12/31/2027', fileUrl: `https://files/cert_${BLS}_new.jpg` },
        ],
        govIdType: 'UMID',
        characterReferences: REFERENCES,
        verificationDocuments: [stored('sec_dti'), fresh(`cert_${BLS}`), fresh('gov_id'), fresh('selfie')],
        onboardingStep: 'review',
        updatedAt: SERVER_TIME,
      },
    ]);
    // Adding files beside an unrelated stored one removes nothing from storage.
    expect(deletes()).toEqual([]);
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });

  it('a private responder also sends the NBI clearance, the insurance and its policy number', async () => {
    // The insurance is in the record before the flow opens, so its slot counts as filled and only
    // the policy number and the clearance have to be entered.
    await showScreen({ subTier: 'P', verificationDocuments: [stored('insurance')] });
    await throughSelfie();
    expect(screen.getByRole('heading', { name: 'NBI & Insurance' })).toBeOnTheScreen();
    await pickFor('t1i-pick-nbi_clearance', 'file:///nbi.jpg');
    typeInto('Insurance policy number', '   ');
    expect(screen.getByText('✓ Insurance attached — tap to replace')).toBeOnTheScreen();
    await press('Continue');
    await fillReferences();
    await press('Submit for review');
    // No `insurance` upload appears, because that slot holds a stored address and not a local
    // file.
    expect(uploads().map((upload) => upload.type)).toEqual([
      `cert_${BLS}`,
      'gov_id',
      'selfie',
      'nbi_clearance',
    ]);
    const [write] = writes();
    // Blanks pass the presence checks and are saved as typed; the stored insurance is not entered again.
    expect(write.insurancePolicyNumber).toBe('   ');
    expect(write.verificationDocuments).toEqual([
      stored('insurance'),
      fresh(`cert_${BLS}`),
      fresh('gov_id'),
      fresh('selfie'),
      fresh('nbi_clearance'),
    ]);
  });

  it('saves cards by their own files: one entry per kind, incomplete cards kept, cards without an image left out', async () => {
    await showScreen({
      subTier: 'V',
      govIdType: 'UMID',
      verificationDocuments: [stored('gov_id'), stored('selfie')],
    });
    // Card 1 is complete, card 2 has an image but no number, and card 3 has a number but no image.
    // A fourth is added and removed again, so it must leave no trace.
    await fillCert(1, 'Paramedic', 'P-1', 'file:///p1.jpg');
    await press('+ Add another certification');
    await fillCert(2, 'Paramedic', '', 'file:///p2.jpg');
    await press('+ Add another certification');
    await fillCert(3, 'NRC Volunteer', 'N-1', null);
    await press('+ Add another certification');
    await press('Remove Cert #4');
    expect(screen.queryByText('Cert #4')).toBeNull();
    // Both uploads have the kind `cert_Paramedic`, so the reply counts them to give each its own
    // address. The enclosing function keeps the counter between calls: the first file ends in
    // `_1.jpg`, the second in `_2.jpg`.
    service.upload = (() => {
      let count = 0;
      return (kind: string) => ({ json: { url: `https://files/${kind}_${(count += 1)}.jpg` } });
    })();
    // One complete card is enough to leave step 1. The next two steps pass on the stored ID and
    // selfie.
    await press('Continue');
    await press('Continue');
    await press('Continue');
    await fillReferences();
    await press('Submit for review');

    const [write] = writes();
    // The image decides what is kept: card 2 stays with its empty number, while card 3 is dropped
    // despite having one. Each remaining card keeps the address of its own file.
    expect(write.certifications).toEqual([
      {
        type: 'Paramedic',
        number: 'P-1',
        expiry: '12/31/2027',
        fileUrl: 'https://files/cert_Paramedic_1.jpg',
      },
      { type: 'Paramedic', number: '', expiry: '12/31/2027', fileUrl: 'https://files/cert_Paramedic_2.jpg' },
    ]);
    // The document list holds one entry for each type, so the second Paramedic upload replaces the
    // first and the address ending in `_2.jpg` remains. The first file is still reachable through
    // its card.
    expect(write.verificationDocuments).toEqual([
      stored('gov_id'),
      stored('selfie'),
      fresh('cert_Paramedic', 'https://files/cert_Paramedic_2.jpg'),
    ]);
  });

  it('reopened after a save, shows every answer attached and sends no file again', async () => {
    // The single `cert_Paramedic` document points to the second card's file. The first card can
    // therefore only find its image through its own `fileUrl`.
    const documents = [stored('cert_Paramedic', 'https://files/p2.jpg'), stored('gov_id'), stored('selfie')];
    await showScreen({
      subTier: 'V',
      certifications: [
        { type: 'Paramedic', number: 'P-1', expiry: '1', fileUrl: 'https://files/p1.jpg' },
        { type: 'Paramedic', number: 'P-2', expiry: '2', fileUrl: 'https://files/p2.jpg' },
      ],
      govIdType: 'UMID',
      characterReferences: REFERENCES,
      verificationDocuments: documents,
    });
    // Both cards must show as attached although the document list names just one of the two files.
    expect(screen.getAllByText('✓ Image attached — tap to replace')).toHaveLength(2);
    await press('Continue');
    expect(screen.getByRole('radio', { name: 'UMID' })).toBeChecked();
    expect(screen.getByText('✓ ID attached — tap to replace')).toBeOnTheScreen();
    await press('Continue');
    expect(screen.getByText('✓ Selfie captured — tap to retake')).toBeOnTheScreen();
    await press('Continue');
    expect(screen.getByDisplayValue('jose@x.ph')).toBeOnTheScreen();

    // The list written starts from the record as the app holds it now, not as it was when the flow opened.
    await showRecord((shown) => ({
      ...shown,
      verificationDocuments: [...documents, stored('nbi_clearance')],
    }));
    await press('Submit for review');
    expect(uploads()).toEqual([]);
    const [write] = writes();
    expect(write.certifications.map((cert: { fileUrl: string }) => cert.fileUrl)).toEqual([
      'https://files/p1.jpg',
      'https://files/p2.jpg',
    ]);
    // The clearance entry added while the flow was open is part of the list that is written, so a
    // change made meanwhile is not overwritten by an older copy.
    expect(write.verificationDocuments).toEqual([...documents, stored('nbi_clearance')]);
    // A volunteer's write carries no policy number, as the step that asks for it is not part of
    // that flow.
    expect(write.insurancePolicyNumber).toBeUndefined();
  });

  // Each case breaks one stage by changing `service`, either the upload reply or the write reply.
  // The alert must show the message of that stage with its status code.
  it.each<[string, (s: typeof service) => void, string]>([
    ['an upload', (s) => (s.upload = () => ({ status: 500, text: 'boom' })), 'Upload failed (500): boom'],
    [
      'the write',
      (s) => (s.write = { status: 503, json: { error: 'down' } }),
      'updateDoc failed [503]: down',
    ],
  ])(
    'a failed %s alerts "Save failed", writes nothing and keeps every answer for a second try',
    async (_c, fail, message) => {
      await showScreen({ subTier: 'V' });
      await throughSelfie();
      await fillReferences();
      // The failure is switched on just before the submission, since no file or record is sent
      // earlier in the flow.
      fail(service);
      await press('Submit for review');
      expect(alertShown()).toEqual(['Save failed', message]);
      closeAlert();
      expect(flowNavigation.navigate).not.toHaveBeenCalledWith('OnboardingReview');
      expect(screen.getByDisplayValue('Carmen Reyes')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Submit for review' })).toBeEnabled();
      // Stepping back and forward again shows that the selfie survives the failure and that the
      // flow can still be used.
      await press('Previous');
      expect(screen.getByText('✓ Selfie captured — tap to retake')).toBeOnTheScreen();
      await press('Continue');

      // Both replies are restored whichever one was broken, so the second try can succeed in
      // either case.
      service.upload = (kind) => ({ json: { url: `https://files/${kind}_new.jpg` } });
      service.write = { json: {} };
      // Uploads from the failed try may already be in the list, so only those after this count
      // belong to the second one.
      const before = uploads().length;
      await press('Submit for review');
      // Every slot still holds its local file, so all of them go up again.
      expect(
        uploads()
          .slice(before)
          .map((upload) => upload.type),
      ).toEqual([`cert_${BLS}`, 'gov_id', 'selfie']);
      // Takes the latest write, so a failed attempt recorded before it would not be mistaken for
      // the successful one.
      expect(writes().at(-1).characterReferences).toEqual(REFERENCES);
      expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
    },
  );
});
