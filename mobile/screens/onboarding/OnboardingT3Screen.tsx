/*
 * Renders the shared placeholder under the fixed name OnboardingT3, with no state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT3Screen() {
  return <PlaceholderScreen name="OnboardingT3" />;
}
