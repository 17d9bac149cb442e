/*
 * Tests where an onboarding flow resumes and how its hook moves, saves and stops. The first group
 * calls the resume rule directly on sample records; the others run the hook on small fixture
 * flows, with the profile mocked and the network replaced by a recorder. A test sets `mockProfile`
 * before rendering, drives the hook through `frame.onNext` and `frame.onBack`, then looks at the
 * step, the PATCH requests, the alert and the navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { getCurrentAlert, pressAlertButton } from '../../../../platform/alert';
import { SESSION_KEY } from '../../../../services/apiAuth';
import type { PartnerProfile, VerificationDocument } from '../../../../services/partnerProfile';
import { QueryClientWrapper } from '../../../../services/testing/QueryClientWrapper';
import { installRecordingFetch } from '../../../../services/testing/recordingFetch';
import { flowTier } from '../../../../services/tiers';
import { TIER_2A_FLOW } from '../../tier2AFlow';
import { documentAddress, hasDocument, resumeStep, type OnboardingFlow } from '../onboardingFlow';
import { useOnboardingFlow } from '../useOnboardingFlow';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the names begin with "mock", so that prefix must stay.
 */
const mockNavigation = { navigate: jest.fn() };
/**
 * Read whenever the mocked `useAuth` is called, so assigning it and rendering again acts as a
 * changed record.
 */
let mockProfile: PartnerProfile | null = null;

// The rest of the navigation library stays real; just the two hooks that would need a mounted
// navigator are replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: undefined }),
}));
jest.mock('../../../../app/AuthProvider', () => ({
  useAuth: () => ({ user: { uid: 'uid-3' }, partnerProfile: mockProfile }),
}));

/**
 * The address follows from the type, so `entry('nbi_clearance').fileUrl` can be compared with a
 * stored entry without repeating the text.
 */
function entry(type: VerificationDocument['type']): VerificationDocument {
  return { type, fileUrl: `https://files/${type}.jpg`, submittedAt: '2025-01-01T00:00:00.000Z' };
}

const references = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ name: `R${index}`, phone: `09${index}` }));

describe('the tier 2A resume rule', () => {
  // The furthest progress decides, and earlier gaps do not pull it back: a government ID without a
  // licence gives step 3, and two references without any document give step 5. One reference is
  // too few to count, so that record stays at the selfie's step 4, and the PRC ID card without the
  // licence stays at step 1.
  it.each<[string, PartnerProfile | null, number]>([
    ['no record', null, 1],
    ['an empty record', {}, 1],
    ['only the PRC ID card', { verificationDocuments: [entry('prc_id_card')] }, 1],
    ['the PRC licence', { verificationDocuments: [entry('prc_license')] }, 2],
    ['a government ID without a licence', { verificationDocuments: [entry('gov_id')] }, 3],
    ['a selfie', { verificationDocuments: [entry('prc_license'), entry('gov_id'), entry('selfie')] }, 4],
    [
      'one reference and a selfie',
      { characterReferences: references(1), verificationDocuments: [entry('selfie')] },
      4,
    ],
    ['two references and nothing else', { characterReferences: references(2) }, 5],
    ['three references', { characterReferences: references(3), verificationDocuments: [entry('gov_id')] }, 5],
  ])('starts a record with %s at step %i', (_case, record, step) => {
    expect(resumeStep(TIER_2A_FLOW.resume, { record, documents: record?.verificationDocuments ?? [] })).toBe(
      step,
    );
  });
});

type Answers = { name: string };

/** A flow of two steps that only write a name, resuming at step 2 once a government ID is stored. */
const FIXTURE: OnboardingFlow<Answers> = {
  tier: flowTier('4'),
  testIDPrefix: 'fx',
  photoAccessDenied: 'No photos.',
  // Resuming at step 2 depends on the stored government ID alone, so a test picks its starting
  // step by including that entry or leaving it out.
  answers: ({ record }) => ({ name: record?.fullName ?? '' }),
  resume: [{ step: 2, when: hasDocument('gov_id') }],
  steps: [
    { kind: 'form', checks: [], fields: (answers) => ({ fullName: answers.name }) },
    { kind: 'form', checks: [], fields: () => ({ onboardingStep: 'review' }) },
  ],
};

describe('useOnboardingFlow', () => {
  let net: ReturnType<typeof installRecordingFetch>;

  beforeEach(async () => {
    jest.clearAllMocks();
    // Stored before the hook runs, with the same uid that the mocked `useAuth` answers.
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok-3', user: { uid: 'uid-3' } }));
    // Answers each request with an empty JSON object and keeps it in `net.requests` for the
    // checks.
    net = installRecordingFetch(() => ({ json: {} }));
  });

  afterEach(() => net.restore());

  // A function, not a value, so each call filters the requests made up to that moment.
  const writes = () => net.requests.filter((request) => request.method === 'PATCH');

  it('takes its step and answers from the record once; a later record does not move them', async () => {
    mockProfile = { fullName: 'Ana', verificationDocuments: [entry('gov_id')] };
    const { result, rerender } = renderHook(() => useOnboardingFlow(FIXTURE), {
      wrapper: QueryClientWrapper,
    });
    expect(result.current.step).toBe(2);
    expect(result.current.answers).toEqual({ name: 'Ana' });
    act(() => result.current.frame.onBack());
    // This record differs in both name and documents; keeping "Ana" shows that the answers were
    // not taken from it again.
    mockProfile = { fullName: 'Someone else', verificationDocuments: [] };
    rerender({});
    expect(result.current.step).toBe(1);
    expect(result.current.answers).toEqual({ name: 'Ana' });
    // Lets pending asynchronous work settle inside `act` before the test ends.
    await act(async () => {});
  });

  it('sends a step once when Continue is pressed twice before the screen is drawn again', async () => {
    mockProfile = { fullName: 'Ana' };
    const { result } = renderHook(() => useOnboardingFlow(FIXTURE), { wrapper: QueryClientWrapper });
    // Both presses share one `act` and the same `result.current`, so no render comes between them;
    // a guard that relied on redrawn state would let the second through.
    await act(async () => {
      result.current.frame.onNext();
      result.current.frame.onNext();
    });
    // One write holds the step's own field plus the server timestamp, which shows that the second
    // press neither repeated the step nor sent the next one.
    expect(writes().map((request) => JSON.parse(request.body ?? ''))).toEqual([
      { fullName: 'Ana', updatedAt: { __type: 'serverTimestamp' } },
    ]);
    expect(result.current.step).toBe(2);
    // Step 2 is the fixture's last, so this press makes the second write and then opens the
    // review.
    await act(async () => result.current.frame.onNext());
    expect(writes()).toHaveLength(2);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
  });

  describe('a document staff sent back', () => {
    type Papers = { gov_id: string; nbi_clearance: string };
    /** One step holding two documents, then the review. */
    const PAPERS: OnboardingFlow<Papers> = {
      tier: flowTier('2A'),
      testIDPrefix: 'fx',
      photoAccessDenied: 'No photos.',
      answers: ({ documents }) => ({
        gov_id: documentAddress(documents, 'gov_id'),
        nbi_clearance: documentAddress(documents, 'nbi_clearance'),
      }),
      resume: [],
      steps: [
        {
          kind: 'form',
          checks: [],
          // Ties a document type to the answer that holds its address; the names match here, but
          // they are separate settings.
          documents: () => [
            { type: 'gov_id', slot: 'gov_id' },
            { type: 'nbi_clearance', slot: 'nbi_clearance' },
          ],
          fields: () => ({ onboardingStep: 'review' }),
        },
      ],
    };
    // The request names the file as well as the document, and the tests below vary just that
    // address: equal to the stored one it blocks the step, different it does not.
    const asked = (fileUrl: string) => ({
      document: 'nbi_clearance',
      fileUrl,
      label: 'NBI clearance',
      reason: 'Blurred or unreadable',
    });

    it('is marked on its slot alone, and the step is not saved while the slot still holds it', async () => {
      // Both documents are stored, but the request points at the NBI clearance's current address,
      // so that slot alone is marked.
      mockProfile = {
        verificationDocuments: [entry('gov_id'), entry('nbi_clearance')],
        askedAgain: [asked(entry('nbi_clearance').fileUrl)],
      };
      const { result } = renderHook(() => useOnboardingFlow(PAPERS), { wrapper: QueryClientWrapper });
      expect(result.current.imageSlot('nbi_clearance').sentBack).toBe('Blurred or unreadable');
      expect(result.current.imageSlot('gov_id').sentBack).toBeUndefined();
      await act(async () => result.current.frame.onNext());
      const alert = getCurrentAlert();
      expect(alert).toMatchObject({
        title: 'Sent back',
        message: 'Please replace your NBI clearance: Blurred or unreadable',
      });
      // Answers the alert with its first button before checking that nothing was written or
      // opened, so dismissing it does not let the step through either.
      act(() => pressAlertButton(alert!, 0));
      expect(writes()).toHaveLength(0);
      expect(mockNavigation.navigate).not.toHaveBeenCalled();
    });

    it('no longer holds the step back once another file is in its place', async () => {
      // The request still stands in the record, but its address is no longer the one in the slot,
      // so the mark is gone and the step saves with one write.
      mockProfile = {
        verificationDocuments: [entry('gov_id'), entry('nbi_clearance')],
        askedAgain: [asked('https://files/the-rejected-nbi.jpg')],
      };
      const { result } = renderHook(() => useOnboardingFlow(PAPERS), { wrapper: QueryClientWrapper });
      expect(result.current.imageSlot('nbi_clearance').sentBack).toBeUndefined();
      await act(async () => result.current.frame.onNext());
      expect(getCurrentAlert()).toBeNull();
      expect(writes()).toHaveLength(1);
      expect(mockNavigation.navigate).toHaveBeenCalledWith('OnboardingReview');
    });
  });
});
