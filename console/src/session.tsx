import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { api, ApiError, auth, unwrap } from './api/client';
import type { OperatorRole } from './roles';

const TOKEN_KEY = 'tavro.console.token';
const EMAIL_KEY = 'tavro.console.email';
const ROLE_KEY = 'tavro.console.role';

export const PARTNER_REFUSED =
  'This is a partner account. The console is for operators only: sign in with an operator account.';

export interface Session {
  token: string | null;
  email: string | null;
  /**
   * What the operator may do, to offer only that; the service checks every call itself. Kept from the
   * sign-in and refreshed from the account when the console opens.
   */
  role: OperatorRole | null;
  /** Signs in; refuses any account that is not an operator's, ending the session it was given. */
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** The service ended the last session (it answered 401), for the sign-in page to say. */
  ended: boolean;
}

const SessionContext = createContext<Session | null>(null);

function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string | null) {
  try {
    if (value === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, value);
  } catch {
    // Private windows may refuse storage: the session then lasts as long as the page.
  }
}

// The token kept from an earlier visit is used until the service refuses it.
if (auth.token === null) auth.token = stored(TOKEN_KEY);

export function SessionProvider({ children, onEnd }: { children: ReactNode; onEnd?: () => void }) {
  const token = useSyncExternalStore(
    (listener) => auth.subscribe(listener),
    () => auth.token,
  );
  const [email, setEmail] = useState<string | null>(() => (auth.token === null ? null : stored(EMAIL_KEY)));
  const [role, setRole] = useState<OperatorRole | null>(() =>
    auth.token === null ? null : (stored(ROLE_KEY) as OperatorRole | null),
  );
  const remember = useCallback((user: { email: string; operatorRole?: OperatorRole }) => {
    store(EMAIL_KEY, user.email);
    store(ROLE_KEY, user.operatorRole ?? null);
    setEmail(user.email);
    setRole(user.operatorRole ?? null);
  }, []);

  // Keeps storage in step with the token, and notices a session the service ended (a 401).
  useEffect(() => {
    store(TOKEN_KEY, token);
    if (token === null) {
      store(EMAIL_KEY, null);
      store(ROLE_KEY, null);
      setEmail(null);
      setRole(null);
      onEnd?.();
    }
    // Only a change of token matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  // A kept token of a partner account (or one the service no longer knows) does not open the console.
  useEffect(() => {
    if (token === null) return;
    let stale = false;
    unwrap(api.GET('/api/auth/me'))
      .then((me) => {
        if (stale) return;
        if (me.role !== 'operator') auth.set(null);
        else remember(me);
      })
      .catch(() => undefined);
    return () => {
      stale = true;
    };
    // Checked once per token (`remember` never changes).
  }, [token, remember]);

  const session = useMemo<Session>(
    () => ({
      token,
      email,
      role,
      ended: token === null && auth.expired,
      async signIn(address, password) {
        const answer = await unwrap(api.POST('/api/auth/login', { body: { email: address, password } }));
        if (answer.user.role !== 'operator') {
          // The partner's new session is of no use here: end it at once.
          await api
            .POST('/api/auth/logout', { headers: { authorization: `Bearer ${answer.token}` } })
            .catch(() => undefined);
          throw new ApiError(PARTNER_REFUSED, 403);
        }
        auth.expired = false;
        remember(answer.user);
        auth.set(answer.token);
      },
      async signOut() {
        try {
          await api.POST('/api/auth/logout');
        } catch {
          // Signed out here whatever the service says.
        }
        auth.expired = false;
        auth.set(null);
      },
    }),
    [token, email, role, remember],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() outside <SessionProvider>');
  return session;
}
