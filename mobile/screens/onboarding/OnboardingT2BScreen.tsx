import type { SignUpScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingT2BScreen({ route }: SignUpScreenProps<'OnboardingT2B'>) {
  return <PlaceholderScreen name={route.name} />;
}
