/*
 * Checks the screen a partner sees while an application is pending, overdue or rejected. The
 * screen takes its status and profile from a mocked useAuth that reads mockAuth, so showScreen
 * sets that variable before rendering, and pollShows replaces it and renders again. Fake timers
 * drive the elapsed time through tick, and documentStore's updateDoc is a mock that records the
 * retry write. The resubmit tests also script the checklist answer through a recording fetch and
 * follow it to the navigation call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import type { SignUpScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { updateDoc } from '../../../services/documentStore';
import { installRecordingFetch, type ScriptedAnswer } from '../../../services/testing/recordingFetch';
import { PendingReviewScreen } from '../PendingReviewScreen';

type MockAuth = {
  user: { uid: string } | null;
  kycStatus: string | null;
  partnerProfile: Record<string, unknown> | null;
  signOut: jest.Mock;
};

const mockNavigation = { navigate: jest.fn() };
const PROPS = screenProps<SignUpScreenProps<'PendingReview'>>('PendingReview', mockNavigation);
/**
 * Read on each useAuth call and not when the mock is set up, so assigning a new object takes
 * effect at the next render. The "mock" prefix is required: Jest rejects hoisted factories that
 * refer to other outer variables.
 */
let mockAuth: MockAuth;

jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => mockAuth }));
// The rest of the module stays real, so the document reference passed to updateDoc still carries
// the path that the retry test compares.
jest.mock('../../../services/documentStore', () => ({
  ...jest.requireActual('../../../services/documentStore'),
  updateDoc: jest.fn(),
  // Repeats the shape of SERVER_TIME instead of using it, since the hoisted factory may not refer
  // to a name without the "mock" prefix.
  serverTimestamp: () => ({ __type: 'serverTimestamp' }),
}));

const update = jest.mocked(updateDoc);
const SERVER_TIME = { __type: 'serverTimestamp' };
const REVIEWING =
  'Our AI verification system is reviewing your submitted documents. This usually takes a few minutes.';

/**
 * Returns a new element tree of the same shape each time, so rerender updates the mounted screen
 * and its running wait instead of starting over. AlertHost sits beside the screen to show its
 * alerts.
 */
function page() {
  return (
    <View style={{ flex: 1 }}>
      <PendingReviewScreen {...PROPS} />
      <AlertHost />
    </View>
  );
}

function showScreen(kycStatus: string, partnerProfile: Record<string, unknown> = {}) {
  mockAuth = { user: { uid: 'uid-3' }, kycStatus, partnerProfile, signOut: jest.fn(async () => {}) };
  render(page(), { wrapper: QueryClientWrapper });
}

/** Moves the record to another status, as the next poll would. */
function pollShows(kycStatus: string, partnerProfile: Record<string, unknown> = {}) {
  // Keeps the user and signOut of the first render. The profile is replaced, not merged, so a
  // field left out here is gone.
  mockAuth = { ...mockAuth, kycStatus, partnerProfile };
  screen.rerender(page());
}

function tick(seconds: number) {
  // act applies the state updates caused by the timers before the next assertion reads the screen.
  act(() => jest.advanceTimersByTime(seconds * 1000));
}

/** The elapsed time shown beside "Elapsed:". */
function elapsedShown(): string {
  expect(screen.getByText('Elapsed:')).toBeOnTheScreen();
  // The pattern wants two digits for the seconds, so 7 seconds must read 0:07. Reading children as
  // a string relies on the time being rendered as one piece of text.
  return screen.getByText(/^\d+:\d\d$/).props.children as string;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls, which matters because mockNavigation and updateDoc are shared by the
  // whole file. The next line makes writes succeed unless a test says otherwise.
  jest.clearAllMocks();
  update.mockResolvedValue(undefined);
});

afterEach(() => {
  // An alert left open, as after the failed retry, would otherwise still be current in the next
  // test. The current alert is read again after each press, in case another one follows.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
  jest.useRealTimers();
});

describe('PendingReviewScreen waiting', () => {
  // The ticks add up to the edge: 7 + 112 = 119 seconds still shows 1:59 and the normal view, and
  // one more second reaches 120 and switches. The last 30 seconds leave the display at 2:00, so
  // the count has ended.
  it('counts the wait and switches to the time-out view at two minutes, then stops', () => {
    showScreen('pending');
    expect(screen.getByRole('heading', { name: 'Application Under Review' })).toBeOnTheScreen();
    expect(screen.getByText(REVIEWING)).toBeOnTheScreen();
    expect(elapsedShown()).toBe('0:00');
    expect(screen.getByText('What happens next')).toBeOnTheScreen();

    tick(7);
    expect(elapsedShown()).toBe('0:07');
    tick(112);
    expect(elapsedShown()).toBe('1:59');
    expect(screen.queryByTestId('pending-try-again')).toBeNull();

    tick(1);
    expect(screen.getByRole('heading', { name: 'Verification Taking Too Long' })).toBeOnTheScreen();
    expect(screen.getByText('!')).toBeOnTheScreen();
    expect(screen.getByText('What you can do')).toBeOnTheScreen();
    expect(screen.getByTestId('pending-try-again')).toBeOnTheScreen();
    expect(screen.queryByText('What happens next')).toBeNull();
    tick(30);
    expect(elapsedShown()).toBe('2:00');
  });

  it('re-triggers the review with "Try Again" and counts a new wait from 0:00', async () => {
    showScreen('pending');
    tick(120);
    // The async act lets the promise from updateDoc settle, so the assertions see the screen after
    // the write. mockAuth still says pending as before, so the new wait comes from the retry
    // itself and not from a status change.
    await act(async () => fireEvent.press(screen.getByTestId('pending-try-again')));

    expect(update).toHaveBeenCalledWith(expect.objectContaining({ _path: 'partners/uid-3' }), {
      kycStatus: 'pending',
      rejectionReason: null,
      onboardingStep: 'submitted',
      submittedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    });
    expect(screen.getByText('What happens next')).toBeOnTheScreen();
    expect(elapsedShown()).toBe('0:00');
    tick(5);
    expect(elapsedShown()).toBe('0:05');
  });

  it('keeps the time-out view and alerts when the retry cannot be written', async () => {
    // Fails one write only. The alert shows a fixed text without the error's own message, and the
    // button must be usable again for another attempt.
    update.mockRejectedValueOnce(new Error('HTTP 503: busy'));
    showScreen('pending');
    tick(120);
    await act(async () => fireEvent.press(screen.getByTestId('pending-try-again')));
    expect(getCurrentAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to retry verification. Please try again.',
    });
    expect(screen.getByTestId('pending-try-again')).toBeEnabled();
    expect(elapsedShown()).toBe('2:00');
  });

  it('shows a record that is not pending as under review, without timer or cards', () => {
    showScreen('incomplete');
    expect(screen.getByRole('heading', { name: 'Application Under Review' })).toBeOnTheScreen();
    expect(screen.queryByText('Elapsed:')).toBeNull();
    expect(screen.queryByText('What happens next')).toBeNull();
    // Well past the 120-second limit, so a timer running unseen would have brought up the time-out
    // view by now.
    tick(200);
    expect(screen.queryByTestId('pending-try-again')).toBeNull();
  });
});

describe('PendingReviewScreen rejection', () => {
  // The third column is the text under the title and the fourth the text in the card. With a
  // reason both are the same, so it is found twice; with null each place falls back to its own
  // sentence.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'with a reason',
      { rejectionReason: 'Missing: NBI clearance' },
      'Missing: NBI clearance',
      'Missing: NBI clearance',
    ],
    [
      'without a reason',
      { rejectionReason: null },
      'Your application could not be verified. Please check the details below and resubmit.',
      'Unable to verify submitted documents.',
    ],
  ])('shows the rejection view %s', (_case, record, text, cardText) => {
    showScreen('rejected', record);
    expect(screen.getByRole('heading', { name: 'Application Not Approved' })).toBeOnTheScreen();
    // Queries can skip elements hidden from accessibility, so the option lets the mark be found
    // even when it is hidden.
    expect(screen.getByTestId('rejected-mark', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Rejection Reason')).toBeOnTheScreen();
    // The reason shows under the title and in the card; the two fallbacks differ.
    expect(screen.getAllByText(text)).toHaveLength(text === cardText ? 2 : 1);
    expect(screen.getAllByText(cardText).length).toBeGreaterThan(0);
    expect(screen.queryByText('Elapsed:')).toBeNull();
  });

  it('stops the wait when the poll brings a rejection, and resubmits through tier selection', () => {
    showScreen('pending');
    tick(30);
    pollShows('rejected', { rejectionReason: 'Missing: two references' });
    expect(screen.getByRole('heading', { name: 'Application Not Approved' })).toBeOnTheScreen();
    // No timer is left at all, so the rejection ended the interval and did not merely hide the
    // elapsed time.
    expect(jest.getTimerCount()).toBe(0);

    fireEvent.press(screen.getByTestId('pending-resubmit'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('TierSelection');
    // Resubmitting just navigates; the record stays rejected at this point. The profile here has
    // no tier, so tier selection opens at once.
    expect(update).not.toHaveBeenCalled();
  });
});

describe('resubmitting a rejected application', () => {
  const CHECKLIST = 'https://api.tavro.test/api/partner/application/checklist';
  let net: ReturnType<typeof installRecordingFetch>;
  let checklist: ScriptedAnswer;
  beforeEach(async () => {
    await AsyncStorage.setItem(
      'tavro_auth_session',
      JSON.stringify({ token: 'tok-3', user: { uid: 'uid-3' } }),
    );
    // The callback reads checklist when a request arrives, so a test can set its answer after this
    // hook has run.
    net = installRecordingFetch(() => checklist);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    net.restore();
    jest.restoreAllMocks();
  });

  const missing = (...ids: string[]): ScriptedAnswer => ({
    json: { data: { complete: false, missing: ids.map((id) => ({ id, label: id })) } },
  });
  // The tier picks the flow: 2A leads to OnboardingT2A with the missing ids in the order the
  // server listed them. An empty list and a failed request both end at tier selection, so the
  // partner is never left without a next screen.
  it.each<[string, string, ScriptedAnswer, unknown[]]>([
    [
      'opens the flow with what the checklist misses',
      '2A',
      missing('nbi_clearance', 'character_references'),
      ['OnboardingT2A', { missing: ['nbi_clearance', 'character_references'] }],
    ],
    [
      'opens tier selection when nothing is missing',
      '3',
      { json: { data: { complete: true, missing: [] } } },
      ['TierSelection'],
    ],
    [
      'opens tier selection when the checklist cannot be read',
      '4',
      { status: 500, json: { error: 'down' } },
      ['TierSelection'],
    ],
  ])('%s', async (_case, tier, answer, navigated) => {
    checklist = answer;
    showScreen('rejected', { tier, rejectionReason: 'Missing: NBI clearance' });
    fireEvent.press(screen.getByTestId('pending-resubmit'));
    // Advancing by zero passes no time but lets pending promises run, so the answer and the
    // navigation that follows it arrive before the assertions.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(net.requests.map((r) => r.url)).toEqual([CHECKLIST]);
    // Comparing all calls also rules out a second navigation, such as tier selection after the
    // flow has opened.
    expect(mockNavigation.navigate.mock.calls).toEqual([navigated]);
  });

  it('asks nothing for a flow that does not know its steps by checklist item', async () => {
    showScreen('rejected', { tier: '1' });
    fireEvent.press(screen.getByTestId('pending-resubmit'));
    // Gives a request the chance to go out, so the empty list below means that none was made.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(net.requests).toEqual([]);
    expect(mockNavigation.navigate.mock.calls).toEqual([['TierSelection']]);
  });
});

describe('PendingReviewScreen footer', () => {
  it('signs out with "← Back to Login" and names the support address', () => {
    showScreen('pending');
    fireEvent.press(screen.getByText('← Back to Login'));
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    // Accepts whatever address stands there, so changing it does not break the test.
    expect(screen.getByText(/^Questions\? Contact \S+@\S+$/)).toBeOnTheScreen();
  });
});
