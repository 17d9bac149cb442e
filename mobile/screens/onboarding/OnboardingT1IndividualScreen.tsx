/*
 * Renders the shared placeholder under the fixed name OnboardingT1Individual, with no state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT1IndividualScreen() {
  return <PlaceholderScreen name="OnboardingT1Individual" />;
}
