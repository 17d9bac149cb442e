/*
 * Feeds notification data to the router while a mocked navigator is handed over as the one on
 * screen, and checks which route that navigator is asked for. `showing` sets the state the router
 * inspects before it navigates, and `takeBack` ends the handover after each test.
 */
import { routeFromNotificationData } from '../notificationRouting';
import { handOverNavigator, type ShownNavigator } from '../shownNavigator';

const ref = {
  isReady: jest.fn(),
  canGoBack: jest.fn(),
  goBack: jest.fn(),
  popToTop: jest.fn(),
  routeNames: jest.fn(),
  navigate: jest.fn(),
} satisfies ShownNavigator;
const WORKING_ROUTES = ['Dashboard', 'Chat', 'Messages', 'StandbyShifts', 'ShiftDetails'];

function showing(ready: boolean, routeNames: string[]) {
  ref.isReady.mockReturnValue(ready);
  ref.routeNames.mockReturnValue(routeNames);
}

let takeBack: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  takeBack = handOverNavigator(ref);
});
afterEach(() => takeBack());

describe('routeFromNotificationData', () => {
  it.each([
    ['shift_available', 'StandbyShifts'],
    ['new_message', 'Messages'],
    ['booking_update', 'Dashboard'],
  ])('a %s notification opens %s', (type, route) => {
    showing(true, WORKING_ROUTES);
    routeFromNotificationData({ type, bookingId: 'b1' });
    // Comparing the whole call list proves a single navigation with the route alone; the booking
    // id is not passed on.
    expect(ref.navigate.mock.calls).toEqual([[route]]);
  });

  // Apart from the condition it names, a row could navigate, so the router's guards are tested one
  // at a time.
  it.each<[string, unknown, boolean, string[]]>([
    ['no data', null, true, WORKING_ROUTES],
    ['a container that is not ready', { type: 'new_message' }, false, WORKING_ROUTES],
    ['an unknown type', { type: 'promo' }, true, WORKING_ROUTES],
    ['a type inherited from every object', { type: 'constructor' }, true, WORKING_ROUTES],
    ['no type', { bookingId: 'b1' }, true, WORKING_ROUTES],
    ['a stack without the route', { type: 'new_message' }, true, ['Login', 'ForgotPassword', 'Register']],
  ])('does nothing for %s', (_case, data, ready, routeNames) => {
    showing(ready, routeNames);
    routeFromNotificationData(data as Record<string, unknown> | null);
    expect(ref.navigate).not.toHaveBeenCalled();
  });

  it('does nothing while no navigator is on screen', () => {
    // `afterEach` runs this again, so taking back has to bear a second call.
    takeBack();
    routeFromNotificationData({ type: 'new_message' });
    expect(ref.isReady).not.toHaveBeenCalled();
    expect(ref.navigate).not.toHaveBeenCalled();
  });

  it('ignores a failing navigation', () => {
    showing(true, WORKING_ROUTES);
    // Dashboard is among the held routes, so the router passes its checks and reaches this throw.
    // It catches the error and logs a warning, which the spy below keeps out of the test output.
    ref.navigate.mockImplementation(() => {
      throw new Error('not handled');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => routeFromNotificationData({ type: 'booking_update' })).not.toThrow();
    warn.mockRestore();
  });
});
