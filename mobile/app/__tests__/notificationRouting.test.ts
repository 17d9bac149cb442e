/*
 * Checks which notification types lead to a screen and which are ignored, using a mocked
 * navigation ref. `showing` sets whether the container is ready and which routes its stack has;
 * the tests then look at the calls to `navigate`.
 */
import { navigationRef } from '../navigationRef';
import { routeFromNotificationData } from '../notificationRouting';

jest.mock('../navigationRef', () => ({
  navigationRef: { isReady: jest.fn(), getRootState: jest.fn(), navigate: jest.fn() },
}));

const ref = jest.mocked(navigationRef);
const WORKING_ROUTES = ['Dashboard', 'Chat', 'Messages', 'StandbyShifts', 'ShiftDetails'];

function showing(ready: boolean, routeNames: string[]) {
  ref.isReady.mockReturnValue(ready);
  // The cast allows a state with nothing but `routeNames`, the part these cases vary.
  ref.getRootState.mockReturnValue({ routeNames } as unknown as ReturnType<typeof ref.getRootState>);
}

// Clears calls but keeps return values, so each test describes its own stack through `showing`.
beforeEach(() => jest.clearAllMocks());

describe('routeFromNotificationData', () => {
  it.each([
    ['shift_available', 'StandbyShifts'],
    ['new_message', 'Messages'],
    ['booking_update', 'Dashboard'],
  ])('a %s notification opens %s', (type, route) => {
    showing(true, WORKING_ROUTES);
    routeFromNotificationData({ type, bookingId: 'b1' });
    // Comparing the whole call list proves a single navigation, with the route alone and no
    // `bookingId` passed on.
    expect(ref.navigate.mock.calls).toEqual([[route]]);
  });

  // 'constructor' exists on every plain object, so a bare property lookup by type would find
  // something there; it has to count as unknown.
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

  it('ignores a failing navigation', () => {
    showing(true, WORKING_ROUTES);
    ref.navigate.mockImplementation(() => {
      throw new Error('not handled');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => routeFromNotificationData({ type: 'booking_update' })).not.toThrow();
    warn.mockRestore();
  });
});
