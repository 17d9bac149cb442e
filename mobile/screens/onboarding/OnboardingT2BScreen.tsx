/*
 * Renders the shared placeholder under the fixed name OnboardingT2B, with no state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT2BScreen() {
  return <PlaceholderScreen name="OnboardingT2B" />;
}
