import {
  getCurrentCoordinates,
  requestLocationPermission,
  watchCoordinates,
  type Coordinates,
  type WatchThresholds,
} from '../platform/location';
import { exchange, type BodyOf, type Exchange } from './http';

/** What the service is told about the partner: the position and a status text. */
export type LocationReport = BodyOf<'/api/partner/location', 'POST'>;

/** A new position is reported after a move of 150 m, at most every two minutes. */
export const WATCH_THRESHOLDS: WatchThresholds = { distanceMeters: 150, intervalMs: 120000 };

type Watch = { remove: (() => void) | null };

// At most one watch per run. It is set before the platform has created it, so a second start cannot
// create another in the meantime, and a stop in the meantime is seen when the creation finishes.
let watch: Watch | null = null;
// Counts the stops, so a start can tell that a stop came while it was waiting.
let stops = 0;

/** Sends one report; the answer carries nothing the app reads. */
function postReport(coordinates: Coordinates, status: string): Promise<Exchange<undefined>> {
  const report: LocationReport = { lat: coordinates.latitude, lng: coordinates.longitude, status };
  return exchange('/api/partner/location', { method: 'POST', json: report, answer: 'none' });
}

/** Reports the current position once. True when the service accepted it; false on any failure. */
export async function pushCurrentLocation(status = 'online'): Promise<boolean> {
  try {
    if ((await requestLocationPermission()) !== 'granted') return false;
    const { ok } = await postReport(await getCurrentCoordinates(), status);
    return ok;
  } catch {
    return false;
  }
}

/**
 * Reports the position once, then watches it and reports each move until `stopLocationUpdates`. A stop
 * that comes while this is still waiting prevents the watch. Never rejects.
 */
export async function startLocationUpdates(): Promise<void> {
  const stopsAtStart = stops;
  try {
    if ((await requestLocationPermission()) !== 'granted') return;
    await pushCurrentLocation('online');
    if (stops !== stopsAtStart || watch) return;

    const created: Watch = { remove: null };
    watch = created;
    let remove: () => void;
    try {
      remove = await watchCoordinates(WATCH_THRESHOLDS, (coordinates) => {
        // Each move is its own request; reports may overlap and their answers are not looked at.
        postReport(coordinates, 'online').catch(() => {});
      });
    } catch (error) {
      if (watch === created) watch = null;
      throw error;
    }
    if (watch === created) created.remove = remove;
    else remove();
  } catch (error) {
    console.warn('[location] could not start position reporting:', error);
  }
}

/** Ends the position watch, if there is one (or one being created). */
export function stopLocationUpdates(): void {
  stops += 1;
  const current = watch;
  watch = null;
  current?.remove?.();
}
