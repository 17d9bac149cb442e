/*
 * Draws the two kinds of inbox row, one for a chat with a client and one for a legal case. Both
 * use the same stylesheet and layout: a round avatar, then a body with name and time on the first
 * line and a preview and badge on the second. Neither row keeps state or navigates. A press hands
 * the whole summary object back through onOpen, and the list that renders the row decides where it
 * leads.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CountBadge } from '../../components/CountBadge';
import type { ChatSummary } from '../../services/chats';
import type { LegalCaseSummary } from '../../services/legalCases';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { clientInitials } from '../../components/bookingFormat';
import {
  CaseKindBadge,
  PRO_BONO_TEXT,
  PRO_BONO_TINT,
  caseInitials,
  isProBono,
} from '../../components/CaseKind';
import { formatRowTime } from '../../components/chatTime';

/**
 * Without a bookingId the row is still listed but can't be pressed, since a conversation is opened
 * by its booking. A missing or empty avatar address falls back to initials, and to the letter C
 * when the name yields none.
 */
export function ChatRow({ chat, onOpen }: { chat: ChatSummary; onOpen: (chat: ChatSummary) => void }) {
  // Turns on the heavier name and preview. Later entries of a style array win, so strong (800)
  // overrides the 500 of name.
  const unread = chat.unread > 0;
  return (
    <Pressable
      testID={`chat-row-${chat.id}`}
      onPress={() => onOpen(chat)}
      disabled={!chat.bookingId}
      role="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {chat.citizenAvatar ? (
        <Image source={{ uri: chat.citizenAvatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.avatar, styles.initialsCircle]}>
          <Text style={styles.initials}>{clientInitials(chat.citizenName) || 'C'}</Text>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={[styles.name, unread && styles.strong]} numberOfLines={1}>
            {chat.citizenName}
          </Text>
          <Text style={styles.time}>{formatRowTime(chat.lastMessageAt)}</Text>
        </View>
        <View style={styles.topLine}>
          <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1}>
            {chat.lastMessage}
          </Text>
          <CountBadge count={chat.unread} max={99} testID={`unread-${chat.id}`} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Unlike a chat row, this one can be pressed in every state. The preview takes the first non-empty
 * of narrative, case type and a fixed label, so a case with only a type shows that type.
 */
export function CaseRow({
  legalCase,
  onOpen,
}: {
  legalCase: LegalCaseSummary;
  onOpen: (legalCase: LegalCaseSummary) => void;
}) {
  // Only recolours the initials circle. The badge gets the raw consultation type and makes its own
  // choice.
  const proBono = isProBono(legalCase.consultation_type);
  return (
    <Pressable
      testID={`case-row-${legalCase.id}`}
      onPress={() => onOpen(legalCase)}
      role="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.avatar, styles.initialsCircle, proBono && styles.proBonoCircle]}>
        <Text style={[styles.initials, proBono && styles.proBonoInitials]}>
          {caseInitials(legalCase.citizen_name)}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={1}>
            {legalCase.citizen_name || 'Client'}
          </Text>
          <Text style={styles.time}>{formatRowTime(legalCase.updated_at)}</Text>
        </View>
        <View style={styles.topLine}>
          <Text style={styles.preview} numberOfLines={1}>
            {legalCase.narrative || legalCase.case_type || 'Legal case'}
          </Text>
          <CaseKindBadge consultationType={legalCase.consultation_type} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * body takes the width left beside the avatar. Within a line, name and preview have flex 1, so a
 * long text is cut to one line while the time or badge at the right end stays visible.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: {
    backgroundColor: colors.selectedBackground,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radii.round,
    marginRight: spacing.md,
  },
  initialsCircle: {
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proBonoCircle: {
    backgroundColor: PRO_BONO_TINT,
  },
  initials: {
    color: colors.onBrand,
    fontWeight: '700',
    fontSize: fontSizes.button,
  },
  proBonoInitials: {
    color: PRO_BONO_TEXT,
  },
  body: {
    flex: 1,
  },
  topLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  name: {
    flex: 1,
    fontSize: fontSizes.button,
    fontWeight: '500',
    color: colors.text,
  },
  strong: {
    fontWeight: '800',
  },
  time: {
    fontSize: fontSizes.small,
    color: colors.textMuted,
  },
  preview: {
    flex: 1,
    marginTop: 2,
    fontSize: fontSizes.label,
    color: colors.textMuted,
  },
  previewUnread: {
    color: colors.text,
    fontWeight: '700',
  },
});
