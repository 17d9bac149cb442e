/*
 * Drives the Tier 2A onboarding screen, from the licence details to the character references,
 * against a scripted service and a fake camera. The record given to `showScreen` sets the step it
 * opens at, unless a resubmission names missing items. A save checks the input, uploads newly
 * picked files, writes the record and then deletes the files that write replaced, and several
 * tests break this chain at one point to see that nothing after it happens. The selfie step runs
 * on timers instead of a button: challenge, upload, liveness check, save. The parser for the daily
 * job limit is tested on its own at the end.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickLibraryImage } from '../../../platform/imagePicker';
import type { PartnerProfile } from '../../../services/partnerProfile';
import type { ScriptedAnswer } from '../../../services/testing/recordingFetch';
import { OnboardingT2AScreen } from '../OnboardingT2AScreen';
import { parseMaxDailyJobs } from '../parseMaxDailyJobs';
import {
  advance,
  alertShown,
  CHALLENGE_MS,
  CHECK_MS,
  closeAlert,
  flowHarness,
  flowNavigation,
  flowRecordSaved,
  fresh,
  pickFor,
  press,
  RECORD_PATH,
  SERVER_TIME,
  stored,
  takeSelfie,
} from '../testing/flowHarness';

jest.mock('@react-navigation/native', () => jest.requireActual('../testing/flowHarness').navigationModule());
jest.mock('../../../app/AuthProvider', () => jest.requireActual('../testing/flowHarness').authModule());
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
jest.mock('../../../platform/camera', () => jest.requireActual('../testing/flowHarness').fakeCameraModule());

const pick = jest.mocked(pickLibraryImage);
/**
 * The harness is also kept whole because one test below calls `net()` on it to take over the
 * routing of requests.
 */
const harness = flowHarness(OnboardingT2AScreen);
const { service, showScreen, uploads, writes, deletes, requestsTo, path, route } = harness;

/**
 * The number and the expiry carry blanks that the save is expected to trim. 'next year' is
 * accepted as an expiry, so the field is free text and not checked as a date.
 */
async function fillLicence() {
  await press('RN');
  fireEvent.changeText(screen.getByLabelText('PRC License Number'), ' 0123456 ');
  fireEvent.changeText(screen.getByLabelText('License Expiry Date'), ' next year ');
}

describe('OnboardingT2AScreen', () => {
  // The furthest answer decides the step, not the first gap. The selfie row has no licence
  // documents, yet it opens on the step after the selfie. The counter again runs one ahead of the
  // step number.
  it.each([
    ['nothing', null, 'STEP 2 OF 6'],
    [
      'step 1 answers',
      { licenseType: 'RN', verificationDocuments: [stored('prc_license'), stored('prc_id_card')] },
      'STEP 3 OF 6',
    ],
    [
      'step 1 and 2 answers',
      {
        licenseType: 'RN',
        verificationDocuments: [
          stored('prc_license'),
          stored('prc_id_card'),
          stored('gov_id'),
          stored('nbi_clearance'),
        ],
      },
      'STEP 4 OF 6',
    ],
    ['a selfie', { verificationDocuments: [stored('gov_id'), stored('selfie')] }, 'STEP 5 OF 6'],
    [
      'two references',
      {
        characterReferences: [
          { name: 'A', phone: '1' },
          { name: 'B', phone: '2' },
        ],
      },
      'STEP 6 OF 6',
    ],
  ])('a record holding %s resumes at its next step', async (_case, profile, counter) => {
    // The rows have different shapes, so their inferred union is cast to the record type that
    // `showScreen` takes.
    await showScreen(profile as PartnerProfile | null);
    expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  // On its own this record opens the last step, so an earlier step in the table below must come
  // from the list of missing items.
  const FINISHED = {
    characterReferences: [
      { name: 'A', phone: '1' },
      { name: 'B', phone: '2' },
    ],
  };
  // The first row names items of two steps and opens at the earlier one, so the partner passes
  // both on the way forward. An item that belongs to no step is ignored, and the record decides as
  // usual.
  it.each<[string, string[], string]>([
    ['the NBI clearance', ['nbi_clearance', 'character_references'], 'STEP 3 OF 6'],
    ['the PRC ID card', ['prc_id_card'], 'STEP 2 OF 6'],
    ['the liveness check', ['liveness'], 'STEP 4 OF 6'],
    ['nothing a step holds', ['unknown_item'], 'STEP 6 OF 6'],
  ])('a resubmission naming %s opens at the step that holds it', async (_case, missing, counter) => {
    await showScreen(FINISHED as PartnerProfile, { missing });
    expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  it('opens the review at once when the service has switched the liveness check off', async () => {
    // Set before the screen is shown, because the screen acts on the setting as it opens.
    service.settings = { json: { liveness: false, emailOtp: true } };
    await showScreen();
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
    expect(writes()).toEqual([]);
  });

  it('checks step 1 fields before images, then uploads both, saves the licence and shows step 2', async () => {
    await showScreen();
    // Fields and images are both missing here, and the message about the fields comes first.
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please fill in all license fields.']);
    closeAlert();
    await fillLicence();
    // Just one of the two images is picked, so the next press gets past the fields and stops at
    // the images.
    await pickFor('t2a-pick-prc_license', 'file:///licence');
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload both your PRC license and PRC ID card.']);
    closeAlert();
    expect(screen.getByText('✓ PRC License Certificate uploaded')).toBeOnTheScreen();
    expect(screen.getByText('Upload PRC ID Card')).toBeOnTheScreen();
    // The picked licence has not been sent yet: uploads wait until the whole step passes its
    // checks, so a refused step leaves no stray file on the service.
    expect(uploads()).toEqual([]);

    await pickFor('t2a-pick-prc_id_card', 'file:///card.png');
    await press('Continue');
    expect(uploads()).toEqual([
      { uri: 'file:///licence', type: 'prc_license' },
      { uri: 'file:///card.png', type: 'prc_id_card' },
    ]);
    // `licenseBody` is not entered on the screen; the step adds 'PRC' itself. The document entries
    // come in the order of the slots.
    expect(writes()).toEqual([
      {
        licenseBody: 'PRC',
        licenseType: 'RN',
        licenseNumber: '0123456',
        licenseExpiry: 'next year',
        verificationDocuments: [fresh('prc_license'), fresh('prc_id_card')],
        updatedAt: SERVER_TIME,
      },
    ]);
    // The write has to carry the signed-in user's token and say that its body is JSON.
    expect(requestsTo('PATCH', RECORD_PATH)[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // The record held no documents before, so this save replaced nothing.
    expect(deletes()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Government ID & NBI Clearance' })).toBeOnTheScreen();
  });

  it('a second press while the step is uploading sends nothing more', async () => {
    // Holds the resolver of the pending upload so that the test decides when it is answered. The
    // empty function is a starting value that lets TypeScript accept the later call.
    let answerUpload: (answer: ScriptedAnswer) => void = () => {};
    // Takes over the upload path and passes every other request to the harness's usual route.
    harness.net().respond((request) =>
      path(request) === '/api/upload'
        ? new Promise<ScriptedAnswer>((resolve) => {
            answerUpload = resolve;
          })
        : route(request),
    );
    // The ID card is already stored, so one upload is all this step needs and a second one would
    // be a duplicate.
    await showScreen({ verificationDocuments: [stored('prc_id_card')] });
    await fillLicence();
    await pickFor('t2a-pick-prc_license', 'file:///licence');
    // Both presses are fired without waiting in between, so the second arrives while the first is
    // still at work. The `press` helper is awaited and would let the screen settle first.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(0);
    expect(uploads()).toHaveLength(1);
    answerUpload({ json: { url: 'https://files/prc_license_new.jpg' } });
    await advance(0);
    // One write shows that the second press was dropped, not queued until the first had finished.
    expect(writes()).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
  });

  it('replacing one stored document uploads only it, rewrites both entries and deletes only the old file', async () => {
    const documents = [stored('nbi_clearance'), stored('prc_license'), stored('prc_id_card')];
    await showScreen({
      licenseType: 'RPT',
      licenseNumber: '42',
      licenseExpiry: '01/01/2030',
      verificationDocuments: documents,
    });
    // A licence and both of its documents open step 2, so the licence step is reached by going
    // back.
    await press('Back');
    expect(screen.getByText('✓ PRC ID Card uploaded')).toBeOnTheScreen();
    await pickFor('t2a-pick-prc_license', 'file:///new-licence');
    await press('Continue');

    expect(uploads()).toEqual([{ uri: 'file:///new-licence', type: 'prc_license' }]);
    // Both entries of the step are written anew, but the ID card keeps its old address because its
    // file did not change. The clearance belongs to another step and stays as it was.
    expect(writes()[0].verificationDocuments).toEqual([
      stored('nbi_clearance'),
      fresh('prc_license'),
      fresh('prc_id_card', 'https://files/prc_id_card_old.jpg'),
    ]);
    // The ID card's old file must not be deleted, since the new entry still points to it.
    expect(deletes()).toEqual(['/api/upload/prc_license_old.jpg']);
  });

  it('a retry after a failed save uploads nothing again and then deletes the replaced file', async () => {
    await showScreen({
      licenseType: 'RN',
      licenseNumber: '1',
      licenseExpiry: '2030',
      verificationDocuments: [stored('prc_license'), stored('prc_id_card')],
    });
    await press('Back');
    // Only the write fails; the upload goes through, so the screen already has a new address when
    // it shows the alert.
    service.write = { status: 503, json: { error: 'down' } };
    await pickFor('t2a-pick-prc_license', 'file:///new-licence');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Failed to save. Please try again.']);
    closeAlert();
    // The stored record still refers to the old licence after the failed write. Deleting the file
    // now would leave the record pointing at nothing.
    expect(deletes()).toEqual([]);
    service.write = { json: {} };
    await press('Continue');
    // The retry uses the address from the first attempt: one upload in all, but two writes. What
    // has to be deleted must also be remembered across the failure.
    expect(uploads()).toHaveLength(1);
    expect(writes()).toHaveLength(2);
    expect(deletes()).toEqual(['/api/upload/prc_license_old.jpg']);
  });

  it('a picture picked on a later step stays picked when an earlier step is saved', async () => {
    await showScreen({
      licenseType: 'RN',
      licenseNumber: '1',
      licenseExpiry: '2030',
      verificationDocuments: [stored('prc_license'), stored('prc_id_card')],
    });
    // This pick belongs to step 2 and is not saved there. The screen then goes back, saves step 1
    // and returns.
    await pickFor('t2a-pick-gov_id', 'file:///id');
    await press('Back');
    await press('Continue');
    // Saving step 1 writes that step alone. The pick on step 2 is neither sent nor dropped, and
    // the slot that was empty stays empty.
    expect(writes()).toHaveLength(1);
    expect(screen.getByText('✓ Government ID (front) uploaded')).toBeOnTheScreen();
    expect(screen.getByText('Upload NBI Clearance')).toBeOnTheScreen();
  });

  it.each([
    ['upload', 'Upload failed. Please try again.'],
    ['save', 'Failed to save. Please try again.'],
    // The application was submitted meanwhile (from another device): what it is reviewed on is locked.
    ['locked save', 'Failed to save. Please try again.'],
  ])('a failed %s on step 1 alerts, keeps the step and deletes no stored file', async (failing, message) => {
    // An ID card alone leaves the screen on step 1, while a stored licence opens step 2 in the
    // tests below. The stored card is then replaced by a new pick, so there is an old file that a
    // wrong order of steps could delete.
    await showScreen({ verificationDocuments: [stored('prc_id_card')] });
    if (failing === 'upload') service.upload = () => ({ status: 500, text: 'boom' });
    else if (failing === 'save') service.write = { status: 503, json: { error: 'down' } };
    else {
      // The service gives a precise reason, but the alert keeps its general sentence, the same as
      // for a 503.
      const error = 'licenseNumber cannot be changed while the application is under review';
      service.write = { status: 409, json: { error } };
    }
    await fillLicence();
    await pickFor('t2a-pick-prc_license', 'file:///licence');
    await pickFor('t2a-pick-prc_id_card', 'file:///card');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', message]);
    expect(deletes()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Professional Identity' })).toBeOnTheScreen();
    // The step has to leave its busy state after a failure, so that the partner can press again.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('shows how far each file of a step has got while it is sent, and keeps the picked files when one fails', async () => {
    await showScreen({ verificationDocuments: [stored('prc_license')] });
    await pickFor('t2a-pick-gov_id', 'file:///id.jpg');
    await pickFor('t2a-pick-nbi_clearance', 'file:///nbi.jpg');
    let answerId: (answer: ScriptedAnswer) => void = () => {};
    // Just the ID's answer is held back, so the two files are at different points while the
    // progress is read.
    service.upload = (type) =>
      type === 'gov_id'
        ? new Promise<ScriptedAnswer>((resolve) => (answerId = resolve))
        : { json: { url: `https://files/${type}_new.jpg` } };
    await press('Continue');
    // The service holds the ID's answer: half of it is sent, the clearance is through.
    expect(screen.getByTestId('t2a-pick-gov_id-progress')).toHaveTextContent('Uploading… 50%');
    expect(screen.getByTestId('t2a-pick-nbi_clearance-progress')).toHaveTextContent('Uploading… 100%');
    // The total is the average over both files: 50% and 100% make 75%.
    expect(screen.getByTestId('t2a-uploads')).toHaveTextContent('Uploading… 75% (2 files)');

    // An `Error` as the answer makes the request itself fail, with no status. The alert shows the
    // wording for a network failure and not the text of this error.
    answerId(new Error('connection dropped'));
    await advance(0);
    expect(alertShown()).toEqual(['Error', 'Network error: Network request failed']);
    closeAlert();
    // The progress line has to go once the attempt has ended, even though it ended in a failure.
    expect(screen.queryByTestId('t2a-uploads')).toBeNull();
    expect(screen.getByText('✓ Government ID (front) uploaded')).toBeOnTheScreen();

    // Continue again: the same picked files go up, nothing is picked anew.
    service.upload = (type) => ({ json: { url: `https://files/${type}_new.jpg` } });
    await press('Continue');
    // The last two uploads are those of the second attempt. Both files are sent again, including
    // the clearance that had got through before, and `arrayContaining` leaves their order open.
    expect(uploads().slice(-2)).toEqual(
      expect.arrayContaining([
        { uri: 'file:///id.jpg', type: 'gov_id' },
        { uri: 'file:///nbi.jpg', type: 'nbi_clearance' },
      ]),
    );
    // Two calls are the two picks at the start of the test, so the retry did not open the photo
    // library.
    expect(pick).toHaveBeenCalledTimes(2);
    expect(screen.getByText('STEP 4 OF 6')).toBeOnTheScreen();
  });

  it("step 2 asks for both images and reports the upload failure's own message", async () => {
    await showScreen({ verificationDocuments: [stored('prc_license')] });
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload both your government ID and NBI Clearance.']);
    closeAlert();
    await pickFor('t2a-pick-gov_id', 'file:///id');
    await pickFor('t2a-pick-nbi_clearance', 'file:///nbi');
    // With no response at all, this step shows the failure's own message, while step 1 replaces it
    // with a fixed sentence.
    service.upload = () => new Error('down');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Network error: Network request failed']);
    expect(writes()).toEqual([]);
    closeAlert();
    service.upload = (type) => ({ json: { url: `https://files/${type}_new.jpg` } });
    await press('Continue');
    // The list has a single write, made by the second attempt, and the stored licence entry stays
    // in front of the two new ones.
    expect(writes()).toEqual([
      {
        verificationDocuments: [stored('prc_license'), fresh('gov_id'), fresh('nbi_clearance')],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByText('STEP 4 OF 6')).toBeOnTheScreen();
  });

  it('a refused photo library shows the permission alert and leaves the slot empty', async () => {
    await showScreen();
    // The refusal is queued before the slot is pressed, because the picker is asked during the
    // press.
    pick.mockResolvedValueOnce({ status: 'denied' });
    fireEvent.press(screen.getByTestId('t2a-pick-prc_license'));
    await advance(0);
    expect(alertShown()).toEqual(['Permission needed', 'Please allow access to your photo library.']);
    expect(screen.getByText('Upload PRC License Certificate')).toBeOnTheScreen();
  });

  it('step 3 needs a stored selfie; with one it moves on without saving', async () => {
    // A stored government ID opens the selfie step, where Continue is refused until there is a
    // selfie.
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please complete the selfie verification challenge.']);
    closeAlert();
    // The first screen is removed before the second is shown, so the queries below see one screen
    // and its state starts afresh.
    screen.unmount();
    await showScreen({ verificationDocuments: [stored('selfie')] });
    await press('Back');
    expect(screen.getByText('Selfie already verified')).toBeOnTheScreen();
    await press('Continue');
    // The selfie was saved when it passed, so Continue has nothing to write here.
    expect(writes()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Service Preferences' })).toBeOnTheScreen();
  });

  it('step 4 starts from the record and saves the preferences with specializations in selection order', async () => {
    // The stored selfie opens the preferences step, which has to take its starting values from the
    // other three fields.
    await showScreen({
      verificationDocuments: [stored('selfie')],
      homeServiceEnabled: false,
      consultationPreference: 'teleconsult',
      specializations: ['Tutoring'],
    });
    expect(screen.getByLabelText('Home service enabled')).toHaveProp('value', false);
    // 'Tutoring' starts selected, so pressing it removes it, while the other two specializations
    // are added in the order they are pressed. The result is 'Pediatrics', then 'Home Care'.
    await press('In-Person');
    await press('Pediatrics');
    await press('Tutoring');
    await press('Home Care');
    // The limit is read from the start of the text, so '7 jobs' is saved as 7.
    fireEvent.changeText(screen.getByLabelText('Max Daily Jobs'), '7 jobs');
    await press('Continue');
    expect(writes()).toEqual([
      {
        consultationPreference: 'in_person',
        homeServiceEnabled: false,
        maxDailyJobs: 7,
        specializations: ['Pediatrics', 'Home Care'],
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(screen.getByRole('heading', { name: 'Character References' })).toBeOnTheScreen();
  });

  it('the references step needs all four values, then saves them trimmed with the terms and opens the review', async () => {
    // Two entries are enough to open the last step, even though the second has no phone number.
    // The missing value is caught on pressing Review Application.
    await showScreen({
      characterReferences: [
        { name: ' Ana Cruz ', phone: ' 0917 000 0000 ' },
        { name: 'Ben', phone: '' },
      ],
    });
    // Stored text is shown as it is, blanks included; it is trimmed when it is saved.
    expect(screen.getByDisplayValue(' Ana Cruz ')).toBeOnTheScreen();
    await press('Review Application');
    expect(alertShown()).toEqual(['Required', 'Please provide both character references.']);
    closeAlert();
    expect(writes()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Reference 2 Phone Number'), '0918 111 1111');
    await press('Review Application');
    // The commission terms are set by the screen and go out with the references, along with
    // `onboardingStep` set to 'review'.
    expect(writes()).toEqual([
      {
        characterReferences: [
          { name: 'Ana Cruz', phone: '0917 000 0000' },
          { name: 'Ben', phone: '0918 111 1111' },
        ],
        commissionRate: 0.1,
        commissionStructure: 'flat',
        onboardingStep: 'review',
        updatedAt: SERVER_TIME,
      },
    ]);
    expect(flowNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});

describe('OnboardingT2AScreen selfie step', () => {
  // Follows the selfie step in its order: the challenge yields a picture, the picture is uploaded,
  // the check runs on its address, and a pass is saved.
  it('a pass uploads the selfie, sends the check with the ID, saves the entry, deletes no file and shows step 4', async () => {
    service.liveness = { json: { passed: true, livenessScore: 0.93, faceMatch: { score: 0.8 } } };
    await showScreen({ verificationDocuments: [stored('gov_id'), stored('prc_license')] });
    // Moves the clock through the challenge. The screen should then have taken the selfie and be
    // waiting for the check.
    await advance(CHALLENGE_MS);
    expect(screen.getByText(/^Verifying your selfie with AI/)).toBeOnTheScreen();
    await advance(CHECK_MS);
    expect(uploads()).toEqual([{ uri: 'file:///selfie.jpg', type: 'selfie' }]);
    const [check] = requestsTo('POST', '/api/kyc/liveness');
    expect(check.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    // The check gets addresses, not pictures, so the upload has to finish first. The ID's address
    // comes from the stored record, and the counts are those of the challenge on the device.
    expect(JSON.parse(check.body ?? '')).toEqual({
      selfieUrl: 'https://files/selfie_new.jpg',
      govIdUrl: 'https://files/gov_id_old.jpg',
      deviceLiveness: { blinksDetected: 2, headTurnsDetected: 1, faceDetectionFrames: 20 },
    });
    // The score is stored twice, in the selfie's entry and at the top of the record next to
    // `livenessPassed`. The face match goes into the entry alone.
    expect(writes()).toEqual([
      {
        verificationDocuments: [
          stored('gov_id'),
          stored('prc_license'),
          { ...fresh('selfie'), livenessScore: 0.93, faceMatch: { score: 0.8 } },
        ],
        livenessScore: 0.93,
        livenessPassed: true,
        updatedAt: SERVER_TIME,
      },
    ]);
    // There was no earlier selfie, and the ID used for the check has to stay.
    expect(deletes()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Service Preferences' })).toBeOnTheScreen();
  });

  it('shows how much of the selfie has been sent while it is on its way, and no longer once it is there', async () => {
    let answerSelfie: (answer: ScriptedAnswer) => void = () => {};
    // Leaves the upload unanswered so that its progress can be read while the selfie is still
    // being sent.
    service.upload = () => new Promise<ScriptedAnswer>((resolve) => (answerSelfie = resolve));
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await advance(CHALLENGE_MS);
    expect(screen.getByTestId('selfie-upload-progress')).toHaveTextContent('Uploading… 50%');
    answerSelfie({ json: { url: 'https://files/selfie_new.jpg' } });
    await advance(0);
    expect(screen.getByText(/^Verifying your selfie with AI/)).toBeOnTheScreen();
    // The progress has to disappear as soon as the upload is answered, although the check is still
    // running.
    expect(screen.queryByTestId('selfie-upload-progress')).toBeNull();
    await advance(CHECK_MS);
    expect(screen.getByRole('heading', { name: 'Service Preferences' })).toBeOnTheScreen();
  });

  it('a second pass after a failed save deletes the first selfie only once the record refers to the new one', async () => {
    // `shift` hands out one address per upload, so the first selfie gets `selfie_a.jpg` and the
    // second `selfie_b.jpg`.
    const addresses = ['https://files/selfie_a.jpg', 'https://files/selfie_b.jpg'];
    service.upload = () => ({ json: { url: addresses.shift() } });
    service.write = { status: 503, json: { error: 'down' } };
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await takeSelfie();
    expect(alertShown()).toEqual(['Error', 'Failed to save. Please try again.']);
    closeAlert();
    // The save failed, so nothing refers to a newer selfie yet and the first file is left in
    // place.
    expect(deletes()).toEqual([]);
    service.write = { json: {} };
    await takeSelfie();
    expect(writes()).toHaveLength(2);
    // The list holds one selfie entry, the second one, so a new pass takes the place of the
    // earlier attempt instead of adding to it.
    expect(writes()[1].verificationDocuments).toEqual([
      stored('gov_id'),
      { ...fresh('selfie', 'https://files/selfie_b.jpg'), livenessScore: 0.9 },
    ]);
    // The first selfie never got into a saved record. The screen has to remember its address
    // itself, or the file would stay on the service with nothing pointing to it.
    expect(deletes()).toEqual(['/api/upload/selfie_a.jpg']);
    expect(screen.getByRole('heading', { name: 'Service Preferences' })).toBeOnTheScreen();
    // Only the write that went through reaches the shared record, which the review reads next.
    expect(flowRecordSaved.mock.calls.map(([fields]) => fields.verificationDocuments)).toEqual([
      writes()[1].verificationDocuments,
    ]);
  });

  // Concerns become a bulleted block between the reason and the closing sentence, and an empty
  // list leaves out the 'Issues' heading too. In the last row the body is a JSON string, so 'busy'
  // appears in its quotes.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      'a failed check with concerns',
      { json: { passed: false, reason: 'Face not matched', concerns: ['Low light', 'Glasses'] } },
      ['Verification Failed', 'Face not matched\n\nIssues:\n• Low light\n• Glasses\n\nPlease try again.'],
    ],
    [
      'a failed check without concerns',
      { json: { passed: false, reason: 'No face', concerns: [] } },
      ['Verification Failed', 'No face\n\nPlease try again.'],
    ],
    ['a refused request', { status: 503, json: 'busy' }, ['Error', 'Verification failed (503): "busy"']],
  ])('%s alerts, saves nothing and shows the challenge again', async (_case, answer, expected) => {
    service.liveness = answer;
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await takeSelfie();
    expect(alertShown()).toEqual(expected);
    // A selfie that did not pass must not reach the record, even though it was uploaded before the
    // check.
    expect(writes()).toEqual([]);
    expect(deletes()).toEqual([]);
    expect(screen.getByText('Position your face in the oval and hold still')).toBeOnTheScreen();
  });

  it('cancelling the challenge goes back to step 2 without a request', async () => {
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await press('Cancel');
    // Runs the clock through a whole challenge and check after the cancel. A timer left running
    // would take a picture and send it, and the empty request lists below would then fail.
    await takeSelfie();
    expect(screen.getByRole('heading', { name: 'Government ID & NBI Clearance' })).toBeOnTheScreen();
    expect(uploads()).toEqual([]);
    expect(requestsTo('POST', '/api/kyc/liveness')).toEqual([]);
  });
});

describe('parseMaxDailyJobs', () => {
  // The parser takes the whole number at the start of the text, so '7abc' gives 7 and '3.9' gives
  // 3. Empty text, text without a leading number, zero and negative values all fall back to 5, so
  // the limit in these cases is at least 1.
  it.each([
    ['', 5],
    ['0', 5],
    ['abc', 5],
    ['-2', 5],
    ['7abc', 7],
    ['  12', 12],
    ['3.9', 3],
  ])('reads %j as %i', (text, expected) => {
    expect(parseMaxDailyJobs(text)).toBe(expected);
  });
});
