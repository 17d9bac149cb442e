/*
 * Draws one chat message as a bubble that stacks whatever the message has: picture, text, a button
 * to accept an offer, and a last line with the time or delivery state. The caller's own flag
 * settles the side, the colours and whether an offer can be accepted at all. The bubble keeps no
 * state; presses on the picture and the button go out through callbacks with the address or amount
 * they concern.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatGroupedAmount } from '../../platform/numberFormat';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { offerAmount, type ChatMessage } from '../../services/chats';
import { formatClockTime } from '../../components/chatTime';

/**
 * own is decided by the caller and not worked out here from the message's sender. onAcceptOffer
 * receives the same number the button shows, so a button reading ₱1,500 reports 1500.
 */
export type MessageBubbleProps = {
  message: ChatMessage;
  own: boolean;
  onOpenImage: (url: string) => void;
  onAcceptOffer: (amount: number) => void;
  /** A message of the partner's that the service has not listed yet: under way or refused. */
  delivery?: 'sending' | 'sent' | 'failed';
};

/**
 * A date that could not be parsed has NaN as its time. It gives an empty string here, so the
 * bubble stays up with a blank time line.
 */
function timeOf(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : formatClockTime(date);
}

/** One message: the partner's own on the right in a dark bubble, the client's on the left in a light one. */
export function MessageBubble({ message, own, onOpenImage, onAcceptOffer, delivery }: MessageBubbleProps) {
  // Only the client's offers can be accepted here; the client answers the partner's own in their app.
  const offer = own ? null : offerAmount(message);
  // Picture and text are compared with '' so that the condition yields false and not an empty
  // string, which React Native refuses as a bare child of a View. A failed delivery replaces the
  // time, while 'sent' and no delivery at all both show it.
  return (
    <View testID={`message-${message.id}`} style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        {message.imageUrl !== '' && (
          <Pressable onPress={() => onOpenImage(message.imageUrl)} role="button" aria-label="Open picture">
            <Image
              source={{ uri: message.imageUrl }}
              style={styles.image}
              resizeMode="cover"
              onError={(event) => console.log('Image loading error:', event.nativeEvent.error)}
            />
          </Pressable>
        )}
        {message.text !== '' && (
          <Text style={[styles.text, own ? styles.textOwn : styles.textOther]}>{message.text}</Text>
        )}
        {offer !== null && (
          <Pressable
            testID={`accept-offer-${message.id}`}
            onPress={() => onAcceptOffer(offer)}
            role="button"
            style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
          >
            <Text style={styles.acceptLabel}>{`Accept ₱${formatGroupedAmount(offer)}`}</Text>
          </Pressable>
        )}
        {delivery === 'failed' ? (
          <Text testID={`not-sent-${message.id}`} style={[styles.time, styles.failed]} aria-live="polite">
            Not sent
          </Text>
        ) : (
          <Text style={[styles.time, own ? styles.timeOwn : styles.timeOther]}>
            {delivery === 'sending' ? 'Sending…' : timeOf(message.createdAt)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The single-corner radius in bubbleOwn and bubbleOther overrides the general one, which sharpens
 * the lower corner on the sender's side. The picture needs a fixed size because a remote image
 * brings none of its own; "cover" crops it to fit.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginVertical: spacing.xs,
  },
  rowOwn: {
    justifyContent: 'flex-end',
  },
  rowOther: {
    justifyContent: 'flex-start',
  },
  bubble: {
    maxWidth: '80%',
    borderRadius: radii.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bubbleOwn: {
    backgroundColor: colors.brand,
    borderBottomRightRadius: spacing.xs,
  },
  bubbleOther: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: spacing.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  image: {
    width: 200,
    height: 150,
    borderRadius: radii.input,
    marginBottom: spacing.xs,
  },
  text: {
    fontSize: fontSizes.body,
  },
  textOwn: {
    color: colors.onBrand,
  },
  textOther: {
    color: colors.text,
  },
  accept: {
    marginTop: spacing.sm,
    backgroundColor: colors.info,
    borderRadius: radii.button,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
  },
  pressed: {
    opacity: 0.85,
  },
  acceptLabel: {
    color: colors.onPrimary,
    fontWeight: '700',
    fontSize: fontSizes.label,
  },
  time: {
    marginTop: spacing.xs,
    fontSize: 11,
    alignSelf: 'flex-end',
  },
  timeOwn: {
    color: colors.onPrimaryMuted,
  },
  timeOther: {
    color: colors.textMuted,
  },
  failed: {
    color: colors.onBrand,
    fontWeight: '700',
  },
});
