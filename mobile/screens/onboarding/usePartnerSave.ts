
import { useAuth } from '../../app/AuthProvider';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { serverTimestamp, updateDoc, type DocumentData } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';

/** The alert message of a failed write on the tier and responder-type screens. */
export const CHOICE_SAVE_FAILED = 'Failed to save selection. Please try again.';
/** The alert message of a failed write of an onboarding flow's step. */
export const STEP_SAVE_FAILED = 'Failed to save. Please try again.';

/**
 * How onboarding screens write the signed-in partner's record. `run` guards one piece of work (uploads
 * and the save) as one exclusive action, so a second touch, even one that arrives before the disabled button
 * is drawn, cannot send it twice. `save` writes the fields with the update marker; a failure shows the
 * alert "Error" with the screen's message and keeps the screen. `onSaved` runs after a successful write
 * while the screen is still shown; the answer says whether the record was written, so the caller can
 * clean up after a save it depends on. `write` is the same write that leaves a failure to its caller.
 */
export function usePartnerSave(failureMessage: string) {
  const { user } = useAuth();
  const mounted = useMountedRef();
  const work = useExclusiveMutation({ mutationFn: (piece: () => Promise<unknown>) => piece() });

  async function run(piece: () => Promise<unknown>): Promise<void> {
    if (work.isRunning()) return;
    await work.mutateAsync(piece);
  }

  /** Writes the fields with the update marker; a failure is the caller's to report. */
  async function write(fields: DocumentData): Promise<void> {
    if (!user) throw new Error('Not signed in');
    await updateDoc(partnerDoc(user.uid), { ...fields, updatedAt: serverTimestamp() });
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

  return { busy: work.isPending, run, save, write, uid: user?.uid ?? null };
}
