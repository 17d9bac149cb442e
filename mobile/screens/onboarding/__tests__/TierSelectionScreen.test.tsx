/*
 * Tests the tier selection screen from both of its exits: choosing a tier, which writes the
 * partner record and navigates, and the beta skip, which is offered only when partner liveness is
 * off. The verification settings and the skip call are mocked functions, while record writes go
 * through a recording fetch, so each side can succeed, fail or be held open independently. The
 * outer beforeEach sets up a signed-in user, liveness on and answers that succeed; single tests
 * override these before rendering. Because the settings arrive asynchronously, rendering waits for
 * them before a test looks at the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { SESSION_KEY } from '../../../services/apiAuth';
import { partnerBetaSkip, readKycConfig } from '../../../services/verification';
import { installRecordingFetch, type ScriptedAnswer } from '../../../services/testing/recordingFetch';
import { TierSelectionScreen } from '../TierSelectionScreen';

/**
 * Jest lifts jest.mock calls above these declarations and lets their factories refer to outer
 * variables only if the names begin with "mock". The factories below read them inside the hooks,
 * at render time, when they are already set.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Reassigned by tests; useAuth reads it on each call, so a change made before rendering decides
 * who is signed in.
 */
let mockUser: { uid: string } | null = { uid: 'uid-9' };

// The rest of the navigation library stays real; only the hook that hands out the navigation
// object is replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
// Each test sets the settings' answer here.
jest.mock('../../../services/verification', () => ({ readKycConfig: jest.fn(), partnerBetaSkip: jest.fn() }));

/**
 * The same functions the mock factory created, typed as mocks so that tests can set their answers.
 */
const kycConfig = jest.mocked(readKycConfig);
const betaSkip = jest.mocked(partnerBetaSkip);

const RECORD_URL = 'https://api.tavro.test/api/firestore/partners/uid-9';
const SERVER_TIME = { __type: 'serverTimestamp' };
let net: ReturnType<typeof installRecordingFetch>;

/** The record writes sent: address and the body read back. */
function writes() {
  // Requests with other methods are left out, so these assertions concern record updates alone.
  return net.requests
    .filter((request) => request.method === 'PATCH')
    .map((request) => [request.url, JSON.parse(request.body ?? '')]);
}

/**
 * Only the partner's liveness varies. The citizen's stays true, so the tests with liveness off
 * pass only if the screen goes by the partner's setting.
 */
function withLiveness(liveness: boolean) {
  return {
    citizen: { liveness: true, emailOtp: true, smsOtp: false },
    partner: { liveness, emailOtp: true, smsOtp: false },
  };
}

async function showScreen() {
  render(
    <View style={{ flex: 1 }}>
      <TierSelectionScreen />
      <AlertHost />
    </View>,
    { wrapper: QueryClientWrapper },
  );
  // The empty async act lets the settings promise settle and the resulting render happen, so that
  // a missing beta box means "not offered" and not "not loaded yet".
  await act(async () => {});
}

/**
 * A promise settled by hand, to inspect the screen while a call is pending. The executor runs
 * synchronously, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Undoes the test that signs the user out.
  mockUser = { uid: 'uid-9' };
  // The cast to never skips the type check against the full settings type, so a change to that
  // type will not show up here as an error.
  kycConfig.mockResolvedValue(withLiveness(true) as never);
  betaSkip.mockResolvedValue(true);
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok-9', user: { uid: 'uid-9' } }));
  net = installRecordingFetch(() => ({ json: {} }));
});

afterEach(() => {
  // Closes alerts until none is current, so that none is carried into the next test.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
  net.restore();
});

describe('TierSelectionScreen', () => {
  it('lists the five tiers in order, with nothing chosen and Continue disabled', async () => {
    await showScreen();
    expect(screen.getByText('Step 2 of 9')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Select Your Partner Type' })).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual([
      'Tier 1 — Emergency Response',
      'Tier 2A — Licensed Professional',
      'Tier 2B — Licensed Professional (High-Value)',
      'Tier 3 — Skilled Tradesperson',
      'Tier 4 — Gig Worker',
    ]);
    const tier2B = within(screen.getByTestId('tier-card-2B'));
    expect(
      tier2B.getByText('PRC-licensed professionals for high-value, complex engagements'),
    ).toBeOnTheScreen();
    expect(
      tier2B.getByText('Lawyers, CPAs, engineers, architects, environmental planners'),
    ).toBeOnTheScreen();
    expect(tier2B.getByText('Sliding scale: 4%–10% depending on transaction value')).toBeOnTheScreen();

    expect(screen.getByTestId('tier-continue')).toBeDisabled();
    // Pressing the disabled button proves that it also sends nothing, not just that it looks
    // disabled.
    await act(async () => fireEvent.press(screen.getByTestId('tier-continue')));
    expect(writes()).toEqual([]);
  });

  // Tiers 1, 3 and 4 are written as numbers, 2A and 2B as text. Tier 1 carries no partnerType,
  // because its route leads on to the sub-tier screen, where that value is chosen.
  it.each<[string, Record<string, unknown>, string]>([
    ['1', { tier: 1, onboardingStep: 't1_sub_tier' }, 'T1SubTierSelection'],
    [
      '2A',
      { tier: '2A', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
      'OnboardingT2A',
    ],
    [
      '2B',
      { tier: '2B', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
      'OnboardingT2B',
    ],
    ['3', { tier: 3, partnerType: 'skilled_trade', onboardingStep: 'trade_identity' }, 'OnboardingT3'],
    ['4', { tier: 4, partnerType: 'gig_worker', onboardingStep: 'service_selection' }, 'OnboardingT4'],
  ])('tier %s writes exactly its values and opens %s', async (key, values, route) => {
    await showScreen();
    // Another card first: the later choice replaces it.
    fireEvent.press(screen.getByTestId(key === '4' ? 'tier-card-3' : 'tier-card-4'));
    fireEvent.press(screen.getByTestId(`tier-card-${key}`));
    expect(screen.getByTestId(`tier-card-${key}`)).toBeChecked();
    await act(async () => fireEvent.press(screen.getByTestId('tier-continue')));

    // toEqual tells the number 3 from the text "3", and a written partnerType from a missing one.
    expect(writes()).toEqual([[RECORD_URL, { ...values, updatedAt: SERVER_TIME }]]);
    expect(mockNavigation.navigate.mock.calls).toEqual([[route]]);
  });

  it('keeps the choice and stays when the record cannot be saved', async () => {
    const save = deferred<ScriptedAnswer>();
    // Replaces the default answer with one that stays pending until the test resolves it.
    net.respond(() => save.promise);
    await showScreen();
    fireEvent.press(screen.getByTestId('tier-card-3'));
    // Both presses share one act, so the second arrives before React has rendered the button as
    // disabled. One write must still be the result.
    await act(async () => {
      fireEvent.press(screen.getByTestId('tier-continue'));
      fireEvent.press(screen.getByTestId('tier-continue'));
    });
    expect(writes()).toHaveLength(1);
    expect(screen.getByTestId('tier-continue')).toBeDisabled();

    // A refused save must leave the screen ready for another try: same choice, Continue enabled,
    // no navigation.
    await act(async () => save.resolve({ status: 500, json: { error: 'down' } }));
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Failed to save selection. Please try again.')).toBeOnTheScreen();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('tier-card-3')).toBeChecked();
    expect(screen.getByTestId('tier-continue')).toBeEnabled();
  });

  it('writes nothing while no one is signed in', async () => {
    mockUser = null;
    await showScreen();
    fireEvent.press(screen.getByTestId('tier-card-4'));
    await act(async () => fireEvent.press(screen.getByTestId('tier-continue')));
    expect(writes()).toEqual([]);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  // Each row passes a function, so its answer is set inside the test, after beforeEach has set the
  // defaults. Unreadable settings count the same as liveness being required.
  it.each<[string, () => void]>([
    ['liveness is required', () => kycConfig.mockResolvedValue(withLiveness(true) as never)],
    ['the settings cannot be read', () => kycConfig.mockRejectedValue(new Error('unreachable'))],
  ])('shows no beta box when %s', async (_case, arrange) => {
    arrange();
    await showScreen();
    expect(screen.queryByText('Beta access')).toBeNull();
    expect(screen.queryByTestId('beta-skip')).toBeNull();
  });

  describe('with liveness switched off', () => {
    // Runs after the outer beforeEach and so overrides its liveness setting for this group.
    beforeEach(() => {
      kycConfig.mockResolvedValue(withLiveness(false) as never);
    });

    it('offers the skip and leaves the rest to the service when it is granted', async () => {
      // Held open so that the button can be checked while the skip is in flight.
      const skip = deferred<boolean>();
      betaSkip.mockReturnValue(skip.promise);
      await showScreen();
      expect(screen.getByText('Beta access')).toBeOnTheScreen();
      expect(
        screen.getByText('Verification is currently disabled. You can skip onboarding and explore the app.'),
      ).toBeOnTheScreen();

      // Two presses before a render, as with Continue above: the skip must be sent once only.
      act(() => {
        fireEvent.press(screen.getByTestId('beta-skip'));
        fireEvent.press(screen.getByTestId('beta-skip'));
      });
      await act(async () => {});
      expect(betaSkip).toHaveBeenCalledTimes(1);
      expect(within(screen.getByTestId('beta-skip')).queryByText('Skip verification (Beta)')).toBeNull();
      expect(screen.getByTestId('beta-skip')).toBeDisabled();

      // When granted, the screen itself neither writes, navigates nor alerts; the button just gets
      // its label back.
      await act(async () => skip.resolve(true));
      expect(getCurrentAlert()).toBeNull();
      expect(writes()).toEqual([]);
      expect(mockNavigation.navigate).not.toHaveBeenCalled();
      expect(within(screen.getByTestId('beta-skip')).getByText('Skip verification (Beta)')).toBeOnTheScreen();
    });

    it('hides the box for good when the service refuses the skip', async () => {
      betaSkip.mockResolvedValue(false);
      await showScreen();
      await act(async () => fireEvent.press(screen.getByTestId('beta-skip')));

      expect(screen.getByText('Verification required')).toBeOnTheScreen();
      expect(screen.getByText('Partner verification is currently required.')).toBeOnTheScreen();
      // The box is looked for only after the alert is closed, so its absence comes from the
      // refusal and not from the alert.
      fireEvent.press(screen.getByText('OK'));
      expect(screen.queryByText('Beta access')).toBeNull();
    });

    it('keeps the box for another try when the skip cannot be sent', async () => {
      // A rejected call differs from an answer of false: it says nothing about whether skipping is
      // allowed, so the box stays.
      betaSkip.mockRejectedValue(new TypeError('Network request failed'));
      await showScreen();
      await act(async () => fireEvent.press(screen.getByTestId('beta-skip')));

      expect(screen.getByText('Error')).toBeOnTheScreen();
      expect(screen.getByText('Could not skip. Please try again.')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('OK'));
      expect(screen.getByTestId('beta-skip')).toBeEnabled();
    });
  });
});
