import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { isSessionRefused, onAuthStateChanged, signOut, type User } from '../services/apiAuth';
import { auth } from '../services/backend';
import { getDoc, onSnapshot, type DocumentData } from '../services/documentStore';
import { partnerDoc, type PartnerProfile } from '../services/partnerProfile';
import { syncPushToken } from '../services/push';
import { setRecordReader } from './notificationRouting';

export type AuthContextValue = {
  user: User | null;
  partnerProfile: PartnerProfile | null;
  kycStatus: string | null;
  loading: boolean;
  signOut: () => Promise<void>;
  /**
   * Tells the shared record about fields just written to it, so that the next screen reads them as
   * saved instead of waiting for the next poll (see `SavedFields`).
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

/**
 * The verification status is the service's to set: a submission waits for the poll. The onboarding step
 * is laid over like any other field, so that a poll answered from before a write cannot send the
 * navigator back to the page the partner has just left.
 */
const SERVICE_DECIDED_FIELDS = new Set(['kycStatus']);

/** How long a written field is laid over polled records that do not show it yet. */
export const SAVED_FIELDS_HOLD_MS = 30_000;

const isMarker = (value: unknown) =>
  typeof value === 'object' && value !== null && '__type' in (value as Record<string, unknown>);

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Fields the app has written, laid over the polled record until a poll shows them (a poll sent before
 * the write may answer after it) or for `SAVED_FIELDS_HOLD_MS` at most. Markers such as the server
 * time are the service's to fill in and are not laid over.
 */
class SavedFields {
  private fields: Record<string, unknown> = {};
  private until = 0;

  add(changes: DocumentData): Record<string, unknown> {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => !SERVICE_DECIDED_FIELDS.has(key) && !isMarker(value)),
    );
    this.fields = { ...this.fields, ...kept };
    this.until = Date.now() + SAVED_FIELDS_HOLD_MS;
    return kept;
  }

  over(profile: PartnerProfile | null): PartnerProfile | null {
    if (!profile) return profile;
    if (Date.now() > this.until) this.fields = {};
    const record = profile as Record<string, unknown>;
    for (const key of Object.keys(this.fields)) {
      if (sameValue(record[key], this.fields[key])) delete this.fields[key];
    }
    return Object.keys(this.fields).length > 0 ? ({ ...profile, ...this.fields } as PartnerProfile) : profile;
  }

  clear(): void {
    this.fields = {};
  }
}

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
  const saved = useRef(new SavedFields());

  useEffect(() => {
    let watch: RecordWatch | null = null;

    const removeListener = onAuthStateChanged(auth, (user) => {
      // Cancelled before the next one starts, so snapshots of an earlier user never reach the state.
      watch?.stop();
      watch = null;
      saved.current.clear();
      if (!user) {
        setRecordReader(null);
        setState({ user: null, partnerProfile: null, loading: false });
        return;
      }
      setState((previous) => ({ ...previous, user, loading: true }));
      // Every notification of a user, also a repeated one for the same user, registers the device again.
      syncPushToken().catch((error) => console.warn('[auth] syncPushToken:', error));
      const thisWatch = watchPartnerRecord(user.uid, showRecord);
      watch = thisWatch;
      function showRecord(partnerProfile: PartnerProfile | null) {
        setState((previous) => ({
          ...previous,
          partnerProfile: saved.current.over(partnerProfile),
          loading: false,
        }));
      }
      // A tapped verdict reads the record at once instead of waiting for the next poll.
      setRecordReader(async () => {
        const snapshot = await getDoc(partnerDoc(user.uid));
        if (watch !== thisWatch) return;
        showRecord(snapshot.exists() ? ((snapshot.data() ?? null) as PartnerProfile | null) : null);
      });
    });

    return () => {
      removeListener();
      watch?.stop();
      setRecordReader(null);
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
      recordSaved: (changes) => {
        const kept = saved.current.add(changes);
        if (Object.keys(kept).length === 0) return;
        setState((previous) =>
          previous.partnerProfile
            ? { ...previous, partnerProfile: { ...previous.partnerProfile, ...kept } as PartnerProfile }
            : previous,
        );
      },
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
