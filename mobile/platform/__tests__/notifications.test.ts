/*
 * Tests the device notification functions against a mocked expo-notifications, and then the
 * browser variant, which offers no push. Callbacks that the module registers are taken from the
 * mock's recorded calls and invoked by hand to play a notification or a tap.
 */
import * as Notifications from 'expo-notifications';

import {
  addNotificationTapListener,
  getLaunchNotificationData,
  getPushToken,
  pushTokensAvailable,
  setNotificationChannel,
} from '../notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationHandler: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));
jest.mock('../developmentHost', () => ({ runsInDevelopmentHost: jest.fn() }));

const mocked = jest.mocked(Notifications);
/**
 * Fills in only the path down to data, the one part of a response these tests need; the cast
 * covers the absent fields.
 */
const response = (data: unknown) =>
  ({ notification: { request: { content: { data } } } }) as unknown as Notifications.NotificationResponse;

describe('notifications', () => {
  it('shows notifications that arrive in the foreground as banner and list entry, with sound and badge', async () => {
    // The handler is registered while the module is being imported, before any test runs, so
    // clearing the mocks in a beforeEach would erase the call read here.
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  // A tap without data and no tap at all both give null, so callers cannot tell them apart.
  it.each([
    ['a tap with data', response({ type: 'new_message' }), { type: 'new_message' }],
    ['a tap without data', response(null), null],
    ['no tap', null, null],
  ])('the opening notification of %s gives %j', async (_case, last, data) => {
    mocked.getLastNotificationResponse.mockReturnValue(last);
    await expect(getLaunchNotificationData()).resolves.toEqual(data);
  });

  it('passes the data of each tap on and stops when removed', () => {
    const remove = jest.fn();
    mocked.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const listener = jest.fn();
    const stop = addNotificationTapListener(listener);
    mocked.addNotificationResponseReceivedListener.mock.calls[0][0](response({ type: 'booking_update' }));
    stop();
    // Comparing the whole call list checks both that the listener ran once and that it got the
    // bare data, without the response around it.
    expect(listener.mock.calls).toEqual([[{ type: 'booking_update' }]]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('push registration on the device', () => {
  it('creates the channel with the importance the platform knows', async () => {
    // The importance is given by name and translated to the platform's constant, so "max" arrives
    // as AndroidImportance.MAX. The id travels as a separate first argument and is left out of the
    // options.
    await setNotificationChannel({
      id: 'default',
      name: 'Default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#3b5998',
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Default',
      importance: mocked.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#3b5998',
    });
  });

  // Without a project the options must be undefined as a whole, not an object holding a null
  // projectId. The last call is the one compared because calls from an earlier row may still be
  // recorded.
  it.each([
    ['project-7', { projectId: 'project-7' }],
    [null, undefined],
  ])('asks the push service for the token of project %j', async (projectId, options) => {
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[x]' });
    await expect(getPushToken(projectId)).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenLastCalledWith(options);
  });

  it.each([
    ['the app`s own build', false, true],
    ['the development host', true, false],
  ])('in %s has push tokens: %s', (_case, inHost, available) => {
    // Tokens are available exactly when the app does not run in the development host, so the
    // expected value is the opposite of this answer.
    jest.mocked(require('../developmentHost').runsInDevelopmentHost).mockReturnValue(inHost);
    expect(pushTokensAvailable()).toBe(available);
  });

  it('in the browser has no push at all', async () => {
    const web: typeof import('../notifications') = require('../notifications.web');
    expect(web.pushTokensAvailable()).toBe(false);
    // Any answer except "granted" will do here. Since getPushToken rejects in the browser, callers
    // should ask pushTokensAvailable first or handle the failure.
    await expect(web.requestNotificationPermission()).resolves.not.toBe('granted');
    await expect(web.getPushToken('project-7')).rejects.toThrow();
  });
});
