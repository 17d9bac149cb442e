/*
 * Lists the partner's active jobs in a sheet, one pressable row per booking, or a single line of
 * text when there are none. The component keeps no state: the owner decides when the sheet is
 * visible, supplies the bookings and receives the pressed one through onChoose. Names, service,
 * place and price all come from the shared booking formatters.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogSheet } from '../../components/DialogSheet';
import type { Booking } from '../../services/bookings';
import { colors, fontSizes, spacing } from '../../theme';
import {
  clientDisplayName,
  clientInitials,
  formatLocation,
  priceLabel,
  serviceLabel,
} from '../../components/bookingFormat';
import { ClientAvatar } from './ClientAvatar';

export type ActiveJobsDialogProps = {
  visible: boolean;
  /**
   * Shown in the order given, with no sorting or filtering here. Each id serves as the row's key,
   * so it must be unique within the list.
   */
  jobs: readonly Booking[];
  onClose: () => void;
  /**
   * Receives the whole booking, not its id, so the owner can show it without looking it up again.
   */
  onChoose: (booking: Booking) => void;
};

/**
 * Choosing a row does not call onClose; whether the list gives way to something else is up to
 * onChoose.
 */
export function ActiveJobsDialog({ visible, jobs, onClose, onChoose }: ActiveJobsDialogProps) {
  return (
    <DialogSheet visible={visible} title="Active Jobs" onClose={onClose} testID="active-jobs">
      {jobs.length === 0 ? (
        <Text style={styles.empty}>No active jobs scheduled</Text>
      ) : (
        jobs.map((job) => (
          <Pressable
            key={job.id}
            testID={`active-job-${job.id}`}
            onPress={() => onChoose(job)}
            role="button"
            style={styles.entry}
          >
            <ClientAvatar initials={clientInitials(job.clientName)} />
            <View style={styles.texts}>
              <Text style={styles.name}>{clientDisplayName(job)}</Text>
              <Text style={styles.muted}>{serviceLabel(job, 'Service')}</Text>
              <Text style={styles.muted} numberOfLines={1}>
                {formatLocation(job.address ?? job.location)}
              </Text>
            </View>
            <Text style={styles.price}>{priceLabel(job)}</Text>
          </Pressable>
        ))
      )}
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  empty: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', padding: spacing.xl },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: fontSizes.small },
  price: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
});
