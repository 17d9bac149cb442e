import * as Notifications from 'expo-notifications';

import { runsInDevelopmentHost } from './developmentHost';

/** The data record attached to a push notification. */
export type NotificationData = Record<string, unknown>;

/** A notification channel: the phone's grouping of notifications with its sound, light and vibration. */
export type NotificationChannelSettings = {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  /** Milliseconds: wait, vibrate, wait, vibrate, … */
  vibrationPattern: number[];
  /** "#rrggbb". */
  lightColor: string;
};

/** The permission answer: "granted", "denied" or "undetermined". */
export type NotificationPermission = string;

const IMPORTANCE: Record<NotificationChannelSettings['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

// Notifications that arrive while the app is open are shown like those that arrive in the background.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

function dataOf(response: Notifications.NotificationResponse | null): NotificationData | null {
  const data = response?.notification.request.content.data;
  return data && typeof data === 'object' ? (data as NotificationData) : null;
}

/** The data of the notification whose tap opened the app, or null. */
export async function getLaunchNotificationData(): Promise<NotificationData | null> {
  return dataOf(Notifications.getLastNotificationResponse());
}

/** Calls `listener` with the data of each notification the partner taps; returns the remover. */
export function addNotificationTapListener(listener: (data: NotificationData | null) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response)),
  );
  return () => subscription.remove();
}

/**
 * Whether this device can get a push token. The generic development host cannot: its token would belong
 * to the host, not to this app.
 */
export function pushTokensAvailable(): boolean {
  return !runsInDevelopmentHost();
}

/** Creates the channel, or updates it when it exists. Platforms without channels ignore it. */
export async function setNotificationChannel(channel: NotificationChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
  });
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return (await Notifications.getPermissionsAsync()).status;
}

/** Asks the partner for permission to show notifications and gives the answer. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** This device's token from the push service for the given project. */
export async function getPushToken(projectId: string | null): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}
