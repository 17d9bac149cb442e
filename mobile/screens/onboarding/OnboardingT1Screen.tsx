/*
 * Renders the shared placeholder under the fixed name OnboardingT1, with no state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT1Screen() {
  return <PlaceholderScreen name="OnboardingT1" />;
}
