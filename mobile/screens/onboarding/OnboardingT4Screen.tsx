import type { SignUpScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT4Screen({ route }: SignUpScreenProps<'OnboardingT4'>) {
  return <PlaceholderScreen name={route.name} />;
}
