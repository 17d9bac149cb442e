import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { isSessionRefused, onAuthStateChanged, signOut, type User } from '../services/apiAuth';
import { auth } from '../services/backend';
import type { DocumentData } from '../services/documentStore';
import type { PartnerProfile } from '../services/partnerProfile';
import { syncPushToken } from '../services/push';
import {
  dropPartnerRecords,
  readRecordNow,
  recordSaved,
  RecordSession,
  usePartnerRecordQuery,
} from '../services/queries/partnerRecord';
import { setRecordReader } from './notificationRouting';

export type AuthContextValue = {
  user: User | null;
  partnerProfile: PartnerProfile | null;
  kycStatus: string | null;
  loading: boolean;
  signOut: () => Promise<void>;
  /**
   * Tells the shared record about fields just written to it, so that every screen reads them as saved
   * at once instead of waiting for the next poll (laid over the polls for a while: `SavedFields`).
   */
  recordSaved: (changes: DocumentData) => void;
};

const OUTSIDE_PROVIDER: AuthContextValue = {
  user: null,
  partnerProfile: null,
  kycStatus: null,
  loading: true,
  signOut: async () => {},
  recordSaved: () => {},
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE_PROVIDER);

/**
 * How long a user's record may stay unanswered before the app asks the service whether it still
 * accepts the session. A refused token answers every record read with 401, which the polls skip, so
 * without this check the partner would wait on the spinner for ever.
 */
export const SESSION_CHECK_DELAY_MS = 15000;

/**
 * Until the session's first record arrives, every 15 s of silence asks the service about the session
 * and signs out when it refuses the token.
 */
function useSessionCheck(session: RecordSession | null, answered: boolean): void {
  useEffect(() => {
    if (!session || answered) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    function scheduleCheck(): void {
      timer = setTimeout(async () => {
        const refused = await isSessionRefused();
        if (stopped) return;
        if (refused) {
          console.warn('[auth] session no longer accepted; signing out');
          signOut(auth).catch((error) => console.warn('[auth] sign-out failed:', error));
        } else {
          scheduleCheck();
        }
      }, SESSION_CHECK_DELAY_MS);
    }
    scheduleCheck();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [session, answered]);
}

/** Who is signed in, once the account client has said; the session holds their record. */
type AuthState = { notified: boolean; user: User | null; session: RecordSession | null };

export function AuthProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const [state, setState] = useState<AuthState>({ notified: false, user: null, session: null });
  const { session } = state;
  const record = usePartnerRecordQuery(session).data;
  useSessionCheck(session, record !== undefined);

  useEffect(() => {
    const removeListener = onAuthStateChanged(auth, (user) => {
      // The previous session's record goes with it (an answer on its way included), so that it never
      // reaches the next one.
      dropPartnerRecords(client);
      if (!user) {
        setState({ notified: true, user: null, session: null });
        return;
      }
      setState({ notified: true, user, session: new RecordSession(user.uid) });
      // Every notification of a user, also a repeated one for the same user, registers the device again.
      syncPushToken().catch((error) => console.warn('[auth] syncPushToken:', error));
    });
    return () => {
      removeListener();
      dropPartnerRecords(client);
    };
  }, [client]);

  useEffect(() => {
    if (!session) return;
    // A tapped verdict reads the record at once instead of waiting for the next poll.
    setRecordReader(() => readRecordNow(client, session));
    return () => setRecordReader(null);
  }, [client, session]);

  const value = useMemo<AuthContextValue>(() => {
    const partnerProfile = session ? (record ?? null) : null;
    const kycStatus = partnerProfile?.kycStatus;
    return {
      user: state.user,
      partnerProfile,
      kycStatus: typeof kycStatus === 'string' ? kycStatus : null,
      loading: !state.notified || (session !== null && record === undefined),
      signOut: () => signOut(auth),
      recordSaved: (changes) => {
        if (session) recordSaved(client, session, changes);
      },
    };
  }, [client, state, session, record]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

type SessionTimerValue = Record<string, never>;

const EMPTY_SESSION_TIMER: SessionTimerValue = {};

const SessionTimerContext = createContext<SessionTimerValue>(EMPTY_SESSION_TIMER);

/** Shares an empty value; it holds no state and runs no timers. */
export function SessionTimerProvider({ children }: { children: ReactNode }) {
  return <SessionTimerContext.Provider value={EMPTY_SESSION_TIMER}>{children}</SessionTimerContext.Provider>;
}

export function useSessionTimer(): SessionTimerValue {
  return useContext(SessionTimerContext);
}
