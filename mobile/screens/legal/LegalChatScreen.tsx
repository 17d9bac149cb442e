import type { AppStackScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function LegalChatScreen({ route }: AppStackScreenProps<'LegalChat'>) {
  return <PlaceholderScreen name={route.name} />;
}
