/*
 * Fills its route with the shared placeholder, labelled LegalChat.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function LegalChatScreen() {
  return <PlaceholderScreen name="LegalChat" />;
}
