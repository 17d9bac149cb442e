import { openUrl } from './linking';

/**
 * Opens turn-by-turn navigation to `destination` (already encoded for a query parameter) in the phone's
 * maps app through its navigation link.
 */
export function openMapsNavigation(destination: string): Promise<void> {
  return openUrl(`google.navigation:q=${destination}`);
}
