/*
 * Renders the shared placeholder, labelled ShiftDetails; takes no props.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ShiftDetailsScreen() {
  return <PlaceholderScreen name="ShiftDetails" />;
}
