import { getItem, removeItem, setItem } from '../platform/keyValueStore';
import { API_BASE_URL } from './config';

export { API_BASE_URL };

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

/** The refusal of sign-up and sign-in: a plain record, so screens can switch on `code`. */
export type AuthError = {
  code: string;
  message?: string;
};

export type AuthListener = (user: User | null) => void;

/** The process-wide auth object. */
export type Auth = {
  currentUser: User | null;
};

export const SESSION_KEY = 'tavro_auth_session';

type ListenerEntry = { listener: AuthListener; notified: boolean };

const authObject: Auth = { currentUser: null };
const listeners: ListenerEntry[] = [];

export function getAuth(_app?: unknown): Auth {
  return authObject;
}

function notify(user: User | null): void {
  authObject.currentUser = user;
  for (const entry of [...listeners]) {
    entry.notified = true;
    entry.listener(user);
  }
}

async function readSession(): Promise<Partial<AuthSession> | null> {
  const text = await getItem(SESSION_KEY);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? (parsed as Partial<AuthSession>) : null;
}

function writeSession(session: AuthSession): Promise<void> {
  return setItem(SESSION_KEY, JSON.stringify(session));
}

/** The stored bearer token, or "" when no one is signed in. A corrupt session record makes this fail. */
export async function getStoredToken(): Promise<string> {
  const session = await readSession();
  return typeof session?.token === 'string' ? session.token : '';
}

/** The bearer header of the signed-in partner ("Bearer " alone when no one is signed in), read afresh. */
export async function authorizationHeader(): Promise<{ Authorization: string }> {
  return { Authorization: `Bearer ${await getStoredToken()}` };
}

/** The headers of a call made for the signed-in partner: JSON content type and the bearer token. */
export async function authHeaders(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json', ...(await authorizationHeader()) };
}

export type AuthedRequestInit = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

/**
 * A request for the signed-in partner: the service's address plus `path`, JSON content type and the
 * bearer token. Headers given in `init` are added to (or override) those two.
 */
export async function authedFetch(path: string, init: AuthedRequestInit = {}): Promise<Response> {
  const headers = { ...(await authHeaders()), ...init.headers };
  return fetch(`${API_BASE_URL}${path}`, { ...init, headers });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(record: unknown, field: string): string | undefined {
  if (!isRecord(record)) return undefined;
  const value = record[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function postAccount(path: string, body: Record<string, string>): Promise<Response> {
  return fetch(`${API_BASE_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function startSession(path: string, email: string, password: string): Promise<{ user: User }> {
  const response = await postAccount(path, { email, password });
  // Parsed before the status is looked at: an answer that is not JSON fails with a plain parse error.
  const answer: unknown = await response.json();
  if (!response.ok) {
    const refusal: AuthError = { code: textField(answer, 'code') ?? 'auth/error' };
    const message = textField(answer, 'error');
    if (message !== undefined) refusal.message = message;
    throw refusal;
  }
  const token = isRecord(answer) ? answer.token : undefined;
  const user = isRecord(answer) ? answer.user : undefined;
  // A success without a session would sign the partner in as no one; treat it as a refusal instead.
  if (typeof token !== 'string' || !isRecord(user) || typeof user.uid !== 'string') {
    const refusal: AuthError = { code: 'auth/error', message: 'The service answered without a session.' };
    throw refusal;
  }
  await writeSession({ token, user: user as User });
  notify(user as User);
  return { user: user as User };
}

export function createUserWithEmailAndPassword(
  _auth: Auth,
  email: string,
  password: string,
): Promise<{ user: User }> {
  return startSession('/api/auth/register', email, password);
}

export function signInWithEmailAndPassword(
  _auth: Auth,
  email: string,
  password: string,
): Promise<{ user: User }> {
  return startSession('/api/auth/login', email, password);
}

export async function signOut(_auth: Auth): Promise<void> {
  await removeItem(SESSION_KEY);
  notify(null);
}

async function readJsonOrEmpty(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Asks the service to e-mail a reset code. Rejects with the service's own message. */
export async function requestPasswordReset(email: string): Promise<void> {
  const response = await postAccount('/api/auth/forgot-password', { email: normaliseEmail(email) });
  if (response.ok) return;
  const answer = await readJsonOrEmpty(response);
  throw new Error(textField(answer, 'error') ?? 'Failed to send reset code');
}

/** Sets a new password with the e-mailed code. Rejects with the service's own message. */
export async function resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
  const response = await postAccount('/api/auth/reset-password', {
    email: normaliseEmail(email),
    otp: otp.trim(),
    newPassword,
  });
  const answer = await readJsonOrEmpty(response);
  if (!response.ok) throw new Error(textField(answer, 'error') ?? 'Failed to reset password');
}

/**
 * Adds `listener` for every later change of the signed-in user, and delivers the stored user (or null)
 * to it alone once the session record has been read. Returns the function that removes the listener.
 */
export function onAuthStateChanged(_auth: Auth, listener: AuthListener): () => void {
  const entry: ListenerEntry = { listener, notified: false };
  listeners.push(entry);

  void (async () => {
    let user: User | null = null;
    try {
      const session = await readSession();
      user = session && isRecord(session.user) ? (session.user as User) : null;
    } catch (error) {
      console.warn('[auth] could not restore the session:', error);
    }
    // A listener that was removed, or that has already heard of a newer change (a sign-in finishing
    // while the record was being read), must not get this older answer.
    if (!listeners.includes(entry) || entry.notified) return;
    if (user) authObject.currentUser = user;
    entry.notified = true;
    listener(user);
  })();

  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/**
 * Changes the account's display name or photo. The stored session keeps its token and takes the merged
 * user, so the next start of the app restores it; listeners hear the merged user.
 */
export async function updateProfile(
  user: User,
  fields: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  // Only an unreachable service fails the call; the answer itself is not examined.
  await authedFetch('/api/auth/profile', { method: 'PATCH', body: JSON.stringify(fields) });
  const merged: User = { ...user, ...fields };
  let session: Partial<AuthSession> | null = null;
  try {
    session = await readSession();
  } catch (error) {
    console.warn('[auth] could not read the session to update it:', error);
  }
  if (session && typeof session.token === 'string') {
    await writeSession({ token: session.token, user: merged });
  }
  notify(merged);
}

/**
 * Whether the service refuses the stored token: true only for a 401 answer of the account endpoint.
 * Any other answer, or no answer at all, leaves the question open (false).
 */
export async function isSessionRefused(): Promise<boolean> {
  try {
    const response = await authedFetch('/api/auth/me', { method: 'GET' });
    return response.status === 401;
  } catch {
    return false;
  }
}
