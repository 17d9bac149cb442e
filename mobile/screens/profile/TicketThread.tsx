/*
 * Renders one ticket's messages as bubbles above a reply box, or a spinner until the ticket has
 * arrived. The parent owns the reply text and the sending; this component passes edits and presses
 * up and decides whether the send button is enabled. Its one effect watches loadedAt and scrolls
 * to the end a moment after each new answer. A closed ticket gets a notice in place of the reply
 * box.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SupportTicket, SupportTicketMessage } from '../../services/support';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { composerStyles } from '../../components/composerStyles';
import { TicketStatusBadge } from './TicketStatusBadge';
import { formatTicketTime } from './ticketLabels';
import { SendButton } from '../../components/SendButton';

/**
 * The field applies this limit to the text as typed, so blanks at either end count although the
 * parent trims them before sending.
 */
export const REPLY_MAX_LENGTH = 1000;
// Gives the conversation time to lay out a new answer before it is scrolled to the end.
const SCROLL_DELAY_MS = 80;

/**
 * The reply box is controlled: reply is what it shows, and an edit takes effect once the parent
 * has stored what onChangeReply hands it.
 */
export type TicketThreadProps = {
  /** Undefined until the ticket has loaded. */
  ticket: SupportTicket | undefined;
  /** When the ticket was last loaded: each new answer scrolls to the end. */
  loadedAt: number;
  reply: string;
  onChangeReply: (text: string) => void;
  sending: boolean;
  onSend: () => void;
};

/**
 * Places the partner's own messages on the right and everything else on the left, with the
 * "Support" tag on those of an agent.
 */
function Bubble({ message }: { message: SupportTicketMessage }) {
  // The result doubles as a key into the styles below, so own, agent and other must all exist
  // there. A sender_type of 'system' matches neither test and becomes 'other', a plain bubble
  // without a tag.
  const kind =
    message.sender_type === 'partner' ? 'own' : message.sender_type === 'agent' ? 'agent' : 'other';
  return (
    <View testID={`support-message-${message.id}`} style={[styles.row, kind === 'own' && styles.rowOwn]}>
      <View style={[styles.bubble, styles[kind]]}>
        {kind === 'agent' ? <Text style={styles.tag}>Support</Text> : null}
        <Text style={[styles.text, kind === 'own' && styles.textOwn]}>{message.text}</Text>
        <Text style={[styles.time, kind === 'own' && styles.timeOwn]}>
          {formatTicketTime(message.created_at)}
        </Text>
      </View>
    </View>
  );
}

/** One ticket's conversation with the support desk, and the reply box unless the ticket is closed. */
export function TicketThread({ ticket, loadedAt, reply, onChangeReply, sending, onSend }: TicketThreadProps) {
  const scrollRef = useRef<ScrollView>(null);

  // Depends on loadedAt alone, so typing a reply renders again without pulling the conversation
  // down.
  useEffect(() => {
    // The query reports 0 until it has data, and then there is nothing to scroll.
    if (!loadedAt) return;
    // The ref is read when the timer fires, not when it is set, and may be null if no ScrollView
    // is mounted by then.
    const timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    // Cancels the pending scroll on unmount or when a newer answer arrives. Two answers 50 ms
    // apart therefore cause one scroll, 80 ms after the second.
    return () => clearTimeout(timer);
  }, [loadedAt]);

  // This early return has to stay below the hooks, which must run on each render whether or not
  // the ticket is there.
  if (!ticket) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="ticket-loading" size="large" color={colors.primary} aria-label="Loading" />
      </View>
    );
  }
  // A reply of blanks trims to '' and keeps the button disabled, in line with the parent, which
  // also refuses such text.
  const canSend = reply.trim() !== '' && !sending;
  return (
    <>
      <ScrollView ref={scrollRef} style={styles.fill} contentContainerStyle={styles.messages}>
        <View style={styles.subjectLine}>
          <Text style={styles.subject}>{ticket.subject}</Text>
          <TicketStatusBadge status={ticket.status} testID="ticket-status" />
        </View>
        {(ticket.messages ?? []).map((message) => (
          <Bubble key={message.id} message={message} />
        ))}
      </ScrollView>
      {ticket.status === 'closed' ? (
        <View style={styles.closedBar}>
          <Text style={styles.closedText}>This ticket is closed.</Text>
        </View>
      ) : (
        <View style={composerStyles.inputBar}>
          <TextInput
            testID="support-reply"
            style={composerStyles.input}
            value={reply}
            onChangeText={onChangeReply}
            placeholder="Type a reply…"
            placeholderTextColor={colors.placeholder}
            multiline
            maxLength={REPLY_MAX_LENGTH}
            aria-label="Reply"
          />
          <SendButton testID="support-send" onPress={onSend} canSend={canSend} sending={sending} />
        </View>
      )}
    </>
  );
}

/**
 * own, agent and other are looked up by the kind that Bubble computes, so renaming one here means
 * changing it there too. The text and time colours have own variants because that bubble is filled
 * with the primary colour.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  messages: { padding: spacing.lg, gap: spacing.sm },
  subjectLine: { gap: spacing.xs, marginBottom: spacing.sm },
  subject: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  rowOwn: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '82%', borderRadius: radii.card, padding: spacing.md },
  own: { backgroundColor: colors.primary },
  agent: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.divider },
  other: { backgroundColor: colors.disabledInputBackground },
  tag: { color: colors.primary, fontSize: fontSizes.small, fontWeight: '700', marginBottom: spacing.xs },
  text: { color: colors.text, fontSize: fontSizes.body },
  textOwn: { color: colors.onPrimary },
  time: { color: colors.textMuted, fontSize: 11, marginTop: spacing.xs, alignSelf: 'flex-end' },
  timeOwn: { color: colors.onPrimaryMuted },
  closedBar: {
    padding: spacing.lg,
    alignItems: 'center',
    backgroundColor: colors.disabledInputBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  closedText: { color: colors.textMuted, fontSize: fontSizes.body },
});
