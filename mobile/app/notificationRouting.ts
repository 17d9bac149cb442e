import type { NotificationData } from '../platform/notifications';
import { navigationRef } from './navigationRef';
import type { AppRoute } from './routes';

/** The working screens that notifications lead to; none of them takes parameters. */
type NotificationRoute = Extract<AppRoute, 'StandbyShifts' | 'Messages' | 'Dashboard'>;

const ROUTE_OF_TYPE = new Map<string, NotificationRoute>([
  ['shift_available', 'StandbyShifts'],
  ['new_message', 'Messages'],
  ['booking_update', 'Dashboard'],
]);

/**
 * Opens the working screen that a tapped notification is about. Dropped without a word when there is
 * no data, the navigator is not ready, the type is unknown or the stack on screen lacks the route.
 */
export function routeFromNotificationData(data: NotificationData | null | undefined): void {
  if (!data || !navigationRef.isReady()) return;
  const type = data.type;
  // A map, so that names every object inherits ("constructor") are no type at all.
  const route = typeof type === 'string' ? ROUTE_OF_TYPE.get(type) : undefined;
  if (!route) return;
  // Checked first because the navigator reports an unhandled route as a development error.
  if (!navigationRef.getRootState()?.routeNames.includes(route)) return;
  try {
    navigationRef.navigate(route);
  } catch (error) {
    console.warn('[push] could not open', route, error);
  }
}
