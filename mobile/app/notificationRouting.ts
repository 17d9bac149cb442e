import type { NotificationData } from '../platform/notifications';
import { navigationRef } from './navigationRef';

const ROUTE_OF_TYPE: Readonly<Record<string, string>> = {
  shift_available: 'StandbyShifts',
  new_message: 'Messages',
  booking_update: 'Dashboard',
};

/**
 * Opens the working screen that a tapped notification is about. Dropped without a word when there is
 * no data, the navigator is not ready, the type is unknown or the stack on screen lacks the route.
 */
export function routeFromNotificationData(data: NotificationData | null | undefined): void {
  if (!data || !navigationRef.isReady()) return;
  const type = data.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(ROUTE_OF_TYPE, type)) return;
  const route = ROUTE_OF_TYPE[type];
  // Checked first because the navigator reports an unhandled route as a development error.
  if (!navigationRef.getRootState()?.routeNames.includes(route)) return;
  try {
    navigationRef.navigate(route);
  } catch (error) {
    console.warn('[push] could not open', route, error);
  }
}
