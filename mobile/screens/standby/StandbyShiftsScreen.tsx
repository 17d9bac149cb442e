/*
 * Renders the shared placeholder, labelled StandbyShifts; holds no state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function StandbyShiftsScreen() {
  return <PlaceholderScreen name="StandbyShifts" />;
}
