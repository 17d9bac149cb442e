// The stored session: one record in the device's key-value store, whose presence is being signed in.
import { getItem, removeItem, setItem } from '../platform/keyValueStore';

export const SESSION_KEY = 'tavro_auth_session';

/** The signed-in account as the service returns it; fields the app does not read are carried along. */
export type User = {
  uid: string;
  email: string;
  displayName?: string | null;
  photoURL?: string | null;
  [field: string]: unknown;
};

/** The stored session: the bearer token and the user it was issued for. */
export type AuthSession = {
  token: string;
  user: User;
};

/** The stored record, or null when there is none. A record that is not valid JSON makes this fail. */
export async function readSession(): Promise<Partial<AuthSession> | null> {
  const text = await getItem(SESSION_KEY);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  // A record of the device's own making; anything else in its place counts as no session.
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Partial<AuthSession>)
    : null;
}

export function writeSession(session: AuthSession): Promise<void> {
  return setItem(SESSION_KEY, JSON.stringify(session));
}

export function removeSession(): Promise<void> {
  return removeItem(SESSION_KEY);
}

/** The stored bearer token, or "" when no one is signed in. A corrupt session record makes this fail. */
export async function getStoredToken(): Promise<string> {
  const session = await readSession();
  return typeof session?.token === 'string' ? session.token : '';
}
