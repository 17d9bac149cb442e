/*
 * Puts the partner's dashboard together: header, availability switch, shift banner, figures, quick
 * actions and new requests, with five dialogs on top. Polled lists and figures come from
 * useDashboardPolls, the partner's record from useAuth, and which dialog is open from
 * useJobDialogs; the screen itself keeps only the availability choice being saved. Presses either
 * navigate, change the dialog state or start a mutation. Accepting a request leads on to its
 * details, and from there to chat, call or completion by PIN.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { AppStackScreenProps } from '../../app/routes';
import { CountBadge } from '../../components/CountBadge';
import { PhotoViewerDialog } from '../../components/PhotoViewerDialog';
import { showAlert } from '../../platform/alert';
import { openDialer } from '../../platform/dialer';
import { partnerDisplayName, partnerInitials } from '../../services/partnerProfile';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { ActiveJobsDialog } from './ActiveJobsDialog';
import { useAcceptBookingMutation, useDeclineBookingMutation } from '../../services/queries/bookings';
import { useAvailabilityMutation, useFocusFiguresQuery } from '../../services/queries/dashboard';
import { DECLINE_FAILED, type Booking } from '../../services/bookings';
import { clientDisplayName } from '../../components/bookingFormat';
import { CompletionPinDialog } from './CompletionPinDialog';
import { DashboardHeader } from './DashboardHeader';
import { earningsChangeLine, roleLine, todaysEarnings, weekFigures } from './dashboardFigures';
import { FigureCards } from './FigureCards';
import { JobDetailsDialog } from './JobDetailsDialog';
import { JobHistoryDialog } from './JobHistoryDialog';
import { ProBonoCard } from './ProBonoCard';
import { QuickActions, type QuickAction } from './QuickActions';
import { RequestCard } from './RequestCard';
import { ShiftBanner } from './ShiftBanner';
import { useDashboardPolls } from './useDashboardPolls';
import { useJobDialogs } from './useJobDialogs';
import { failureText } from '../../components/failureText';

export function DashboardScreen({ navigation }: AppStackScreenProps<'Dashboard'>) {
  const { user, partnerProfile, recordSaved } = useAuth();
  const { pending, active, stats, unreadCount, shift } = useDashboardPolls();
  // Both arguments are undefined while there is no user or no partner record, so the query has to
  // be called in that state too; hooks cannot be skipped between renders.
  const { photo, acceptedCaseCount } = useFocusFiguresQuery(user?.uid, partnerProfile?.partnerType);
  const dialogs = useJobDialogs();
  // Taken out as a constant so that checks on dialog.kind narrow its type and give access to
  // range, pin, error or uri.
  const { dialog } = dialogs;
  const accept = useAcceptBookingMutation();
  const decline = useDeclineBookingMutation();
  const availability = useAvailabilityMutation();
  // The choice being saved; otherwise the record's (a record without one counts as available).
  const [choosing, setChoosing] = useState<boolean | null>(null);
  // The comparison is made before the ??, and only null falls through to it. A choice of false is
  // therefore kept: with choosing false and a stored true, the switch shows Offline at once. With
  // choosing null and no record yet, undefined !== false gives true.
  const available = choosing ?? partnerProfile?.isAvailable !== false;

  // The queried photo wins; the account's photoURL is used only when that is null or undefined. An
  // empty photoURL becomes null, so the header falls back to the initials.
  const headerPhoto = photo ?? (user?.photoURL || null);

  // Shows the new position at once and saves it in the background. Whichever way the save ends,
  // choosing returns to null and the record decides again, so a failed save moves the switch back
  // to the stored value.
  function handleToggle(value: boolean) {
    setChoosing(value);
    availability.mutate(value, {
      onSuccess: (stored) => {
        // The record is updated before the choice is cleared. In the opposite order the switch
        // could fall back to the old record value for a moment. The value used is the one the
        // mutation returns, not the one pressed.
        recordSaved({ isAvailable: stored });
        setChoosing(null);
      },
      onError: (error) => {
        console.warn('[dashboard] availability not saved:', error);
        setChoosing(null);
        showAlert('Error', 'Could not change your availability. Please try again.');
      },
    });
  }

  function handleNotificationPress() {
    navigation.navigate('Messages');
  }

  function handleShiftPress() {
    // A shift without an id has no details to open, so the press leads to the list of standby
    // shifts, as it does when there is no shift.
    if (shift?.shiftId) navigation.navigate('ShiftDetails', { shiftId: shift.shiftId });
    else navigation.navigate('StandbyShifts');
  }

  // Some names differ from where they lead: Schedule opens the active jobs dialog and Settings
  // goes to the Profile screen. There is no default branch, so an action added to QuickAction does
  // nothing until it gets a case here.
  function handleQuickAction(action: QuickAction) {
    switch (action) {
      case 'Schedule':
        dialogs.openActiveJobs();
        break;
      case 'Shifts':
        navigation.navigate('StandbyShifts');
        break;
      case 'Wallet':
        navigation.navigate('Wallet');
        break;
      case 'History':
        dialogs.openHistory('all');
        break;
      case 'Settings':
        navigation.navigate('Profile');
        break;
    }
  }

  // Waits for the mutation and opens the details with the booking it returns, not the one from the
  // request card, so the dialog shows the state after acceptance. On failure no dialog opens and
  // the partner gets an alert. Errors are caught here, which is why the caller may drop the
  // promise with void.
  async function handleAccept(booking: Booking) {
    try {
      dialogs.openDetails(await accept.mutateAsync(booking));
    } catch (error) {
      console.error('Error accepting booking:', error);
      const message = failureText(error, 'Failed to accept booking');
      showAlert('Error', message);
    }
  }

  // A mis-tap must not lose the job: the partner confirms before the request is turned down.
  function handleDecline(booking: Booking) {
    showAlert(
      'Decline this request?',
      `The request of ${clientDisplayName(booking)} will be turned down and leave your list.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Decline', style: 'destructive', onPress: () => confirmDecline(booking) },
      ],
    );
  }

  function confirmDecline(booking: Booking) {
    // One decline runs at a time. All request cards share this mutation, so a confirmation given
    // while another is running starts nothing, whichever booking it is for.
    if (decline.isRunning()) return;
    decline.mutate(booking.id, {
      onError: (error) => {
        console.error('Error declining booking:', error);
        showAlert('Error', failureText(error, DECLINE_FAILED));
      },
    });
  }

  function handleChat(booking: Booking) {
    // Closed first because the dashboard stays mounted under the chat; otherwise the job details
    // would still be open when the partner comes back.
    dialogs.close();
    navigation.navigate('Chat', { bookingId: booking.id, clientName: clientDisplayName(booking) });
  }

  async function handleCall(booking: Booking) {
    // Covers a missing number as well as an empty one, and points to the chat instead of opening
    // the dialer with nothing to call.
    if (!booking.clientPhone) {
      showAlert('No phone number', 'This client has not given a phone number. Send a message in the chat.');
      return;
    }
    try {
      await openDialer(booking.clientPhone);
    } catch (error) {
      console.error('Error calling:', error);
      showAlert('Error', 'Unable to make call');
    }
  }

  // The figure card, the badge and the request list all read the same pending array, so they
  // agree: three requests give a count of 3 twice and three cards. The pro bono card appears only
  // for the partner type 'lawyer', with the year taken from the device clock. The dialogs are
  // always rendered and get neutral values such as 'all', '' or null while another kind is open.
  // The job details follow dialogs.details instead of dialog.kind, since the PIN dialog lies over
  // them.
  return (
    <View style={styles.page}>
      <DashboardHeader
        name={partnerDisplayName(user)}
        initials={partnerInitials(user)}
        role={roleLine(partnerProfile)}
        photo={headerPhoto}
        unreadCount={unreadCount}
        onBellPress={handleNotificationPress}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.availability}>
          <View
            testID="availability-dot"
            style={[styles.dot, { backgroundColor: available ? colors.info : OFFLINE_GREY }]}
          />
          <Text style={styles.availabilityText}>{available ? 'Available for work' : 'Offline'}</Text>
          <Switch
            testID="availability-switch"
            value={available}
            onValueChange={handleToggle}
            aria-label="Available for work"
          />
        </View>

        {shift ? <ShiftBanner shift={shift} onPress={handleShiftPress} /> : null}

        <FigureCards
          earnings={todaysEarnings(stats, active)}
          changeLine={earningsChangeLine(stats)}
          activeCount={active.length}
          pendingCount={pending.length}
          week={weekFigures(stats)}
          onTodayPress={() => dialogs.openHistory('today')}
          onActivePress={dialogs.openActiveJobs}
          onWeekPress={() => dialogs.openHistory('week')}
        />

        <QuickActions onAction={handleQuickAction} />

        {partnerProfile?.partnerType === 'lawyer' ? (
          <ProBonoCard
            acceptedCaseCount={acceptedCaseCount}
            year={new Date().getFullYear()}
            onPress={() => navigation.navigate('ProBonoTracker')}
          />
        ) : null}

        <View style={styles.requestsTitle}>
          <Text style={styles.sectionTitle}>New Requests</Text>
          <CountBadge count={pending.length} testID="requests-count" />
        </View>
        {pending.length === 0 ? (
          <Text style={styles.empty}>No new requests...</Text>
        ) : (
          pending.map((booking) => (
            <RequestCard
              key={booking.id}
              booking={booking}
              onViewPhoto={dialogs.openPhoto}
              onViewDetails={dialogs.openDetails}
              onAccept={(chosen) => void handleAccept(chosen)}
              onDecline={handleDecline}
            />
          ))
        )}
      </ScrollView>

      <ActiveJobsDialog
        visible={dialog.kind === 'activeJobs'}
        jobs={active}
        onClose={dialogs.close}
        onChoose={dialogs.openDetails}
      />
      <JobHistoryDialog
        visible={dialog.kind === 'history'}
        range={dialog.kind === 'history' ? dialog.range : 'all'}
        jobs={dialogs.history}
        loading={dialogs.historyLoading}
        onChangeRange={dialogs.setHistoryRange}
        onClose={dialogs.close}
      />
      <JobDetailsDialog
        booking={dialogs.details}
        onClose={dialogs.close}
        onChat={handleChat}
        onCall={(booking) => void handleCall(booking)}
        onOpenPhoto={dialogs.openPhoto}
        onMarkComplete={dialogs.startCompletion}
      />
      <CompletionPinDialog
        visible={dialog.kind === 'completion'}
        pin={dialog.kind === 'completion' ? dialog.pin : ''}
        error={dialog.kind === 'completion' ? dialog.error : ''}
        submitting={dialogs.submitting}
        onChangePin={dialogs.changePin}
        onCancel={dialogs.cancelPin}
        onConfirm={dialogs.submitPinAndComplete}
      />
      <PhotoViewerDialog
        uri={dialog.kind === 'photo' ? dialog.uri : null}
        onClose={dialogs.closePhoto}
        description="Photo of the request"
      />
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when the screen
 * renders, after the whole module has run.
 */
const OFFLINE_GREY = '#9E9E9E';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  availabilityText: { flex: 1, color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  requestsTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl },
  sectionTitle: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700' },
  empty: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', padding: spacing.xl },
});
