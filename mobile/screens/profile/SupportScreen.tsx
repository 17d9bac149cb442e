import type { AppStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function SupportScreen({ route }: AppStackScreenProps<'Support'>) {
  return <PlaceholderScreen name={route.name} />;
}
