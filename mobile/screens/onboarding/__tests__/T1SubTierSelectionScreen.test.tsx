/*
 * Presses its way through the responder-type screen and checks what comes out: record writes,
 * navigation calls and alerts. Navigation arrives as a mock in the props and the user from a
 * mocked auth hook, while a recording fetch captures requests and supplies the answers. Each test
 * starts with cleared mocks, a stored session and a new recorder, and ends by closing alerts and
 * removing the recorder. Saving is asynchronous, so a press that starts a save runs inside an
 * awaited act before anything is asserted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { OnboardingStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { SESSION_KEY } from '../../../services/apiAuth';
import { installRecordingFetch, type ScriptedAnswer } from '../../../services/testing/recordingFetch';
import { T1SubTierSelectionScreen } from '../T1SubTierSelectionScreen';

/**
 * One object serves all tests, so recorded calls would carry over if beforeEach did not clear
 * them.
 */
const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
  reset: jest.fn(),
};
const PROPS = screenProps<OnboardingStackScreenProps<'T1SubTierSelection'>>(
  'T1SubTierSelection',
  mockNavigation,
);

// Jest lifts this call above the imports, so the screen already receives the mocked hook when its
// module loads. The uid is the last part of the record address the tests expect.
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ user: { uid: 'uid-5' } }) }));

let net: ReturnType<typeof installRecordingFetch>;

/** The writes sent: method, address and the body read back. */
function writes() {
  return net.requests.map((request) => [request.method, request.url, JSON.parse(request.body ?? '')]);
}

/**
 * AlertHost is mounted beside the screen because the tests look up an alert's title and message as
 * rendered text.
 */
function showScreen() {
  render(
    <View style={{ flex: 1 }}>
      <T1SubTierSelectionScreen {...PROPS} />
      <AlertHost />
    </View>,
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps a value set with mockReturnValue, so the false from a
  // Back test would otherwise reach later tests.
  mockNavigation.canGoBack.mockReturnValue(true);
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok-5', user: { uid: 'uid-5' } }));
  net = installRecordingFetch(() => ({ json: {} }));
});

afterEach(() => {
  // The current alert is read again after each press, so several are closed one by one, each
  // through its first button.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
  net.restore();
});

describe('T1SubTierSelectionScreen', () => {
  it('shows the three responder types with their requirements; Continue waits for a choice', () => {
    showScreen();
    expect(screen.getByText('Step 2b of 9')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Tier 1 — Choose Responder Type' })).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual([
      'Organization',
      'Volunteer Responder',
      'Private Responder',
    ]);
    const privateCard = within(screen.getByTestId('subtier-card-P'));
    expect(privateCard.getByText('Required:')).toBeOnTheScreen();
    expect(privateCard.getByText('• Insurance policy')).toBeOnTheScreen();
    expect(screen.getByTestId('subtier-continue')).toBeDisabled();
  });

  // O opens a flow of its own without parameters, while V and P share one step and one route and
  // differ only in partnerType and the subTier parameter.
  it.each([
    ['O', 'emergency_response_org', 'org_info', ['OnboardingT1']],
    ['V', 'volunteer_responder', 'individual_responder', ['OnboardingT1Individual', { subTier: 'V' }]],
    ['P', 'private_responder', 'individual_responder', ['OnboardingT1Individual', { subTier: 'P' }]],
  ])('type %s writes %s with step %s and opens %j', async (code, partnerType, onboardingStep, route) => {
    showScreen();
    fireEvent.press(screen.getByTestId(`subtier-card-${code}`));
    await act(async () => fireEvent.press(screen.getByTestId('subtier-continue')));

    expect(writes()).toEqual([
      [
        'PATCH',
        'https://api.tavro.test/api/firestore/partners/uid-5',
        { tier: 1, subTier: code, partnerType, onboardingStep, updatedAt: { __type: 'serverTimestamp' } },
      ],
    ]);
    // Comparing the whole call list also fails on a second navigation or a surplus argument.
    expect(mockNavigation.navigate.mock.calls).toEqual([route]);
  });

  it('alerts and stays when the record cannot be saved; Back is locked while saving', async () => {
    // Assigned when the promise is created for the request, so it can be called only after
    // Continue has sent the save.
    let answer!: (refusal: ScriptedAnswer) => void;
    net.respond(() => new Promise((resolve) => (answer = resolve)));
    showScreen();
    fireEvent.press(screen.getByTestId('subtier-card-V'));
    await act(async () => fireEvent.press(screen.getByTestId('subtier-continue')));
    expect(screen.getByTestId('subtier-back')).toBeDisabled();
    fireEvent.press(screen.getByTestId('subtier-back'));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    await act(async () => answer({ status: 500, json: { error: 'down' } }));
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Failed to save selection. Please try again.')).toBeOnTheScreen();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('subtier-card-V')).toBeChecked();
    expect(screen.getByTestId('subtier-back')).toBeEnabled();
  });

  it.each([true, false])(
    'Back (earlier page in the stack: %p) moves the step back and opens tier selection alone',
    async (canGoBack) => {
      mockNavigation.canGoBack.mockReturnValue(canGoBack);
      showScreen();
      await act(async () => fireEvent.press(screen.getByTestId('subtier-back')));
      expect(writes()).toEqual([
        [
          'PATCH',
          'https://api.tavro.test/api/firestore/partners/uid-5',
          { onboardingStep: 'tier_selection', updatedAt: { __type: 'serverTimestamp' } },
        ],
      ]);
      // The expected reset leaves a single route in the stack, whether or not there was an earlier
      // page.
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'TierSelection' }] });
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
    },
  );

  it('stays when going back cannot be saved', async () => {
    // Removes the recorder from beforeEach first, since afterEach restores only the one that net
    // holds by then.
    net.restore();
    net = installRecordingFetch(() => ({ status: 500, json: { error: 'down' } }));
    showScreen();
    await act(async () => fireEvent.press(screen.getByTestId('subtier-back')));
    expect(screen.getByText('Failed to save selection. Please try again.')).toBeOnTheScreen();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });
});
