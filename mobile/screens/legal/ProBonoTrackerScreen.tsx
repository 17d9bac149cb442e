/*
 * Fills its route with the shared placeholder, labelled ProBonoTracker.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ProBonoTrackerScreen() {
  return <PlaceholderScreen name="ProBonoTracker" />;
}
