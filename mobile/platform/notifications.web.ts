// Browsers get no push notifications from the service: there is no token to register and never a tap
// to route.

export type NotificationData = Record<string, unknown>;

export type NotificationChannelSettings = {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  vibrationPattern: number[];
  /**
   * The shape has to match the Android module's type, so that shared callers compile against
   * either one.
   */
  lightColor: string;
};

export type NotificationPermission = string;

/**
 * Null is also the Android answer when no notification tap opened the app, so callers need no
 * browser case.
 */
export async function getLaunchNotificationData(): Promise<NotificationData | null> {
  return null;
}

/**
 * The listener is dropped uncalled; the returned remover does nothing but lets callers clean up as
 * usual.
 */
export function addNotificationTapListener(_listener: (data: NotificationData | null) => void): () => void {
  return () => {};
}

/**
 * Callers should ask this before getPushToken, which rejects here.
 */
export function pushTokensAvailable(): boolean {
  return false;
}

export async function setNotificationChannel(_channel: NotificationChannelSettings): Promise<void> {}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function getPushToken(_projectId: string | null): Promise<string> {
  throw new Error('Push notifications are not available in the browser');
}
