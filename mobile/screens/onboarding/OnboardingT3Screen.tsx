import type { SignUpScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT3Screen({ route }: SignUpScreenProps<'OnboardingT3'>) {
  return <PlaceholderScreen name={route.name} />;
}
