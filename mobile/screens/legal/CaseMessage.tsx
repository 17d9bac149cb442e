/*
 * Renders a chat message in one of three forms chosen by sender_role, with the time from
 * messageTime inside the bubbles. It is stateless and relies on style order: the shared style
 * comes first, the sender's overrides after it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LegalMessage } from '../../services/legalCases';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { messageTime } from './caseChatFormat';

/** One message: the system's as a small centred line, the lawyer's on the right, the citizen's on the left. */
export function CaseMessage({ message }: { message: LegalMessage }) {
  // Returning early keeps system lines out of the bubble layout, so they carry no time and no
  // testID.
  if (message.sender_role === 'system') {
    return <Text style={styles.system}>{message.content}</Text>;
  }
  // Any role other than system and lawyer falls to the left-hand style.
  const own = message.sender_role === 'lawyer';
  return (
    <View testID={`case-message-${message.id}`} style={[styles.bubble, own ? styles.own : styles.theirs]}>
      <Text style={[styles.content, own && styles.ownText]}>{message.content}</Text>
      <Text style={[styles.time, own && styles.ownTime]}>{messageTime(message.created_at)}</Text>
    </View>
  );
}

/**
 * maxWidth leaves a gap on the far side of a long bubble, so it still shows whose side it is on.
 */
const styles = StyleSheet.create({
  system: {
    alignSelf: 'center',
    marginVertical: spacing.sm,
    color: colors.textMuted,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  bubble: {
    maxWidth: '80%',
    borderRadius: radii.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
  },
  own: {
    alignSelf: 'flex-end',
    backgroundColor: colors.brand,
  },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  content: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  ownText: {
    color: colors.onBrand,
  },
  time: {
    marginTop: 2,
    alignSelf: 'flex-end',
    color: colors.textMuted,
    fontSize: 11,
  },
  ownTime: {
    color: colors.onPrimaryMuted,
  },
});
