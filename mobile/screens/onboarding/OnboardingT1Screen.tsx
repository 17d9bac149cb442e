import type { SignUpScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT1Screen({ route }: SignUpScreenProps<'OnboardingT1'>) {
  return <PlaceholderScreen name={route.name} />;
}
