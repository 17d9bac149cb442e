/*
 * Covers getting a push token from the device and syncing it to the service. The platform modules
 * are mocked, so `deviceWith` decides what the device answers, while the recording fetch catches
 * the PATCH that `syncPushToken` sends. Console spies stand in for the log, since these functions
 * report most failures there instead of rejecting. Each test starts from a signed-in partner whose
 * permission is granted and changes only what it needs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPushProjectId } from '../../platform/buildInfo';
import * as notifications from '../../platform/notifications';
import { registerForPushNotificationsAsync, syncPushToken } from '../push';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

// These mocks return undefined until scripted; `deviceWith` gives answers to all but
// `setNotificationChannel`, whose result matters only in the last test.
jest.mock('../../platform/notifications', () => ({
  pushTokensAvailable: jest.fn(),
  setNotificationChannel: jest.fn(),
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
}));
jest.mock('../../platform/buildInfo', () => ({ getPushProjectId: jest.fn() }));

const device = jest.mocked(notifications);
/**
 * The mixed-case letters inside the brackets are what the log check searches for, so keep that
 * check in step with this value.
 */
const TOKEN = 'ExponentPushToken[aBcDeFgHiJkLmNoPqRsTuV]';
const PUSH_TOKEN_URL = 'https://api.tavro.test/api/auth/push-token';

let net: ReturnType<typeof installRecordingFetch>;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

/** A device with push, whose permission answers are `current` and then `asked`. */
function deviceWith(current: string, asked = current) {
  // With one argument, asking again yields the same answer as the first look, as for a device that
  // stays denied.
  device.pushTokensAvailable.mockReturnValue(true);
  device.getNotificationPermission.mockResolvedValue(current);
  device.requestNotificationPermission.mockResolvedValue(asked);
  device.getPushToken.mockResolvedValue(TOKEN);
}

beforeEach(async () => {
  // This empties the recorded calls but leaves scripted answers alone, which is why
  // `deviceWith('granted')` runs again at the end of the setup.
  jest.clearAllMocks();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-3', user: { uid: 'u' } }));
  net = installRecordingFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.mocked(getPushProjectId).mockReturnValue('project-7');
  deviceWith('granted');
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('registerForPushNotificationsAsync', () => {
  it('sets up the default channel and gets the token for the build`s project', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe(TOKEN);
    expect(device.setNotificationChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'Default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#3b5998',
    });
    expect(device.requestNotificationPermission).not.toHaveBeenCalled();
    expect(device.getPushToken).toHaveBeenCalledWith('project-7');
    expect(log).toHaveBeenCalledWith('[push] got a push token');
    // No part of the token past its fixed prefix reaches the log.
    const logged = [log, warn, error].flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(logged).not.toMatch(/aBcDeF/);
  });

  // A null token also means `getPushToken` must not have been called. The last row shows that a
  // permission already denied is still asked for once.
  it.each<[string, string, string, string | null, string[][]]>([
    ['granted when asked', 'undetermined', 'granted', TOKEN, []],
    ['refused when asked', 'undetermined', 'denied', null, [['[push] permission denied']]],
    ['refused before', 'denied', 'denied', null, [['[push] permission denied']]],
  ])('asks for permission not granted yet: %s', async (_case, current, asked, token, warnings) => {
    deviceWith(current, asked);
    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);
    expect(device.requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(device.getPushToken).toHaveBeenCalledTimes(token ? 1 : 0);
    expect(warn.mock.calls).toEqual(warnings);
  });

  it('skips everything where push cannot work', async () => {
    device.pushTokensAvailable.mockReturnValue(false);
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(device.setNotificationChannel).not.toHaveBeenCalled();
    expect(device.getNotificationPermission).not.toHaveBeenCalled();
    expect(log.mock.calls[0][0]).toMatch(/^\[push\] .*own build/);
  });

  it('gives no token and logs the reason when the push service fails', async () => {
    device.getPushToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    // The log gets the error's message as its second argument, not the error object.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[push\] /), 'SERVICE_NOT_AVAILABLE');
  });
});

describe('syncPushToken', () => {
  it('registers the token for the signed-in partner', async () => {
    net.respond(() => ({ json: { ok: true } }));
    await syncPushToken();
    expect(net.requests).toEqual([
      {
        method: 'PATCH',
        url: PUSH_TOKEN_URL,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-3' },
        body: JSON.stringify({ pushToken: TOKEN }),
      },
    ]);
    expect(log).toHaveBeenCalledWith('[push] token synced to backend');
  });

  it('sends nothing without permission', async () => {
    deviceWith('denied');
    await syncPushToken();
    expect(net.requests).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[push] permission denied');
  });

  // The refusal is logged by its status; the body's "Internal" does not appear. Both rows resolve,
  // so callers need no catch of their own.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { status: 500, json: { error: 'Internal' } }, 'HTTP 500'],
    ['an unreachable service', new TypeError('Network request failed'), 'Network request failed'],
  ])('logs %s and resolves', async (_case, answer, message) => {
    net.respond(() => answer);
    await expect(syncPushToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[push] failed to sync token:', message);
    expect(log).not.toHaveBeenCalledWith('[push] token synced to backend');
  });

  it('also resolves when the device fails before a token exists', async () => {
    // Unlike a failing `getPushToken`, which registration itself turns into null, this rejection
    // passes through registration and is caught in `syncPushToken`, as the wording of the warning
    // shows.
    device.setNotificationChannel.mockRejectedValue(new Error('channel refused'));
    await expect(syncPushToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[push] failed to sync token:', 'channel refused');
    expect(net.requests).toEqual([]);
  });
});
