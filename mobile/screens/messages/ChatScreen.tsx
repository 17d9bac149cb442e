/*
 * Shows the chat of one booking and sends into it: plain text, price offers and the acceptance of
 * an offer. The booking id from the route selects the chat, whose messages are drawn first,
 * followed by the outbox entries with their delivery state. An offer travels from the dialog
 * through a check of the typed amount and a confirming alert to a sender of its own. Accepting
 * takes another path: the booking's price is set first, and the agreement message follows only
 * when that succeeded.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { AppStackParamList } from '../../app/routes';
import { PhotoViewerDialog } from '../../components/PhotoViewerDialog';
import { showAlert } from '../../platform/alert';
import { formatGroupedAmount } from '../../platform/numberFormat';
import { AMOUNT_FORMAT_HINT, readTypedAmount } from '../../platform/typedAmount';
import { partnerDisplayName } from '../../services/partnerProfile';
import { useSetBookingPriceMutation } from '../../services/queries/bookings';
import { colors, fontSizes, spacing } from '../../theme';
import { ChatInputBar } from '../../components/ChatInputBar';
import { MessageBubble } from './MessageBubble';
import { OfferDialog } from './OfferDialog';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useChatMessages, useMessageSender, useOutbox } from './useChatMessages';
import { failureText } from '../../components/failureText';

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
  // Null until the list is mounted, hence the optional calls. Both the delayed effect below and
  // the list's own size change scroll through it.
  const scrollRef = useRef<ScrollView>(null);

  // A null chatId reaches the input bar as not connected. updatedAt serves twice: it is handed to
  // the outbox and it triggers the delayed scroll.
  const { chatId, closed, messages, updatedAt } = useChatMessages(bookingId);
  const senderName = partnerDisplayName(user);
  // A missing or empty uid becomes 'PARTNER'. The senders and the check that marks a message as
  // the partner's own use this same value, so change it for both or neither.
  const ownId = user?.uid || 'PARTNER';
  const outbox = useOutbox(updatedAt);
  const messageSender = useMessageSender(chatId, senderName, outbox, ownId);
  // Offers have a separate sender so that the dialog's busy state and the isRunning guards ask
  // about the offer, not about a plain message. Both senders are given the same outbox.
  const offerSender = useMessageSender(chatId, senderName, outbox, ownId);
  const setPrice = useSetBookingPriceMutation();

  const [openImage, setOpenImage] = useState<string | null>(null);
  const [offerOpen, setOfferOpen] = useState(false);
  // Held here and not cleared on Cancel, so a typed amount is still there when the dialog is
  // opened again; only an offer that was sent empties it.
  const [offerAmountText, setOfferAmountText] = useState('');
  const [offerError, setOfferError] = useState('');

  // The cleanup cancels a scroll still waiting when a newer update arrives or the screen unmounts.
  // With updates at 0, 40 and 80 ms, the first two timers are dropped and one scroll runs at 180
  // ms.
  useEffect(() => {
    if (!updatedAt) return;
    const timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [updatedAt]);

  // Only validates and asks; nothing goes out until the alert's Send button calls sendOffer.
  function handleSendOffer() {
    if (offerSender.isRunning()) return;
    const read = readTypedAmount(offerAmountText);
    if (read.kind !== 'amount') {
      // Text that can't be read gets the hint about the format; the other results without an
      // amount get the general request.
      setOfferError(read.kind === 'unreadable' ? AMOUNT_FORMAT_HINT : 'Enter a valid amount.');
      return;
    }
    setOfferError('');
    // Text and amount are fixed at this point. The alert's Send button passes on these two values,
    // so a later change to the field does not alter the offer being confirmed.
    const text = `💰 Price offer: ₱${formatGroupedAmount(read.value)}`;
    // The partner sees the amount exactly as the client will before it goes.
    showAlert('Send this offer?', `The client will see: ${text}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', onPress: () => void sendOffer(text, read.value) },
    ]);
  }

  async function sendOffer(text: string, amount: number) {
    // Asked again because the alert's button runs some time after the check in handleSendOffer,
    // and another offer may have started in between.
    if (offerSender.isRunning()) return;
    // The plain number goes along beside the formatted text, under a type that tells an offer from
    // an ordinary message.
    const sent = await offerSender.send(text, { type: 'price_offer', amount });
    if (sent) {
      setOfferAmountText('');
      setOfferOpen(false);
    } else {
      // The dialog, still open, says so; the amount stays there to send again.
      outbox.drop((entry) => entry.delivery === 'failed');
      setOfferError('Could not send offer. Try again.');
    }
  }

  // Setting the price comes before the message: the other order could announce an agreement that
  // the booking then refuses. When the price can't be set, the method ends with an alert and posts
  // nothing.
  async function handleAcceptOffer(price: number) {
    try {
      // A failure rejects here and must be caught in this method, since the list calls it with
      // void and nobody else handles the promise.
      await setPrice.mutateAsync({ id: bookingId, price });
    } catch (error) {
      const message = failureText(error);
      console.warn('Error accepting offer:', message);
      showAlert('Error', message);
      return;
    }
    // Goes through the ordinary message sender, so it does not show the offer dialog as sending.
    await messageSender.send(`✅ Agreed: ₱${formatGroupedAmount(price)}`, {
      type: 'price_agreed',
      amount: price,
    });
  }

  // Clears the error of an earlier attempt but leaves the amount as typed.
  function openOfferDialog() {
    setOfferError('');
    setOfferOpen(true);
  }

  // The empty notice needs both lists to be empty, so a first message still in the outbox already
  // replaces it. A stored message counts as own by user id or by its PARTNER sender type; outbox
  // entries are own without a check, and accepting does nothing on them. Once the chat is closed,
  // the notice appears and the input bar gets no handler for opening an offer.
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
          {messages.length === 0 && outbox.entries.length === 0 ? (
            <Text style={styles.empty}>No messages yet. Start the conversation!</Text>
          ) : (
            <>
              {messages.map((message) => (
                <MessageBubble
                  key={message.id}
                  message={message}
                  own={message.userId === ownId || message.senderType === 'PARTNER'}
                  onOpenImage={setOpenImage}
                  onAcceptOffer={(amount) => void handleAcceptOffer(amount)}
                />
              ))}
              {outbox.entries.map(({ message, delivery }) => (
                <MessageBubble
                  key={message.id}
                  message={message}
                  own
                  delivery={delivery}
                  onOpenImage={setOpenImage}
                  onAcceptOffer={() => {}}
                />
              ))}
            </>
          )}
        </ScrollView>
        {closed ? (
          <Text testID="chat-closed" style={styles.closed} aria-live="polite">
            This booking was declined and its chat is closed. No more messages can be sent.
          </Text>
        ) : null}
        <ChatInputBar
          connected={chatId !== null}
          closed={closed}
          onSend={(text) => messageSender.send(text)}
          onOpenOffer={closed ? undefined : openOfferDialog}
        />
      </KeyboardAvoidingView>

      <PhotoViewerDialog
        uri={openImage}
        onClose={() => setOpenImage(null)}
        description="Picture sent in the chat"
      />

      <OfferDialog
        visible={offerOpen}
        amount={offerAmountText}
        onChangeAmount={setOfferAmountText}
        error={offerError}
        sending={offerSender.sending}
        onCancel={() => setOfferOpen(false)}
        onSend={handleSendOffer}
      />
    </View>
  );
}

/**
 * In messages, flexGrow lets the content fill a tall screen yet still grow past it and scroll;
 * flex: 1 there would tie it to the visible height.
 */
const styles = StyleSheet.create({
  closed: {
    color: colors.textMuted,
    backgroundColor: colors.surface,
    fontSize: fontSizes.label,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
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
});
