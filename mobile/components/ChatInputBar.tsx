import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';
import { composerStyles } from './composerStyles';
import { SendButton } from './SendButton';

export const MESSAGE_MAX_LENGTH = 500;

const FIELD_MIN_HEIGHT = 44;
const FIELD_MAX_HEIGHT = 120;

/**
 * The field's height for the text it holds: it grows with each line up to its limit, then scrolls, so that
 * the start of a longer message stays in view. The browser's measure includes the field's padding; the
 * phone's is the text alone.
 */
export function fieldHeight(contentHeight: number): number {
  const chrome = 2 + (Platform.OS === 'web' ? 0 : 2 * spacing.sm);
  return Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, Math.ceil(contentHeight + chrome)));
}

export type ChatInputBarProps = {
  /** False while the chat isn't known: the send button then sends nothing. */
  connected: boolean;
  /** The conversation is closed: the field takes no text and nothing is sent. */
  closed?: boolean;
  /**
   * Sends the trimmed text; false when it did not go out, and the text comes back into the field, before
   * anything typed since.
   */
  onSend: (text: string) => Promise<boolean>;
  /** The peso button, which opens the offer dialog; none without it. */
  onOpenOffer?: () => void;
  placeholder?: string;
  maxLength?: number;
  /** A message is going out: the send button shows a busy indicator and sends nothing. */
  sending?: boolean;
};

/** The peso button that opens the offer dialog, the message field and the send button. */
export function ChatInputBar({
  connected,
  closed = false,
  onSend,
  onOpenOffer,
  placeholder = 'Type a message...',
  maxLength = MESSAGE_MAX_LENGTH,
  sending = false,
}: ChatInputBarProps) {
  const [input, setInput] = useState('');
  const [height, setHeight] = useState(FIELD_MIN_HEIGHT);

  async function handleSend() {
    const text = input.trim();
    if (!text || !connected || closed || sending) return;
    setInput('');
    if (!(await onSend(text))) setInput((typed) => (typed ? `${text}\n${typed}` : text));
  }

  const canSend = input.trim() !== '' && !sending && !closed;

  return (
    <View style={composerStyles.inputBar}>
      {onOpenOffer ? (
        <Pressable
          testID="chat-offer"
          onPress={onOpenOffer}
          role="button"
          aria-label="Propose a price"
          style={styles.pesoButton}
        >
          <Text style={styles.pesoLabel}>₱</Text>
        </Pressable>
      ) : null}
      <TextInput
        testID="chat-input"
        // An emptied field (a message sent) is one line again.
        style={[composerStyles.input, { height: input ? height : FIELD_MIN_HEIGHT }]}
        onContentSizeChange={(event) => setHeight(fieldHeight(event.nativeEvent.contentSize.height))}
        value={input}
        onChangeText={setInput}
        placeholder={closed ? 'This chat is closed' : placeholder}
        placeholderTextColor={colors.placeholder}
        editable={!closed}
        aria-disabled={closed}
        multiline
        maxLength={maxLength}
      />
      <SendButton testID="chat-send" onPress={() => void handleSend()} canSend={canSend} sending={sending} />
    </View>
  );
}

const styles = StyleSheet.create({
  pesoButton: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    backgroundColor: colors.notice,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pesoLabel: {
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.text,
  },
});
