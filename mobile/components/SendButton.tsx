import { ActivityIndicator, Pressable } from 'react-native';

import { colors } from '../theme';
import { composerStyles } from './composerStyles';
import { Icon } from './Icon';

/** The round send button of a message composer: a spinner while sending, dimmed while it can't send. */
export function SendButton({
  testID,
  onPress,
  canSend,
  sending,
}: {
  testID: string;
  onPress: () => void;
  canSend: boolean;
  sending: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!canSend}
      role="button"
      aria-label="Send"
      aria-disabled={!canSend}
      aria-busy={sending}
      style={[composerStyles.sendButton, !canSend && composerStyles.inactive]}
    >
      {sending ? (
        <ActivityIndicator color={colors.onPrimary} aria-label="Loading" />
      ) : (
        <Icon name="send" size={20} color={colors.onPrimary} />
      )}
    </Pressable>
  );
}
