import type { OnboardingStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT1IndividualScreen({
  route,
}: OnboardingStackScreenProps<'OnboardingT1Individual'>) {
  return <PlaceholderScreen name={route.name} />;
}
