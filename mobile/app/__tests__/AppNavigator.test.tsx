/*
 * Renders the whole navigator with the auth state replaced by a variable, and reads back from the
 * shared navigation ref which route is on screen. A test calls `show` with some auth fields, then
 * moves on by updating them, navigating through the ref or calling the captured notification
 * listener. Real navigation containers run underneath, so the history tells whether a container
 * was kept or rebuilt. Requests go to a recording fetch that answers `{}`, which lets the tests
 * count update checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { addNotificationTapListener, getLaunchNotificationData } from '../../platform/notifications';
import { QueryClientWrapper } from '../../services/testing/QueryClientWrapper';
import { installRecordingFetch } from '../../services/testing/recordingFetch';
import { AppNavigator, signedInPages } from '../AppNavigator';
import type { AuthContextValue } from '../AuthProvider';
import { navigationRef } from '../navigationRef';
import { setRecordReader } from '../notificationRouting';

// Bare mocks on purpose: `beforeEach` gives both their behaviour, so a test can script the launch
// notification and hold the tap listener itself.
jest.mock('../../platform/notifications', () => ({
  getLaunchNotificationData: jest.fn(),
  addNotificationTapListener: jest.fn(),
}));
// The navigator is tested on its own: each screen is a stand-in that shows its route name.
function mockScreen(route: string) {
  // Required here instead of using the import above: jest lifts the `jest.mock` calls over the
  // imports, so a factory may run before this file's own imports are filled in.
  const { Text } = require('react-native');
  // The export name is built from the route, so `mockScreen('Login')` gives a module with
  // `LoginScreen`. A screen exported under a name that breaks this pattern would reach the
  // navigator as undefined.
  return { [`${route}Screen`]: () => <Text>{route}</Text> };
}
jest.mock('../../screens/account/LoginScreen', () => mockScreen('Login'));
jest.mock('../../screens/account/ForgotPasswordScreen', () => mockScreen('ForgotPassword'));
jest.mock('../../screens/account/RegisterScreen', () => mockScreen('Register'));
jest.mock('../../screens/account/EmailVerificationScreen', () => mockScreen('EmailVerification'));
jest.mock('../../screens/account/AccountSuspendedScreen', () => mockScreen('AccountSuspended'));
jest.mock('../../screens/onboarding/TierSelectionScreen', () => mockScreen('TierSelection'));
jest.mock('../../screens/onboarding/T1SubTierSelectionScreen', () => mockScreen('T1SubTierSelection'));
jest.mock('../../screens/onboarding/OnboardingT1Screen', () => mockScreen('OnboardingT1'));
jest.mock('../../screens/onboarding/OnboardingT1IndividualScreen', () =>
  mockScreen('OnboardingT1Individual'),
);
jest.mock('../../screens/onboarding/OnboardingT2AScreen', () => mockScreen('OnboardingT2A'));
jest.mock('../../screens/onboarding/OnboardingT2BScreen', () => mockScreen('OnboardingT2B'));
jest.mock('../../screens/onboarding/OnboardingT3Screen', () => mockScreen('OnboardingT3'));
jest.mock('../../screens/onboarding/OnboardingT4Screen', () => mockScreen('OnboardingT4'));
jest.mock('../../screens/onboarding/OnboardingReviewScreen', () => mockScreen('OnboardingReview'));
jest.mock('../../screens/onboarding/PendingReviewScreen', () => mockScreen('PendingReview'));
jest.mock('../../screens/dashboard/DashboardScreen', () => mockScreen('Dashboard'));
jest.mock('../../screens/messages/ChatScreen', () => mockScreen('Chat'));
jest.mock('../../screens/messages/MessagesScreen', () => mockScreen('Messages'));
jest.mock('../../screens/standby/StandbyShiftsScreen', () => mockScreen('StandbyShifts'));
jest.mock('../../screens/standby/ShiftDetailsScreen', () => mockScreen('ShiftDetails'));
jest.mock('../../screens/profile/ProfileScreen', () => mockScreen('Profile'));
jest.mock('../../screens/profile/SupportScreen', () => mockScreen('Support'));
jest.mock('../../screens/wallet/WalletScreen', () => mockScreen('Wallet'));
jest.mock('../../screens/legal/ProBonoTrackerScreen', () => mockScreen('ProBonoTracker'));
jest.mock('../../screens/legal/LegalChatScreen', () => mockScreen('LegalChat'));
// A fixed running build, so the update dialog's comparison does not depend on a native module.
jest.mock('../../platform/buildInfo', () => ({ getNativeBuildVersion: () => '1' }));

/**
 * The `mock` prefix is what lets the hoisted factory below refer to this variable. It is read at
 * render time, so it must be set before the navigator renders; `show` and `update` do that.
 */
let mockAuth: AuthContextValue;
jest.mock('../AuthProvider', () => ({ useAuth: () => mockAuth }));

const USER = { uid: 'u-1', email: 'ana@example.com' };
type Json = Record<string, unknown>;
let tap: (data: Record<string, unknown> | null) => void;
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Derives `kycStatus` from the record so the two cannot disagree by accident: `{ kycStatus:
 * 'verified' }` gives 'verified', and a record with only `onboardingStep` gives null. `fields` is
 * spread last, so a test can still override any value.
 */
function authState(fields: Partial<AuthContextValue>): AuthContextValue {
  const partnerProfile = fields.partnerProfile ?? null;
  const kycStatus = typeof partnerProfile?.kycStatus === 'string' ? partnerProfile.kycStatus : null;
  return {
    user: null,
    partnerProfile,
    kycStatus,
    loading: false,
    signOut: jest.fn(),
    recordSaved: jest.fn(),
    ...fields,
  };
}

function currentRoute() {
  return navigationRef.getCurrentRoute()?.name;
}

/**
 * The empty async `act` lets promises started by the first render settle, such as the launch
 * notification and the update check, before the test looks at the route.
 */
async function show(fields: Partial<AuthContextValue>) {
  mockAuth = authState(fields);
  const view = render(<AppNavigator />, { wrapper: QueryClientWrapper });
  await act(async () => {});
  return {
    ...view,
    // The mocked `useAuth` notifies no one, so a changed auth state shows only through this
    // rerender. The tree stays mounted, which is what lets tests compare the container before and
    // after.
    async update(next: Partial<AuthContextValue>) {
      mockAuth = authState(next);
      view.rerender(<AppNavigator />);
      await act(async () => {});
    },
  };
}

// The signed-in pages as a partner has them once fetched ahead: shown at once.
beforeAll(() => signedInPages.load());

beforeEach(() => {
  // Clears recorded calls and results but not implementations, so the two notification mocks are
  // given theirs again below. Otherwise a launch notification set by one test would open in the
  // next.
  jest.clearAllMocks();
  net = installRecordingFetch(() => ({ json: {} }));
  jest.mocked(getLaunchNotificationData).mockResolvedValue(null);
  // Keeps the navigator's listener in `tap`, so a test can deliver a notification by calling it.
  // The returned function stands for the unsubscribe, which the last test finds in the mock's
  // results.
  jest.mocked(addNotificationTapListener).mockImplementation((listener) => {
    tap = listener;
    return jest.fn();
  });
});

afterEach(() => net.restore());

describe('choosing the stack', () => {
  it('shows only a large spinner while loading, without the container or the update check', async () => {
    await show({ user: USER, loading: true });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
    // The ref becomes ready only with a mounted container, so this shows that none is rendered.
    // The empty request list follows from it, as the update check sits inside the container.
    expect(navigationRef.isReady()).toBe(false);
    expect(net.requests).toEqual([]);
  });

  // Rows give a case name, the auth fields and the expected first route. The last two share the
  // step 'submitted': rejected falls through to the onboarding stack and its PendingReview page,
  // while suspended is decided before the step is looked at.
  it.each<[string, Partial<AuthContextValue>, string]>([
    ['no user', {}, 'Login'],
    [
      'a verified partner',
      { user: USER, partnerProfile: { kycStatus: 'verified', onboardingStep: 'submitted' } },
      'Dashboard',
    ],
    ['a partner without a record', { user: USER }, 'TierSelection'],
    [
      'step selfie of tier 2A',
      { user: USER, partnerProfile: { onboardingStep: 'selfie', tier: '2A' } },
      'OnboardingT2A',
    ],
    [
      'a rejected application',
      { user: USER, partnerProfile: { onboardingStep: 'submitted', kycStatus: 'rejected' } },
      'PendingReview',
    ],
    [
      'a suspended partner, whatever the step',
      { user: USER, partnerProfile: { onboardingStep: 'submitted', kycStatus: 'suspended' } },
      'AccountSuspended',
    ],
  ])('%s sees %s', async (_case, state, route) => {
    await show(state);
    expect(currentRoute()).toBe(route);
    // The update check runs inside the container, whichever stack is shown.
    expect(net.requests.map((r) => r.url)).toEqual(['https://api.tavro.test/api/app-version']);
  });

  // Routes that the sign-in and onboarding stacks have in common. Because both know these names,
  // history could survive a switch between them if one container were reused.
  const SIGN_UP = [
    'Register',
    'EmailVerification',
    'TierSelection',
    'OnboardingT1',
    'OnboardingT2A',
    'OnboardingT2B',
    'OnboardingT3',
    'OnboardingT4',
    'OnboardingReview',
    'PendingReview',
  ];
  it.each<[string, Partial<AuthContextValue>, string[]]>([
    ['sign-in', {}, ['Login', 'ForgotPassword', ...SIGN_UP]],
    ['onboarding', { user: USER }, [...SIGN_UP, 'T1SubTierSelection', 'OnboardingT1Individual']],
    [
      'working',
      { user: USER, partnerProfile: { kycStatus: 'verified' } },
      [
        'Dashboard',
        'Chat',
        'Messages',
        'StandbyShifts',
        'ShiftDetails',
        'Profile',
        'Support',
        'Wallet',
        'ProBonoTracker',
        'LegalChat',
      ],
    ],
    [
      'suspended',
      { user: USER, partnerProfile: { kycStatus: 'suspended' } },
      ['AccountSuspended', 'Support'],
    ],
  ])('the %s stack holds exactly its routes', async (_stack, state, routes) => {
    await show(state);
    // Both sides are sorted copies, so the order of declaration does not matter, but a missing
    // route and an extra one both fail.
    expect([...(navigationRef.getRootState()?.routeNames ?? [])].sort()).toEqual([...routes].sort());
  });

  it('keeps the onboarding history while the step stays, and rebuilds at the new step when it changes', async () => {
    const view = await show({ user: USER, partnerProfile: { onboardingStep: 'email_verification' } });
    expect(screen.getByText('EmailVerification')).toBeOnTheScreen();
    // Moves away from the page the step calls for, so a kept container and a rebuilt one can be
    // told apart.
    act(() => navigationRef.navigate('OnboardingT1'));

    // `polled` plays no part in routing; it only makes the record differ. The step still leads to
    // EmailVerification, the route remembered for this container, so its key and history stay.
    await view.update({ user: USER, partnerProfile: { onboardingStep: 'email_verification', polled: 2 } });
    expect(currentRoute()).toBe('OnboardingT1');
    expect(navigationRef.canGoBack()).toBe(true);

    // TierSelection is neither the remembered route (EmailVerification) nor the page on screen
    // (OnboardingT1), so the key changes and the container mounts again with no history.
    await view.update({ user: USER, partnerProfile: { onboardingStep: 'tier_selection' } });
    expect(currentRoute()).toBe('TierSelection');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('keeps the page a choice screen opened when the step it wrote arrives, so nothing typed there is lost', async () => {
    const view = await show({ user: USER, partnerProfile: { onboardingStep: 'tier_selection' } });
    act(() => navigationRef.navigate('OnboardingT1Individual'));

    // The step now leads to OnboardingT1Individual. The remembered route is still TierSelection,
    // but the page on screen matches, so the container keeps its key `onboarding:TierSelection`.
    await view.update({ user: USER, partnerProfile: { onboardingStep: 'individual_responder', tier: 1 } });
    expect(currentRoute()).toBe('OnboardingT1Individual');
    // The same container: the choice screen is still beneath it.
    expect(navigationRef.canGoBack()).toBe(true);
  });

  it('a later poll of the step that the kept stack now stands for leaves it, also after going back', async () => {
    const view = await show({ user: USER, partnerProfile: { onboardingStep: 'tier_selection' } });
    act(() => navigationRef.navigate('OnboardingT3'));
    // Matches the page on screen, so the container stays and from here on is remembered under the
    // route OnboardingT3.
    await view.update({ user: USER, partnerProfile: { tier: 3, onboardingStep: 'trade_identity' } });

    act(() => navigationRef.goBack());
    // After going back, the screen shows TierSelection while the step still means OnboardingT3.
    // Only the remembered route matches now; without it this poll would rebuild the stack and undo
    // the partner's step back.
    await view.update({
      user: USER,
      partnerProfile: { tier: 3, onboardingStep: 'trade_identity', polled: 2 },
    });
    expect(currentRoute()).toBe('TierSelection');

    // OnboardingReview matches neither the remembered route nor the screen, so a kept container is
    // still replaced once the step really moves on.
    await view.update({ user: USER, partnerProfile: { tier: 3, onboardingStep: 'review' } });
    expect(currentRoute()).toBe('OnboardingReview');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // The second row visits a page that the sign-in stack also has, so leftover history would show
  // up there as a wrong route or a way back.
  it.each<[string, Partial<AuthContextValue>, 'Profile' | 'OnboardingT1']>([
    [
      'signing out from the working stack',
      { user: USER, partnerProfile: { kycStatus: 'verified' } },
      'Profile',
    ],
    ['signing out during onboarding', { user: USER }, 'OnboardingT1'],
  ])('%s opens the sign-in stack at Login', async (_case, state, visited) => {
    const view = await show(state);
    act(() => navigationRef.navigate(visited));
    await view.update({});
    expect(currentRoute()).toBe('Login');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('being verified opens the working stack at Dashboard, without a new update check', async () => {
    const view = await show({
      user: USER,
      partnerProfile: { onboardingStep: 'submitted', kycStatus: 'pending' },
    });
    await view.update({ user: USER, partnerProfile: { onboardingStep: 'submitted', kycStatus: 'verified' } });
    expect(currentRoute()).toBe('Dashboard');
    expect(navigationRef.canGoBack()).toBe(false);
    // The one request is from the first render: the container has been replaced, yet the check is
    // not sent again.
    expect(net.requests).toHaveLength(1);
  });
});

describe('fetching pages ahead', () => {
  it.each<[string, Partial<AuthContextValue>]>([
    ['no one signed in', {}],
    [
      'a partner in onboarding',
      { user: USER, partnerProfile: { onboardingStep: 'submitted', kycStatus: 'pending' } },
    ],
  ])('fetches the signed-in pages for %s once the app is idle, not before', async (_who, fields) => {
    const load = jest.spyOn(signedInPages, 'load');
    // Installed before rendering, so the work put off until idle waits on the fake clock. `show`
    // settles promises but runs no timers, hence no load yet.
    jest.useFakeTimers();
    try {
      await show(fields);
      // Nothing before the app is idle: the first screen has the connection to itself.
      expect(load).not.toHaveBeenCalled();
      await act(async () => jest.runOnlyPendingTimers());
      expect(load).toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock or
      // with a spied `load`.
      jest.useRealTimers();
      load.mockRestore();
    }
  });
});

describe('notification taps', () => {
  it('open the working screen, and do nothing where the stack lacks it', async () => {
    const view = await show({ user: USER, partnerProfile: { kycStatus: 'verified' } });
    act(() => tap({ type: 'new_message' }));
    expect(currentRoute()).toBe('Messages');
    act(() => tap({ type: 'shift_available' }));
    expect(currentRoute()).toBe('StandbyShifts');

    await view.update({});
    // Navigating to a route no navigator handles logs an error in development. A silent console
    // therefore shows that the tap was dropped beforehand, not merely that the route stayed.
    const errors = jest.spyOn(console, 'error');
    act(() => tap({ type: 'new_message' }));
    expect(currentRoute()).toBe('Login');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('drop the notification that opened the app when it arrives during the loading view', async () => {
    jest.mocked(getLaunchNotificationData).mockResolvedValue({ type: 'booking_update' });
    // The launch notification resolves while only the spinner is up, so there is no container to
    // navigate.
    const view = await show({ user: USER, loading: true });
    await view.update({ user: USER, partnerProfile: { kycStatus: 'verified' } });
    // Moves to a page of the test's own choosing, so a notification followed late would be seen as
    // a change of route. The single read below shows it is not fetched again after loading.
    act(() => navigationRef.navigate('Profile'));
    await act(async () => {});
    expect(currentRoute()).toBe('Profile');
    expect(getLaunchNotificationData).toHaveBeenCalledTimes(1);
  });

  it('follow the notification that opened the app when the stack is already shown', async () => {
    jest.mocked(getLaunchNotificationData).mockResolvedValue({ type: 'shift_available' });
    await show({ user: USER, partnerProfile: { kycStatus: 'verified' } });
    expect(currentRoute()).toBe('StandbyShifts');
  });

  it.each<[string, Json, string]>([
    ['an approval', { onboardingStep: 'submitted', kycStatus: 'verified' }, 'Dashboard'],
    ['a rejection', { onboardingStep: 'submitted', kycStatus: 'rejected' }, 'PendingReview'],
    ['a suspension', { onboardingStep: 'submitted', kycStatus: 'suspended' }, 'AccountSuspended'],
  ])('a verdict tapped reads the record at once and opens where %s leads', async (_case, record, route) => {
    const view = await show({
      user: USER,
      partnerProfile: { onboardingStep: 'submitted', kycStatus: 'pending' },
    });
    // Plays the part of the real record read: it brings in the new auth state and resolves when
    // the navigator has settled on it.
    const read = jest.fn(() => view.update({ user: USER, partnerProfile: record }));
    setRecordReader(read);
    // The payload carries a status that fits no stack, so the route reached can only come from the
    // record. The `act` is async because the tap waits for the read.
    await act(async () => tap({ type: 'verdict', kycStatus: 'ignored: the record decides' }));
    expect(read).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe(route);
    // The reader is module state and would outlive this test.
    setRecordReader(null);
  });

  it('a verdict tapped deep in the stack it leads to goes back to its first screen', async () => {
    await show({ user: USER, partnerProfile: { kycStatus: 'suspended' } });
    // No reader is set and the record does not change, so the container keeps its key; the return
    // to the first screen must come from the tap itself.
    act(() => navigationRef.navigate('Support'));
    expect(currentRoute()).toBe('Support');
    await act(async () => tap({ type: 'verdict' }));
    expect(currentRoute()).toBe('AccountSuspended');
  });

  it('stop listening when the navigator goes away', async () => {
    const view = await show({});
    // The results were cleared before this test, so index 0 is the unsubscribe function of this
    // navigator's own registration.
    const remove = jest.mocked(addNotificationTapListener).mock.results[0].value;
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
