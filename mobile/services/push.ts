import { getPushProjectId } from '../platform/buildInfo';
import {
  getNotificationPermission,
  getPushToken,
  pushTokensAvailable,
  requestNotificationPermission,
  setNotificationChannel,
  type NotificationChannelSettings,
} from '../platform/notifications';
import { messageOf } from './apiError';
import { request } from './http';

// How notifications are presented while the app is open is set by platform/notifications when it loads.

export const DEFAULT_CHANNEL: NotificationChannelSettings = {
  id: 'default',
  name: 'Default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#3b5998',
};

/**
 * Sets up the notification channel, asks for permission when it is not granted yet and gets this
 * device's push token. No token when the partner refuses, when the push service fails, or where push
 * cannot work (the development host, the browser).
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  if (!pushTokensAvailable()) {
    console.log("[push] push notifications need the app's own build; skipping registration");
    return null;
  }

  await setNotificationChannel(DEFAULT_CHANNEL);

  let permission = await getNotificationPermission();
  if (permission !== 'granted') permission = await requestNotificationPermission();
  if (permission !== 'granted') {
    console.warn('[push] permission denied');
    return null;
  }

  try {
    const token = await getPushToken(getPushProjectId());
    // Not even part of the token is logged: whoever holds it can send to this device.
    console.log('[push] got a push token');
    return token;
  } catch (error) {
    console.error('[push] could not get a push token:', messageOf(error));
    return null;
  }
}

/** Registers this device's push token with the service. Never rejects: every failure is logged. */
export async function syncPushToken(): Promise<void> {
  try {
    const token = await registerForPushNotificationsAsync();
    if (!token) return;
    await request('/api/auth/push-token', {
      method: 'PATCH',
      json: { pushToken: token },
      answer: 'none',
      failure: (answer) => `HTTP ${answer.status}`,
    });
    console.log('[push] token synced to backend');
  } catch (error) {
    console.warn('[push] failed to sync token:', messageOf(error));
  }
}
