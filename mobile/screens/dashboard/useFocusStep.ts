import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { fetchAcceptedCaseCount, fetchAccountPhoto } from '../../services/dashboard';

export type FocusFigures = {
  /** The account's photo as the service has it now (it may be newer than the signed-in user's). */
  photo: string | null;
  /** A lawyer's accepted legal-aid cases. */
  acceptedCaseCount: number;
};

/**
 * Each time the dashboard gains focus, and again when the partner's type or account changes while it has
 * focus: the account's photo, then, for a lawyer, the accepted case count. Results that come in after the
 * screen has lost focus are dropped; failures are ignored.
 */
export function useFocusStep(uid: string | undefined, partnerType: unknown): FocusFigures {
  const [photo, setPhoto] = useState<string | null>(null);
  const [acceptedCaseCount, setAcceptedCaseCount] = useState(0);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void (async () => {
        try {
          const account = await fetchAccountPhoto();
          if (account === null) return;
          if (account.photo && focused) setPhoto(account.photo);
        } catch {
          // The service could not be reached; the case count may still come through.
        }
        if (partnerType !== 'lawyer' || !uid) return;
        try {
          const count = await fetchAcceptedCaseCount(uid);
          if (count !== null && focused) setAcceptedCaseCount(count);
        } catch {
          // Silent: the badge keeps its last count.
        }
      })();
      return () => {
        focused = false;
      };
    }, [uid, partnerType]),
  );

  return { photo, acceptedCaseCount };
}
