/*
 * Keeps the dashboard's dialogs in one tagged state value, so a single kind is current and
 * whatever lies beneath it is remembered as a booking inside it. The returned controls replace
 * that value, or alter it through updates that check the current kind first. Completing a job goes
 * from startCompletion through changePin to submitPinAndComplete, which sends the PIN through the
 * mutation and writes a refusal back into the same dialog.
 */
import { useState } from 'react';

import { showAlert } from '../../platform/alert';
import { useBookingHistoryQuery, useCompleteBookingMutation } from '../../services/queries/bookings';
import { COMPLETION_MESSAGES, PIN_PATTERN, type Booking } from '../../services/bookings';
import type { HistoryRange } from './jobHistory';

/**
 * Which of the dashboard's dialogs is open. The PIN dialog lies over the job details of its booking,
 * and the photo viewer over the job details when it was opened from them (`over`).
 */
export type JobDialog =
  | { kind: 'closed' }
  | { kind: 'photo'; uri: string; over: Booking | null }
  | { kind: 'activeJobs' }
  | { kind: 'details'; booking: Booking }
  | { kind: 'completion'; booking: Booking; pin: string; error: string }
  | { kind: 'history'; range: HistoryRange };

const CLOSED: JobDialog = { kind: 'closed' };

/** The booking whose job details are on screen, beneath whatever lies over them. */
export function detailsBooking(dialog: JobDialog): Booking | null {
  // A completion lies over its booking's details, so both kinds yield that booking; a photo yields
  // null when no details were beneath it.
  switch (dialog.kind) {
    case 'details':
    case 'completion':
      return dialog.booking;
    case 'photo':
      return dialog.over;
    default:
      return null;
  }
}

/** Keeps only the digits of what was typed or pasted, at most six. */
export function pinDigits(typed: string): string {
  // Stripping comes before cutting, so separators use up none of the six places: "12-34 5678"
  // becomes "123456".
  return typed.replace(/\D/g, '').slice(0, 6);
}

/** The state of the dashboard's five dialogs and what their controls do. */
export function useJobDialogs() {
  const [dialog, setDialog] = useState<JobDialog>(CLOSED);
  const history = useBookingHistoryQuery();
  const completion = useCompleteBookingMutation();

  function updateCompletion(change: Partial<{ pin: string; error: string }>) {
    // A change that arrives after the PIN dialog has gone is dropped rather than bringing it back.
    setDialog((current) => (current.kind === 'completion' ? { ...current, ...change } : current));
  }

  const close = () => setDialog(CLOSED);

  return {
    dialog,
    details: detailsBooking(dialog),
    history: history.data ?? [],
    historyLoading: history.isFetching,
    submitting: completion.isPending,

    // Opened from a booking's details, the photo keeps that booking in `over` and closePhoto
    // returns to it; opened from the active jobs list, `over` is null and closing ends at CLOSED.
    openPhoto: (uri: string) =>
      setDialog((current) => ({ kind: 'photo', uri, over: detailsBooking(current) })),
    closePhoto: () =>
      setDialog((current) =>
        current.kind === 'photo' && current.over ? { kind: 'details', booking: current.over } : CLOSED,
      ),
    openActiveJobs: () => setDialog({ kind: 'activeJobs' }),
    openDetails: (booking: Booking) => setDialog({ kind: 'details', booking }),
    close,
    openHistory: (range: HistoryRange) => {
      setDialog({ kind: 'history', range });
      void history.refetch();
    },
    setHistoryRange: (range: HistoryRange) =>
      setDialog((current) => (current.kind === 'history' ? { kind: 'history', range } : current)),

    startCompletion: (booking: Booking) => setDialog({ kind: 'completion', booking, pin: '', error: '' }),
    changePin: (typed: string) => updateCompletion({ pin: pinDigits(typed), error: '' }),
    cancelPin: () => {
      // The dialog stays up while a request runs, so its answer still has a place to show an
      // error.
      if (completion.isRunning()) return;
      setDialog((current) =>
        current.kind === 'completion' ? { kind: 'details', booking: current.booking } : current,
      );
    },
    submitPinAndComplete: () => {
      if (completion.isRunning() || dialog.kind !== 'completion') return;
      const { booking, pin } = dialog;
      // A badly formed PIN is refused here without a request.
      if (!PIN_PATTERN.test(pin)) {
        updateCompletion({ error: COMPLETION_MESSAGES.invalidPin });
        return;
      }
      updateCompletion({ error: '' });
      completion.mutate(
        { id: booking.id, pin },
        {
          onSuccess: (outcome) => {
            // A null outcome leaves the dialog and the typed PIN as they are.
            if (outcome === null) return;
            if (outcome.kind === 'completed') {
              setDialog(CLOSED);
              showAlert('Success', 'Job marked as complete!');
            } else {
              updateCompletion({ error: outcome.message });
            }
          },
        },
      );
    },
  };
}

export type JobDialogs = ReturnType<typeof useJobDialogs>;
