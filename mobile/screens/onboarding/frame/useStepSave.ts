import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';

import { useAuth } from '../../../app/AuthProvider';
import { useMountedRef } from '../../../components/useMountedRef';
import { showAlert } from '../../../platform/alert';
import { serverTimestamp, updateDoc, type DocumentData } from '../../../services/documentStore';
import { partnerDoc } from '../../../services/partnerProfile';

export const REVIEW_ROUTE = 'OnboardingReview';

/**
 * The busy flag and the step save of a multi-step flow. `run` guards a step's whole work (uploads and
 * save) so a second touch cannot send it twice; `saveStep` writes the fields and moves to the next
 * step, or to the review when none is given.
 */
export function useStepSave(setStep: (step: number) => void) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { user } = useAuth();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useMountedRef();

  /** Runs one step's work with the busy flag set; a press while another runs is ignored. */
  async function run(work: () => Promise<void>): Promise<void> {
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

  /**
   * Writes the fields with the update marker; a failure shows the alert and keeps the step. Answers
   * whether the record was written, so the caller can clean up after a save it depends on.
   */
  async function saveStep(fields: DocumentData, next?: number): Promise<boolean> {
    if (!user) return false;
    try {
      await updateDoc(partnerDoc(user.uid), { ...fields, updatedAt: serverTimestamp() });
    } catch {
      if (mounted.current) showAlert('Error', 'Failed to save. Please try again.');
      return false;
    }
    if (mounted.current) {
      if (next === undefined) navigation.navigate(REVIEW_ROUTE);
      else setStep(next);
    }
    return true;
  }

  return { busy, run, saveStep, uid: user?.uid ?? null };
}
