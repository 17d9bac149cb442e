import * as Notifications from 'expo-notifications';

import { addNotificationTapListener, getLaunchNotificationData } from '../notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
const response = (data: unknown) =>
  ({ notification: { request: { content: { data } } } }) as unknown as Notifications.NotificationResponse;

describe('notifications', () => {
  it('shows notifications that arrive in the foreground as banner and list entry, with sound and badge', async () => {
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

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
    expect(listener.mock.calls).toEqual([[{ type: 'booking_update' }]]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
