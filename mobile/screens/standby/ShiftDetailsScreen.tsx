import type { AppStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ShiftDetailsScreen({ route }: AppStackScreenProps<'ShiftDetails'>) {
  return <PlaceholderScreen name={route.name} />;
}
