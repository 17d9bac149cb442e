import { useRef, useState } from 'react';

import { useAuth } from '../../app/AuthProvider';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { serverTimestamp, updateDoc, type DocumentData } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';

/** The alert message of a failed write on the tier and responder-type screens. */
export const CHOICE_SAVE_FAILED = 'Failed to save selection. Please try again.';
/** The alert message of a failed write of an onboarding flow's step. */
export const STEP_SAVE_FAILED = 'Failed to save. Please try again.';

/**
 * How onboarding screens write the signed-in partner's record. `run` guards one piece of work (uploads
 * and the save) with the busy flag, so a second touch, even one that arrives before the disabled button
 * is drawn, cannot send it twice. `save` writes the fields with the update marker; a failure shows the
 * alert "Error" with the screen's message and keeps the screen. `onSaved` runs after a successful write
 * while the screen is still shown; the answer says whether the record was written, so the caller can
 * clean up after a save it depends on. `write` is the same write that leaves a failure to its caller.
 */
export function usePartnerSave(failureMessage: string) {
  const { user, recordSaved } = useAuth();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useMountedRef();

  async function run(work: () => Promise<unknown>): Promise<void> {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  /** Writes the fields with the update marker; a failure is the caller's to report. */
  async function write(fields: DocumentData): Promise<void> {
    if (!user) throw new Error('Not signed in');
    await updateDoc(partnerDoc(user.uid), { ...fields, updatedAt: serverTimestamp() });
    // The next screen (the review after the selfie, say) reads the record as it now is.
    recordSaved?.(fields);
  }

  async function save(fields: DocumentData, onSaved?: () => void): Promise<boolean> {
    if (!user) return false;
    try {
      await write(fields);
    } catch {
      if (mounted.current) showAlert('Error', failureMessage);
      return false;
    }
    if (mounted.current) onSaved?.();
    return true;
  }

  return { busy, run, save, write, uid: user?.uid ?? null };
}
