import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT2AScreen() {
  return <PlaceholderScreen name="OnboardingT2A" />;
}
