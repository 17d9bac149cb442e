import { openUrl } from './linking';

/**
 * A browser knows no navigation scheme, so the route planner of Google Maps on the web is opened instead,
 * with the same destination (already encoded for a query parameter).
 */
export function openMapsNavigation(destination: string): Promise<void> {
  return openUrl(`https://www.google.com/maps/dir/?api=1&destination=${destination}`);
}
