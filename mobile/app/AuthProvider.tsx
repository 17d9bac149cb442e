import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { isSessionRefused, onAuthStateChanged, signOut, type User } from '../services/apiAuth';
import { auth } from '../services/backend';
import { onSnapshot } from '../services/documentStore';
import { partnerDoc, type PartnerProfile } from '../services/partnerProfile';
import { syncPushToken } from '../services/push';

export type AuthContextValue = {
  user: User | null;
  partnerProfile: PartnerProfile | null;
  kycStatus: string | null;
  loading: boolean;
  signOut: () => Promise<void>;
};

const OUTSIDE_PROVIDER: AuthContextValue = {
  user: null,
  partnerProfile: null,
  kycStatus: null,
  loading: true,
  signOut: async () => {},
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE_PROVIDER);

/**
 * How long a user's record subscription may stay silent before the app asks the service whether it
 * still accepts the session. A refused token answers every record read with 401, which the
 * subscription skips, so without this check the partner would wait on the spinner for ever.
 */
export const SESSION_CHECK_DELAY_MS = 15000;

type RecordWatch = { stop: () => void };

/**
 * Polls partners/<uid>. The first snapshot or error ends the loading; until then, every 15 s of silence
 * asks the service about the session and signs out when it refuses the token.
 */
function watchPartnerRecord(uid: string, onRecord: (profile: PartnerProfile | null) => void): RecordWatch {
  let stopped = false;
  let delivered = false;
  let checkTimer: ReturnType<typeof setTimeout> | undefined;

  function settle(profile: PartnerProfile | null): void {
    delivered = true;
    clearTimeout(checkTimer);
    onRecord(profile);
  }

  const unsubscribe = onSnapshot(
    partnerDoc(uid),
    (snapshot) => settle(snapshot.exists() ? ((snapshot.data() ?? null) as PartnerProfile | null) : null),
    () => settle(null),
  );

  function scheduleCheck(): void {
    checkTimer = setTimeout(async () => {
      const refused = await isSessionRefused();
      if (stopped || delivered) return;
      if (refused) {
        console.warn('[auth] session no longer accepted; signing out');
        signOut(auth).catch((error) => console.warn('[auth] sign-out failed:', error));
      } else {
        scheduleCheck();
      }
    }, SESSION_CHECK_DELAY_MS);
  }
  scheduleCheck();

  return {
    stop: () => {
      stopped = true;
      clearTimeout(checkTimer);
      unsubscribe();
    },
  };
}

type AuthState = { user: User | null; partnerProfile: PartnerProfile | null; loading: boolean };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>({ user: null, partnerProfile: null, loading: true });

  useEffect(() => {
    let watch: RecordWatch | null = null;

    const removeListener = onAuthStateChanged(auth, (user) => {
      // Cancelled before the next one starts, so snapshots of an earlier user never reach the state.
      watch?.stop();
      watch = null;
      if (!user) {
        setState({ user: null, partnerProfile: null, loading: false });
        return;
      }
      setState((previous) => ({ ...previous, user, loading: true }));
      // Every notification of a user, also a repeated one for the same user, registers the device again.
      syncPushToken().catch((error) => console.warn('[auth] syncPushToken:', error));
      watch = watchPartnerRecord(user.uid, (partnerProfile) => {
        setState((previous) => ({ ...previous, partnerProfile, loading: false }));
      });
    });

    return () => {
      removeListener();
      watch?.stop();
    };
  }, []);

  const value = useMemo<AuthContextValue>(() => {
    const kycStatus = state.partnerProfile?.kycStatus;
    return {
      user: state.user,
      partnerProfile: state.partnerProfile,
      kycStatus: typeof kycStatus === 'string' ? kycStatus : null,
      loading: state.loading,
      signOut: () => signOut(auth),
    };
  }, [state]);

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
