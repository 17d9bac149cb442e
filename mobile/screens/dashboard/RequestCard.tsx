/*
 * Draws one booking request as a card: client, service and price on top, then an optional
 * description and photo, the location, and the buttons for details, accept and decline. The card
 * holds no state and sends no request to the booking service. Its buttons hand the booking to the
 * parent's callbacks, which carry out the answer and take the card off the list. Opening the map
 * is the one action it starts itself, through openInMaps.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Booking } from '../../services/bookings';
import { colors, fontSizes, radii, spacing } from '../../theme';
import {
  clientDisplayName,
  clientInitials,
  formatLocation,
  priceLabel,
  serviceLabel,
} from '../../components/bookingFormat';
import { ClientAvatar } from './ClientAvatar';
import { openInMaps } from './openInMaps';
import { Icon } from '../../components/Icon';

export type RequestCardProps = {
  booking: Booking;
  /**
   * Gets the photo's address rather than the booking, and is called only when there is one, so the
   * receiver need not handle a missing photo.
   */
  onViewPhoto: (uri: string) => void;
  onViewDetails: (booking: Booking) => void;
  /**
   * Called straight from the press with no question asked here; any confirmation, as the dashboard
   * shows before a decline, belongs to the parent.
   */
  onAccept: (booking: Booking) => void;
  onDecline: (booking: Booking) => void;
};

/** One new booking request, waiting for this partner's answer. */
export function RequestCard({ booking, onViewPhoto, onViewDetails, onAccept, onDecline }: RequestCardProps) {
  // Taking photoUri out as a constant lets the check around the photo chip also hold inside its
  // press handler, so onViewPhoto receives a string without a cast.
  const { id, photoUri } = booking;
  // Shared by the Open in Maps chip and the address line, so both lead to the same place. The void
  // drops the returned promise because a press handler has nobody to wait for it.
  const maps = () => void openInMaps(booking);
  // The id is built into the test ids of the card and of its photo, details, accept and decline
  // buttons, so several cards can be told apart in one list. The description is cut to two lines
  // and the location to one, which keeps cards short; the full text is left to the details. For
  // the location, the ?? passes over only a null or undefined address, so an empty address still
  // goes to formatLocation instead of booking.location.
  return (
    <View testID={`request-${id}`} style={styles.card}>
      <View style={styles.top}>
        <ClientAvatar initials={clientInitials(booking.clientName)} />
        <View style={styles.texts}>
          <Text style={styles.name}>{clientDisplayName(booking)}</Text>
          <Text style={styles.muted}>{serviceLabel(booking, 'Service requested')}</Text>
        </View>
        <Text style={styles.price}>{priceLabel(booking)}</Text>
      </View>
      {booking.description ? (
        <Text style={styles.description} numberOfLines={2}>
          {booking.description}
        </Text>
      ) : null}
      <View style={styles.chips}>
        {photoUri ? (
          <Pressable
            testID={`view-photo-${id}`}
            onPress={() => onViewPhoto(photoUri)}
            role="button"
            style={styles.chip}
          >
            <Image source={{ uri: photoUri }} style={styles.chipThumb} />
            <Text style={styles.chipText}>View Photo</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={maps} role="button" style={styles.chip}>
          <Text style={styles.chipText}>Open in Maps</Text>
        </Pressable>
      </View>
      <Pressable onPress={maps} role="link" style={styles.locationRow}>
        <Icon name="location" size={14} color={colors.textMuted} />
        <Text style={styles.location} numberOfLines={1}>
          {formatLocation(booking.address ?? booking.location)}
        </Text>
      </Pressable>
      <Pressable
        testID={`details-${id}`}
        onPress={() => onViewDetails(booking)}
        role="button"
        style={styles.details}
      >
        <Text style={styles.detailsText}>View Details</Text>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          testID={`accept-${id}`}
          onPress={() => onAccept(booking)}
          role="button"
          style={[styles.action, styles.accept]}
        >
          <Text style={styles.actionText}>ACCEPT</Text>
        </Pressable>
        <Pressable
          testID={`decline-${id}`}
          onPress={() => onDecline(booking)}
          role="button"
          style={[styles.action, styles.decline]}
        >
          <Text style={[styles.actionText, styles.declineText]}>DECLINE</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Accept and decline both carry flex 1, so they split the row evenly whatever their words. In the
 * text of the decline button declineText follows actionText, so its colour wins while size and
 * weight stay shared.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginTop: spacing.md,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: fontSizes.small },
  price: { color: colors.text, fontSize: fontSizes.button, fontWeight: '800' },
  description: { color: colors.text, fontSize: fontSizes.small, marginTop: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipThumb: { width: 20, height: 20, borderRadius: 4 },
  chipText: { color: colors.primary, fontSize: fontSizes.small, fontWeight: '600' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  location: { flex: 1, color: colors.textMuted, fontSize: fontSizes.small },
  details: { marginTop: spacing.sm, alignSelf: 'flex-start' },
  detailsText: { color: colors.link, fontSize: fontSizes.label, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  action: {
    flex: 1,
    minHeight: 44,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: { backgroundColor: colors.info },
  decline: { borderWidth: 1.5, borderColor: colors.destructive },
  actionText: { color: colors.onPrimary, fontSize: fontSizes.label, fontWeight: '800' },
  declineText: { color: colors.destructive },
});
