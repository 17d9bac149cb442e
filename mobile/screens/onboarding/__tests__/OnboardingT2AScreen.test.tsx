import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { pickLibraryImage } from '../../../platform/imagePicker';
import { Timestamp, updateDoc } from '../../../services/documentStore';
import type { PartnerProfile, VerificationDocument } from '../../../services/partnerProfile';
import { installRecordingFetch, type ScriptedAnswer } from '../../../services/testing/recordingFetch';
import { deleteUploadedFile, uploadKycFile } from '../../../services/upload';
import { OnboardingT2AScreen } from '../OnboardingT2AScreen';
import { parseMaxDailyJobs } from '../parseMaxDailyJobs';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
let mockProfile: PartnerProfile | null = null;

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../../app/AuthProvider', () => ({
  useAuth: () => ({ user: { uid: 'uid-7' }, partnerProfile: mockProfile }),
}));
jest.mock('../../../services/documentStore', () => ({
  ...jest.requireActual('../../../services/documentStore'),
  updateDoc: jest.fn(),
  serverTimestamp: () => ({ __type: 'serverTimestamp' }),
}));
jest.mock('../../../services/partnerProfile', () => ({
  partnerDoc: (uid: string) => ({ _type: 'docRef', _path: `partners/${uid}`, id: uid }),
}));
let mockBypass = false;
jest.mock('../../../services/verification', () => ({
  ...jest.requireActual('../../../services/verification'),
  useKycBypass: () => mockBypass,
}));
jest.mock('../../../services/upload', () => ({
  ...jest.requireActual('../../../services/upload'),
  uploadKycFile: jest.fn(),
  deleteUploadedFile: jest.fn(),
}));
jest.mock('../../../platform/imagePicker', () => ({ pickLibraryImage: jest.fn() }));
// The camera prompts have their own tests; here the challenge just hands over one photo.
jest.mock('../liveness/LivenessChallenge', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    LivenessChallenge: ({
      onComplete,
      onCancel,
    }: {
      onComplete: (c: unknown[]) => void;
      onCancel: () => void;
    }) => (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take selfie"
          onPress={() => onComplete([{ challengeId: 'liveness_auto', uri: 'file:///selfie.jpg' }])}
        >
          <Text>Take selfie</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel}>
          <Text>Cancel</Text>
        </Pressable>
      </>
    ),
  };
});

const update = jest.mocked(updateDoc);
const upload = jest.mocked(uploadKycFile);
const remove = jest.mocked(deleteUploadedFile);
const pick = jest.mocked(pickLibraryImage);
let net: ReturnType<typeof installRecordingFetch>;

function answer(status: number, body: unknown): ScriptedAnswer {
  return { status, json: body };
}

const RECORD = { _type: 'docRef', _path: 'partners/uid-7', id: 'uid-7' };
const SERVER_TIME = { __type: 'serverTimestamp' };
const NOW_MS = 1_700_000_000_000;
const NOW = Timestamp.fromMillis(NOW_MS);
const OLD = new Timestamp(1_600_000_000, 0);

function stored(type: VerificationDocument['type']): VerificationDocument {
  return { type, fileUrl: `https://files/${type}_old.jpg`, submittedAt: OLD, verifiedAt: null };
}

async function showScreen(profile: PartnerProfile | null = {}) {
  mockProfile = profile;
  render(
    <View style={{ flex: 1 }}>
      <OnboardingT2AScreen />
      <AlertHost />
    </View>,
  );
  await act(async () => {});
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole(/button|radio|checkbox/, { name }));
  });
}

function alertShown() {
  const open = getCurrentAlert();
  return open ? [open.title, open.message] : null;
}

function closeAlert() {
  const open = getCurrentAlert();
  if (open) act(() => pressAlertButton(open, 0));
}

async function pickFor(testID: string, uri: string) {
  pick.mockResolvedValueOnce({ status: 'picked', uri });
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function fillLicence() {
  await press('RN');
  fireEvent.changeText(screen.getByLabelText('PRC License Number'), ' 0123456 ');
  fireEvent.changeText(screen.getByLabelText('License Expiry Date'), ' next year ');
}

beforeEach(() => {
  jest.clearAllMocks();
  mockBypass = false;
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
  update.mockResolvedValue(undefined);
  upload.mockImplementation(async (_uid, _address, type) => `https://files/${type}_new.jpg`);
  remove.mockResolvedValue(undefined);
  net = installRecordingFetch();
});

afterEach(() => {
  net.restore();
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
});

describe('OnboardingT2AScreen', () => {
  it.each([
    ['nothing', null],
    [
      'step 1 answers',
      { licenseType: 'RN', verificationDocuments: [stored('prc_license'), stored('prc_id_card')] },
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
    ],
    ['a selfie', { verificationDocuments: [stored('gov_id'), stored('selfie')] }],
    [
      'two references',
      {
        characterReferences: [
          { name: 'A', phone: '1' },
          { name: 'B', phone: '2' },
        ],
      },
    ],
  ])('a record holding %s resumes at its next step', async (_case, profile) => {
    await showScreen(profile as PartnerProfile | null);
    const titles: Record<string, string> = {
      nothing: 'STEP 2 OF 6',
      'step 1 answers': 'STEP 3 OF 6',
      'step 1 and 2 answers': 'STEP 4 OF 6',
      'a selfie': 'STEP 5 OF 6',
      'two references': 'STEP 6 OF 6',
    };
    expect(screen.getByText(titles[_case])).toBeOnTheScreen();
  });

  it('opens the review at once when the service has switched the liveness check off', async () => {
    mockBypass = true;
    await showScreen();
    expect(mockNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
    expect(update).not.toHaveBeenCalled();
  });

  it('checks step 1 fields before images, then uploads both, saves the licence and shows step 2', async () => {
    await showScreen();
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please fill in all license fields.']);
    closeAlert();
    await fillLicence();
    await pickFor('t2a-pick-prc_license', 'file:///licence');
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload both your PRC license and PRC ID card.']);
    closeAlert();
    expect(screen.getByText('✓ PRC License Certificate uploaded')).toBeOnTheScreen();
    expect(screen.getByText('Upload PRC ID Card')).toBeOnTheScreen();

    await pickFor('t2a-pick-prc_id_card', 'file:///card.png');
    await press('Continue');
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(RECORD, {
      licenseBody: 'PRC',
      licenseType: 'RN',
      licenseNumber: '0123456',
      licenseExpiry: 'next year',
      verificationDocuments: [
        {
          type: 'prc_license',
          fileUrl: 'https://files/prc_license_new.jpg',
          submittedAt: NOW,
          verifiedAt: null,
        },
        {
          type: 'prc_id_card',
          fileUrl: 'https://files/prc_id_card_new.jpg',
          submittedAt: NOW,
          verifiedAt: null,
        },
      ],
      updatedAt: SERVER_TIME,
    });
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Government ID & NBI Clearance' })).toBeOnTheScreen();
  });

  it('replacing one stored document uploads only it, rewrites both entries and deletes only the old file', async () => {
    const documents = [stored('nbi_clearance'), stored('prc_license'), stored('prc_id_card')];
    await showScreen({
      licenseType: 'RPT',
      licenseNumber: '42',
      licenseExpiry: '01/01/2030',
      verificationDocuments: documents,
    });
    await press('Back');
    expect(screen.getByText('✓ PRC ID Card uploaded')).toBeOnTheScreen();
    await pickFor('t2a-pick-prc_license', 'file:///new-licence');
    await press('Continue');

    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith('uid-7', 'file:///new-licence', 'prc_license');
    expect(update.mock.calls[0][1].verificationDocuments).toEqual([
      stored('nbi_clearance'),
      {
        type: 'prc_license',
        fileUrl: 'https://files/prc_license_new.jpg',
        submittedAt: NOW,
        verifiedAt: null,
      },
      {
        type: 'prc_id_card',
        fileUrl: 'https://files/prc_id_card_old.jpg',
        submittedAt: NOW,
        verifiedAt: null,
      },
    ]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('https://files/prc_license_old.jpg');
  });

  it.each([
    ['upload', 'Upload failed. Please try again.'],
    ['save', 'Failed to save. Please try again.'],
  ])('a failed %s on step 1 alerts, keeps the step and deletes no stored file', async (failing, message) => {
    await showScreen({ verificationDocuments: [stored('prc_id_card')] });
    if (failing === 'upload') upload.mockRejectedValueOnce(new Error('Upload failed (500): boom'));
    else update.mockRejectedValueOnce(new Error('offline'));
    await fillLicence();
    await pickFor('t2a-pick-prc_license', 'file:///licence');
    await pickFor('t2a-pick-prc_id_card', 'file:///card');
    await press('Continue');
    expect(alertShown()).toEqual(['Error', message]);
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Professional Identity' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it("step 2 asks for both images and reports the upload failure's own message", async () => {
    await showScreen({ verificationDocuments: [stored('prc_license')] });
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please upload both your government ID and NBI Clearance.']);
    closeAlert();
    await pickFor('t2a-pick-gov_id', 'file:///id');
    await pickFor('t2a-pick-nbi_clearance', 'file:///nbi');
    upload.mockRejectedValueOnce(new Error('Network error: down'));
    await press('Continue');
    expect(alertShown()).toEqual(['Error', 'Network error: down']);
    closeAlert();
    await press('Continue');
    expect(update.mock.calls[0][1]).toEqual({
      verificationDocuments: [
        stored('prc_license'),
        { type: 'gov_id', fileUrl: 'https://files/gov_id_new.jpg', submittedAt: NOW, verifiedAt: null },
        {
          type: 'nbi_clearance',
          fileUrl: 'https://files/nbi_clearance_new.jpg',
          submittedAt: NOW,
          verifiedAt: null,
        },
      ],
      updatedAt: SERVER_TIME,
    });
    expect(screen.getByText('STEP 4 OF 6')).toBeOnTheScreen();
  });

  it('a refused photo library shows the permission alert and leaves the slot empty', async () => {
    await showScreen();
    pick.mockResolvedValueOnce({ status: 'denied' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('t2a-pick-prc_license'));
    });
    expect(alertShown()).toEqual(['Permission needed', 'Please allow access to your photo library.']);
    expect(screen.getByText('Upload PRC License Certificate')).toBeOnTheScreen();
  });

  it('step 3 needs a stored selfie; with one it moves on without saving', async () => {
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await press('Continue');
    expect(alertShown()).toEqual(['Required', 'Please complete the selfie verification challenge.']);
    closeAlert();
    screen.unmount();
    await showScreen({ verificationDocuments: [stored('selfie')] });
    await press('Back');
    expect(screen.getByText('Selfie already verified')).toBeOnTheScreen();
    await press('Continue');
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Service Preferences' })).toBeOnTheScreen();
  });

  it('step 4 starts from the record and saves the preferences with specializations in selection order', async () => {
    await showScreen({
      verificationDocuments: [stored('selfie')],
      homeServiceEnabled: false,
      consultationPreference: 'teleconsult',
      specializations: ['Tutoring'],
    });
    expect(screen.getByLabelText('Home service enabled')).toHaveProp('value', false);
    await press('In-Person');
    await press('Pediatrics');
    await press('Tutoring');
    await press('Home Care');
    fireEvent.changeText(screen.getByLabelText('Max Daily Jobs'), '7 jobs');
    await press('Continue');
    expect(update).toHaveBeenCalledWith(RECORD, {
      consultationPreference: 'in_person',
      homeServiceEnabled: false,
      maxDailyJobs: 7,
      specializations: ['Pediatrics', 'Home Care'],
      updatedAt: SERVER_TIME,
    });
    expect(screen.getByRole('header', { name: 'Character References' })).toBeOnTheScreen();
  });

  it('the references step needs all four values, then saves them trimmed with the terms and opens the review', async () => {
    await showScreen({
      characterReferences: [
        { name: ' Ana Cruz ', phone: ' 0917 000 0000 ' },
        { name: 'Ben', phone: '' },
      ],
    });
    expect(screen.getByDisplayValue(' Ana Cruz ')).toBeOnTheScreen();
    await press('Review Application');
    expect(alertShown()).toEqual(['Required', 'Please provide both character references.']);
    closeAlert();
    expect(update).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Reference 2 Phone Number'), '0918 111 1111');
    await press('Review Application');
    expect(update).toHaveBeenCalledWith(RECORD, {
      characterReferences: [
        { name: 'Ana Cruz', phone: '0917 000 0000' },
        { name: 'Ben', phone: '0918 111 1111' },
      ],
      commissionRate: 0.1,
      commissionStructure: 'flat',
      onboardingStep: 'review',
      updatedAt: SERVER_TIME,
    });
    expect(mockNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });
});

describe('OnboardingT2AScreen selfie step', () => {
  it('a pass uploads the selfie, sends the check with the ID, saves the entry, deletes the old selfie and shows step 4', async () => {
    net.respond(() => answer(200, { passed: true, livenessScore: 0.93, faceMatch: { score: 0.8 } }));
    await showScreen({ verificationDocuments: [stored('gov_id'), stored('prc_license')] });
    await press('Take selfie');
    expect(upload).toHaveBeenCalledWith('uid-7', 'file:///selfie.jpg', 'selfie');
    expect(net.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://api.tavro.test/api/kyc/liveness',
        body: JSON.stringify({
          selfieUrl: 'https://files/selfie_new.jpg',
          govIdUrl: 'https://files/gov_id_old.jpg',
          deviceLiveness: { blinksDetected: 2, headTurnsDetected: 1, faceDetectionFrames: 20 },
        }),
      }),
    ]);
    expect(update).toHaveBeenCalledWith(RECORD, {
      verificationDocuments: [
        stored('gov_id'),
        stored('prc_license'),
        {
          type: 'selfie',
          fileUrl: 'https://files/selfie_new.jpg',
          submittedAt: NOW,
          verifiedAt: null,
          livenessScore: 0.93,
          faceMatch: { score: 0.8 },
        },
      ],
      livenessScore: 0.93,
      livenessPassed: true,
      updatedAt: SERVER_TIME,
    });
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Service Preferences' })).toBeOnTheScreen();
  });

  it('a second pass after a failed save deletes the first selfie only once the record refers to the new one', async () => {
    net.respond(() => answer(200, { passed: true, livenessScore: 0.9 }));
    upload
      .mockResolvedValueOnce('https://files/selfie_a.jpg')
      .mockResolvedValueOnce('https://files/selfie_b.jpg');
    update.mockRejectedValueOnce(new Error('offline'));
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await press('Take selfie');
    expect(alertShown()).toEqual(['Error', 'Failed to save. Please try again.']);
    closeAlert();
    expect(remove).not.toHaveBeenCalled();
    await press('Take selfie');
    expect(update).toHaveBeenLastCalledWith(
      RECORD,
      expect.objectContaining({
        verificationDocuments: [
          stored('gov_id'),
          expect.objectContaining({ fileUrl: 'https://files/selfie_b.jpg' }),
        ],
      }),
    );
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('https://files/selfie_a.jpg');
    expect(screen.getByRole('header', { name: 'Service Preferences' })).toBeOnTheScreen();
  });

  it.each([
    [
      'a failed check with concerns',
      answer(200, { passed: false, reason: 'Face not matched', concerns: ['Low light', 'Glasses'] }),
      ['Verification Failed', 'Face not matched\n\nIssues:\n• Low light\n• Glasses\n\nPlease try again.'],
    ],
    [
      'a failed check without concerns',
      answer(200, { passed: false, reason: 'No face', concerns: [] }),
      ['Verification Failed', 'No face\n\nPlease try again.'],
    ],
    ['a refused request', answer(503, 'busy'), ['Error', 'Verification failed (503): "busy"']],
  ])('%s alerts, saves nothing and shows the challenge again', async (_case, response, expected) => {
    net.respond(() => response);
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await press('Take selfie');
    expect(alertShown()).toEqual(expected);
    expect(update).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Take selfie' })).toBeOnTheScreen();
  });

  it('cancelling the challenge goes back to step 2 without a request', async () => {
    await showScreen({ verificationDocuments: [stored('gov_id')] });
    await press('Cancel');
    expect(screen.getByRole('header', { name: 'Government ID & NBI Clearance' })).toBeOnTheScreen();
    expect(net.requests).toEqual([]);
  });
});

describe('parseMaxDailyJobs', () => {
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
