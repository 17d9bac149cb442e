import type { NotificationData } from '../platform/notifications';
import type { AppRoute } from './routes';
import { shownNavigator } from './shownNavigator';

/** The working screens that notifications lead to; none of them takes parameters. */
type NotificationRoute = Extract<AppRoute, 'StandbyShifts' | 'Messages' | 'Dashboard'>;

const ROUTE_OF_TYPE = new Map<string, NotificationRoute>([
  ['shift_available', 'StandbyShifts'],
  ['new_message', 'Messages'],
  ['booking_update', 'Dashboard'],
]);

/** Reads the signed-in partner's record afresh; set by the auth state provider while someone is signed in. */
let readRecordNow: (() => Promise<void>) | null = null;

/** Sets (or, with null, clears) how the record is read afresh when a verdict is tapped. */
export function setRecordReader(reader: (() => Promise<void>) | null): void {
  readRecordNow = reader;
}

/**
 * A verdict changes where the record leads: the record is read at once, so that the navigator shows
 * the stack it now calls for (the dashboard, the rejection, the suspension), and that stack is shown
 * at its first screen.
 */
async function openVerdict(): Promise<void> {
  try {
    await readRecordNow?.();
  } catch (error) {
    // The next poll of the record brings the verdict all the same.
    console.warn('[push] could not read the record for a verdict:', error);
  }
  const navigator = shownNavigator();
  if (navigator?.isReady() && navigator.canGoBack()) navigator.popToTop();
}

/**
 * Opens the working screen that a tapped notification is about (for a verdict, the screen the record
 * now leads to). Dropped without a word when there is no data, the navigator is not ready, the type is unknown or the stack on screen lacks the route.
 */
export function routeFromNotificationData(data: NotificationData | null | undefined): void {
  const navigator = shownNavigator();
  if (!data || !navigator?.isReady()) return;
  const type = data.type;
  if (type === 'verdict') {
    void openVerdict();
    return;
  }
  // A map, so that names every object inherits ("constructor") are no type at all.
  const route = typeof type === 'string' ? ROUTE_OF_TYPE.get(type) : undefined;
  if (!route) return;
  // Checked first because the navigator reports an unhandled route as a development error.
  if (!navigator.routeNames().includes(route)) return;
  try {
    navigator.navigate(route);
  } catch (error) {
    console.warn('[push] could not open', route, error);
  }
}
