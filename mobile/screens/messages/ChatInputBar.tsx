import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { composerStyles } from './composerStyles';

export const MESSAGE_MAX_LENGTH = 500;

export type ChatInputBarProps = {
  /** False while the chat isn't known: the send button then sends nothing. */
  connected: boolean;
  /** Sends the trimmed text; false when it did not go out, and the text comes back into the field. */
  onSend: (text: string) => Promise<boolean>;
  onOpenOffer: () => void;
};

/** The peso button that opens the offer dialog, the message field and the send button. */
export function ChatInputBar({ connected, onSend, onOpenOffer }: ChatInputBarProps) {
  const [input, setInput] = useState('');

  async function handleSend() {
    const text = input.trim();
    if (!text || !connected) return;
    setInput('');
    if (!(await onSend(text))) setInput(text);
  }

  const canSend = input.trim() !== '';

  return (
    <View style={composerStyles.inputBar}>
      <Pressable
        testID="chat-offer"
        onPress={onOpenOffer}
        accessibilityRole="button"
        accessibilityLabel="Propose a price"
        style={styles.pesoButton}
      >
        <Text style={styles.pesoLabel}>₱</Text>
      </Pressable>
      <TextInput
        testID="chat-input"
        style={composerStyles.input}
        value={input}
        onChangeText={setInput}
        placeholder="Type a message..."
        placeholderTextColor={colors.placeholder}
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
      />
      <Pressable
        testID="chat-send"
        onPress={() => void handleSend()}
        disabled={!canSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend }}
        style={[composerStyles.sendButton, !canSend && composerStyles.inactive]}
      >
        <Text style={composerStyles.sendLabel}>➤</Text>
      </Pressable>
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
