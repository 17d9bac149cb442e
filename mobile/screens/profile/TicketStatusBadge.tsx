import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, spacing } from '../../theme';
import { ticketBadgeOf } from './ticketLabels';

/** The coloured label of a ticket's status; nothing for a status the app does not know. */
export function TicketStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const badge = ticketBadgeOf(status);
  if (!badge) return null;
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: badge.background }]}>
      <Text style={[styles.label, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  label: { fontSize: fontSizes.small, fontWeight: '700' },
});
