import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { AppStackParamList } from '../../app/routes';
import { useMountedRef } from '../../components/useMountedRef';
import { formatGroupedAmount } from '../../platform/numberFormat';
import { setBookingPrice } from '../../services/bookings';
import {
  listMessages,
  markChatRead,
  postMessage,
  resolveChatId,
  type ChatMessage,
  type MessageMeta,
} from '../../services/chats';
import { partnerDisplayName } from '../../services/partnerProfile';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { MessageBubble } from './MessageBubble';
import { OfferDialog } from './OfferDialog';
import { ScreenHeader } from './ScreenHeader';

export const CHAT_POLL_MS = 3000;
export const MESSAGE_MAX_LENGTH = 500;
// Gives the list time to lay out the new messages before it is scrolled to the end.
const SCROLL_DELAY_MS = 100;

/** The conversation with the client of one booking, where the two sides also agree the job's price. */
export function ChatScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList, 'Chat'>>();
  // Opened without parameters the screen has no booking: it shows an empty conversation and sends nothing.
  const { bookingId, clientName } = useRoute<RouteProp<AppStackParamList, 'Chat'>>().params ?? {
    bookingId: '',
  };
  const { user } = useAuth();
  const mounted = useMountedRef();
  const scrollRef = useRef<ScrollView>(null);

  const [chatId, setChatId] = useState<string | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [openImage, setOpenImage] = useState<string | null>(null);
  const [offerOpen, setOfferOpen] = useState(false);
  const [offerAmountText, setOfferAmountText] = useState('');
  const [sendingOffer, setSendingOffer] = useState(false);
  const [offerError, setOfferError] = useState('');

  const ownId = user?.uid || 'PARTNER';
  const senderName = partnerDisplayName(user);

  useEffect(() => {
    // Another booking is another conversation: nothing of the previous one may stay on screen.
    setChatId(null);
    setMessages([]);
    if (!bookingId) return;
    let current = true;
    void resolveChatId(bookingId).then((id) => {
      if (current) setChatId(id);
    });
    return () => {
      current = false;
    };
  }, [bookingId]);

  useEffect(() => {
    if (!chatId) return;
    let current = true;
    let scrollTimer: ReturnType<typeof setTimeout> | undefined;
    async function fetchMessages(id: string) {
      try {
        const list = await listMessages(id);
        if (!current || list === null) return;
        setMessages(list);
        clearTimeout(scrollTimer);
        scrollTimer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
      } catch (error) {
        if (current) console.warn('[chat] poll error:', error instanceof Error ? error.message : error);
      }
    }
    void fetchMessages(chatId);
    const poll = setInterval(() => void fetchMessages(chatId), CHAT_POLL_MS);
    return () => {
      current = false;
      clearInterval(poll);
      clearTimeout(scrollTimer);
    };
  }, [chatId]);

  const messageCount = messages.length;
  useEffect(() => {
    if (chatId) void markChatRead(chatId);
  }, [chatId, messageCount]);

  const sendMessage = useCallback(
    async (text: string, meta?: MessageMeta): Promise<boolean> => {
      if (!chatId) return false;
      try {
        await postMessage(chatId, meta ? { text, senderName, meta } : { text, senderName });
        return true;
      } catch (error) {
        console.warn('Error sending message:', error instanceof Error ? error.message : error);
        return false;
      }
    },
    [chatId, senderName],
  );

  async function handleSend() {
    const text = input.trim();
    if (!text || !chatId) return;
    setInput('');
    const sent = await sendMessage(text);
    if (!sent && mounted.current) setInput(text);
  }

  async function handleSendOffer() {
    // Reads the leading number the way parseFloat does: "1,500" is 1, "abc" is not a number.
    const amount = parseFloat(offerAmountText);
    if (!Number.isFinite(amount) || amount <= 0) {
      setOfferError('Enter a valid amount.');
      return;
    }
    setOfferError('');
    setSendingOffer(true);
    const sent = await sendMessage(`💰 Price offer: ₱${formatGroupedAmount(amount)}`, {
      type: 'price_offer',
      amount,
    });
    if (!mounted.current) return;
    setSendingOffer(false);
    if (sent) {
      setOfferAmountText('');
      setOfferOpen(false);
    } else {
      setOfferError('Could not send offer. Try again.');
    }
  }

  async function handleAcceptOffer(price: number) {
    try {
      await setBookingPrice(bookingId, price);
    } catch (error) {
      console.warn('Error accepting offer:', error instanceof Error ? error.message : error);
      return;
    }
    await sendMessage(`✅ Agreed: ₱${formatGroupedAmount(price)}`, { type: 'price_agreed', amount: price });
  }

  function openOfferDialog() {
    setOfferError('');
    setOfferOpen(true);
  }

  const canSend = input.trim() !== '';

  return (
    <View style={styles.page}>
      <ScreenHeader title={clientName || 'Chat'} onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={styles.messages}
          onContentSizeChange={() => scrollRef.current?.scrollToEnd({ animated: true })}
          keyboardShouldPersistTaps="handled"
        >
          {messages.length === 0 ? (
            <Text style={styles.empty}>No messages yet. Start the conversation!</Text>
          ) : (
            messages.map((message) => (
              <MessageBubble
                key={message.id}
                message={message}
                own={message.userId === ownId || message.senderType === 'PARTNER'}
                onOpenImage={setOpenImage}
                onAcceptOffer={(amount) => void handleAcceptOffer(amount)}
              />
            ))
          )}
        </ScrollView>
        <View style={styles.inputBar}>
          <Pressable
            testID="chat-offer"
            onPress={openOfferDialog}
            accessibilityRole="button"
            accessibilityLabel="Propose a price"
            style={styles.pesoButton}
          >
            <Text style={styles.pesoLabel}>₱</Text>
          </Pressable>
          <TextInput
            testID="chat-input"
            style={styles.input}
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
            style={[styles.sendButton, !canSend && styles.inactive]}
          >
            <Text style={styles.sendLabel}>➤</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>

      <Modal
        visible={openImage !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setOpenImage(null)}
      >
        <View style={styles.viewer}>
          {openImage !== null && (
            <Image source={{ uri: openImage }} style={styles.fullImage} resizeMode="contain" />
          )}
          <Pressable
            onPress={() => setOpenImage(null)}
            accessibilityRole="button"
            accessibilityLabel="Close picture"
            hitSlop={spacing.md}
            style={styles.close}
          >
            <Text style={styles.closeLabel}>✕</Text>
          </Pressable>
        </View>
      </Modal>

      <OfferDialog
        visible={offerOpen}
        amount={offerAmountText}
        onChangeAmount={setOfferAmountText}
        error={offerError}
        sending={sendingOffer}
        onCancel={() => setOfferOpen(false)}
        onSend={() => void handleSendOffer()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
  },
  fill: {
    flex: 1,
  },
  messages: {
    flexGrow: 1,
    padding: spacing.lg,
  },
  empty: {
    marginTop: spacing.xxl,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSizes.body,
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: spacing.sm,
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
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
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: {
    backgroundColor: colors.primaryDisabled,
  },
  sendLabel: {
    color: colors.onPrimary,
    fontSize: fontSizes.title,
  },
  viewer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullImage: {
    width: '100%',
    height: '100%',
  },
  close: {
    position: 'absolute',
    top: spacing.xxl,
    right: spacing.lg,
    padding: spacing.sm,
  },
  closeLabel: {
    color: colors.onBrand,
    fontSize: fontSizes.heading,
    fontWeight: '700',
  },
});
