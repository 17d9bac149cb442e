import type { AppStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ProfileScreen({ route }: AppStackScreenProps<'Profile'>) {
  return <PlaceholderScreen name={route.name} withSignOut />;
}
