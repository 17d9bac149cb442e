import type { AppStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ProBonoTrackerScreen({ route }: AppStackScreenProps<'ProBonoTracker'>) {
  return <PlaceholderScreen name={route.name} />;
}
