import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';

import { useAuth } from '../../app/AuthProvider';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { serverTimestamp, updateDoc, type DocumentData } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';
import { SAVE_FAILED } from './partnerChoices';

/** A choice of the selection screens: what it writes into the partner record and where it leads. */
export interface SavableChoice {
  record: DocumentData;
  route: string;
}

/**
 * Saves a chosen option into the signed-in partner's record and opens its route; a failed save shows the
 * alert and keeps the screen. `saving` is true while the write runs.
 */
export function useSaveChoice() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { user } = useAuth();
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  // A touch that arrives before the disabled button is rendered must not send a second request.
  const savingNow = useRef(false);

  async function save(choice: SavableChoice | null) {
    if (!choice || !user || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    let saved = false;
    try {
      await updateDoc(partnerDoc(user.uid), { ...choice.record, updatedAt: serverTimestamp() });
      saved = true;
    } catch {
      if (mounted.current) showAlert('Error', SAVE_FAILED);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
    if (saved && mounted.current) navigation.navigate(choice.route);
  }

  return { saving, save };
}
