import type { AppStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function StandbyShiftsScreen({ route }: AppStackScreenProps<'StandbyShifts'>) {
  return <PlaceholderScreen name={route.name} />;
}
