import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { getStoredToken } from '../../services/apiAuth';
import {
  COMPLETION_MESSAGES,
  PIN_PATTERN,
  completeBooking,
  listBookings,
  type Booking,
} from '../../services/bookings';
import type { HistoryRange } from './jobHistory';

/** Keeps only the digits of what was typed or pasted, at most six. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 6);
}

/** The state of the dashboard's five dialogs and what their controls do. */
export function useJobDialogs(refetchStats: () => void) {
  const mounted = useMountedRef();
  const [photo, setPhoto] = useState<string | null>(null);
  const [activeJobsOpen, setActiveJobsOpen] = useState(false);
  const [selected, setSelected] = useState<Booking | null>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [historyRange, setHistoryRange] = useState<HistoryRange>('all');
  const [history, setHistory] = useState<Booking[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  const [pinBookingId, setPinBookingId] = useState<string | null>(null);
  const [pin, setPinText] = useState('');
  const [pinError, setPinError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Two quick taps on Confirm both run before the state shows the first one: the ref sees it at once.
  const submittingNow = useRef(false);

  const openDetails = useCallback((booking: Booking) => {
    setSelected(booking);
    setDetailsOpen(true);
  }, []);

  const closeDetails = useCallback(() => {
    setDetailsOpen(false);
    setSelected(null);
  }, []);

  const chooseActiveJob = useCallback(
    (booking: Booking) => {
      setActiveJobsOpen(false);
      openDetails(booking);
    },
    [openDetails],
  );

  const loadHistory = useCallback(async () => {
    setHistoryLoading(true);
    try {
      if (!(await getStoredToken())) return;
      const list = await listBookings('COMPLETED');
      if (list && mounted.current) setHistory(list);
    } catch (error) {
      console.warn('[history] load error:', error instanceof Error ? error.message : error);
    } finally {
      if (mounted.current) setHistoryLoading(false);
    }
  }, [mounted]);

  const openHistory = useCallback(
    (range: HistoryRange) => {
      setHistoryRange(range);
      void loadHistory();
      setHistoryOpen(true);
    },
    [loadHistory],
  );

  const startCompletion = useCallback((booking: Booking) => {
    setPinError('');
    setPinText('');
    setPinBookingId(booking.id);
    setPinOpen(true);
  }, []);

  const changePin = useCallback((typed: string) => {
    setPinText(pinDigits(typed));
    setPinError('');
  }, []);

  const cancelPin = useCallback(() => {
    if (!submitting) setPinOpen(false);
  }, [submitting]);

  const submitPinAndComplete = useCallback(async () => {
    if (submittingNow.current) return;
    setPinError('');
    if (!PIN_PATTERN.test(pin)) {
      setPinError(COMPLETION_MESSAGES.invalidPin);
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const outcome = await completeBooking(pinBookingId, pin);
      if (!mounted.current || outcome === null) return;
      if (outcome.kind === 'completed') {
        setPinOpen(false);
        setPinBookingId(null);
        showAlert('Success', 'Job marked as complete!');
        closeDetails();
        refetchStats();
      } else {
        setPinError(outcome.message);
      }
    } finally {
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [pin, pinBookingId, mounted, closeDetails, refetchStats]);

  return {
    photo,
    openPhoto: setPhoto,
    closePhoto: () => setPhoto(null),
    activeJobsOpen,
    openActiveJobs: () => setActiveJobsOpen(true),
    closeActiveJobs: () => setActiveJobsOpen(false),
    chooseActiveJob,
    selected: detailsOpen ? selected : null,
    openDetails,
    closeDetails,
    historyOpen,
    historyRange,
    history,
    historyLoading,
    openHistory,
    setHistoryRange,
    closeHistory: () => setHistoryOpen(false),
    pinOpen,
    pin,
    pinError,
    submitting,
    startCompletion,
    changePin,
    cancelPin,
    submitPinAndComplete,
  };
}

export type JobDialogs = ReturnType<typeof useJobDialogs>;
