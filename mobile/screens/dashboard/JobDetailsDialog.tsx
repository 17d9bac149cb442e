/*
 * Shows one booking in a sheet: client, service and price, contact buttons, location, description
 * and picture, with the main actions in the footer. The selected booking drives everything: null
 * hides the sheet, and isActiveBooking decides whether the client can be contacted and the job
 * completed. Maps are opened directly from here, while chat, call, photo and completion go back to
 * the owner with the booking or the photo's address.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogSheet } from '../../components/DialogSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { isActiveBooking, type Booking } from '../../services/bookings';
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

export type JobDetailsDialogProps = {
  /**
   * Null means that no job is selected. There is no separate visible flag, so the sheet cannot be
   * open without a booking to show.
   */
  booking: Booking | null;
  onClose: () => void;
  onChat: (booking: Booking) => void;
  onCall: (booking: Booking) => void;
  onOpenPhoto: (uri: string) => void;
  /**
   * Only reports that the partner wants to finish the job; nothing is marked complete in this
   * dialog.
   */
  onMarkComplete: (booking: Booking) => void;
};

/** The job details; shown while a booking is selected. */
export function JobDetailsDialog({
  booking,
  onClose,
  onChat,
  onCall,
  onOpenPhoto,
  onMarkComplete,
}: JobDetailsDialogProps) {
  // Computed before the null check, but used only in branches where a booking exists. A booking
  // that is not active can still be read and located on the map, yet it has Chat and Call disabled
  // and no "Mark Complete".
  const active = isActiveBooking(booking);
  // Built apart from the contents because the sheet takes its footer as a prop. "Navigate" is
  // there for each selected booking, and "Mark Complete" joins it only for an active one.
  const footer = booking ? (
    <>
      <View style={styles.footerButton}>
        <SecondaryButton label="Navigate" onPress={() => void openInMaps(booking)} />
      </View>
      {active ? (
        <View style={styles.footerButton}>
          <PrimaryButton
            testID="job-complete"
            label="Mark Complete"
            onPress={() => onMarkComplete(booking)}
          />
        </View>
      ) : null}
    </>
  ) : null;

  // The contents are tested for a booking again, since the visible flag does not stop the children
  // from being evaluated and they read its fields. An address that is missing or empty gives way
  // to the formatted location. The description block disappears when there is no text, whereas the
  // picture block stays and says that there is no photo. The hint under the contact buttons
  // explains why they are disabled.
  return (
    <DialogSheet
      visible={booking !== null}
      title="Job Details"
      onClose={onClose}
      footer={footer}
      testID="job-details"
    >
      {booking ? (
        <>
          <Text style={styles.section}>Client</Text>
          <View style={styles.client}>
            <ClientAvatar initials={clientInitials(booking.clientName)} size={64} />
            <Text style={styles.clientName}>{clientDisplayName(booking)}</Text>
          </View>
          <View style={styles.job} testID="job-service-price">
            <Text style={styles.service}>{serviceLabel(booking, 'Service')}</Text>
            <Text style={styles.price}>{priceLabel(booking)}</Text>
          </View>
          <View style={styles.contactRow}>
            <View style={styles.footerButton}>
              <SecondaryButton
                testID="job-chat"
                label="Chat"
                onPress={() => onChat(booking)}
                disabled={!active}
              />
            </View>
            <View style={styles.footerButton}>
              <SecondaryButton
                testID="job-call"
                label="Call"
                onPress={() => onCall(booking)}
                disabled={!active}
              />
            </View>
          </View>
          {active ? null : <Text style={styles.hint}>Accept the job to message or call the client.</Text>}

          <Text style={styles.section}>Job Location</Text>
          <SecondaryButton label="Open in Google Maps" onPress={() => void openInMaps(booking)} />
          <Text style={styles.address}>{booking.address || formatLocation(booking.location)}</Text>

          {booking.description ? (
            <View style={styles.block}>
              <Text style={styles.blockTitle}>Description</Text>
              <Text style={styles.body}>{booking.description}</Text>
            </View>
          ) : null}

          <View style={styles.block}>
            <Text style={styles.blockTitle}>Picture</Text>
            {booking.photoUri ? (
              <JobThumbnail uri={booking.photoUri} onOpen={onOpenPhoto} />
            ) : (
              <View style={styles.noPhoto}>
                <Text style={styles.muted}>No photo available</Text>
              </View>
            )}
          </View>
        </>
      ) : null}
    </DialogSheet>
  );
}

/**
 * The small picture of the request, which opens the large view when pressed. It is rendered only
 * when the booking has a photoUri, so uri is not empty here.
 */
function JobThumbnail({ uri, onOpen }: { uri: string; onOpen: (uri: string) => void }) {
  return (
    <Pressable
      testID="job-photo"
      role="button"
      aria-label="View photo"
      onPress={() => {
        console.log('Photo clicked, URI:', uri);
        // Hands the same address on that the thumbnail uses; the owner decides how the large view
        // is shown.
        onOpen(uri);
      }}
    >
      <Image
        source={{ uri }}
        style={styles.thumbnail}
        onError={(event) => {
          // A picture that fails to load only leaves a warning in the log. The thumbnail keeps its
          // fixed size and background colour, so the layout does not jump, and it can still be
          // pressed.
          console.warn('Thumbnail image error:', event.nativeEvent?.error || 'Unknown error');
          console.warn('Photo URI:', uri);
        }}
      />
    </Pressable>
  );
}

/**
 * The footerButton style also serves the contact row: Chat and Call grow to share the width, and
 * neither is laid out with less than 120 as its minimum. Service and price may wrap, so a long
 * service name moves the price to the next line.
 */
const styles = StyleSheet.create({
  section: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  client: { alignItems: 'center', gap: spacing.sm },
  clientName: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', textAlign: 'center' },
  job: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: spacing.md,
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  service: { color: colors.text, fontSize: fontSizes.body, textAlign: 'center' },
  price: { color: colors.primary, fontSize: fontSizes.body, fontWeight: '700' },
  contactRow: { flexDirection: 'row', gap: spacing.sm },
  footerButton: { flexGrow: 1, flexBasis: 'auto', minWidth: 120 },
  hint: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs, textAlign: 'center' },
  address: { color: colors.text, fontSize: fontSizes.body, marginTop: spacing.sm },
  block: { marginTop: spacing.lg },
  blockTitle: { color: colors.text, fontSize: fontSizes.label, fontWeight: '700', marginBottom: spacing.xs },
  body: { color: colors.text, fontSize: fontSizes.body },
  thumbnail: { width: 160, height: 120, borderRadius: radii.input, backgroundColor: colors.divider },
  noPhoto: {
    height: 80,
    borderRadius: radii.input,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  muted: { color: colors.textMuted, fontSize: fontSizes.small },
});
