/*
 * Renders the shared placeholder under the fixed name OnboardingT4, with no state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT4Screen() {
  return <PlaceholderScreen name="OnboardingT4" />;
}
