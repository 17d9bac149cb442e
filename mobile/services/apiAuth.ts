import { API_BASE_URL } from './config';
import { exchange, forgetRememberedAnswers, refusalOf, request, type BodyOf } from './http';
import {
  getStoredToken,
  readSession,
  removeSession,
  SESSION_KEY,
  writeSession,
  type AuthSession,
  type User,
} from './session';

export { API_BASE_URL, getStoredToken, SESSION_KEY };
export type { AuthSession, User };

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

async function startSession(
  path: '/api/auth/register' | '/api/auth/login',
  email: string,
  password: string,
): Promise<{ user: User }> {
  // Parsed before the status is looked at: an answer that is not JSON fails with a plain parse error.
  const result = await exchange(path, { method: 'POST', auth: 'none', json: { email, password } });
  if (!result.ok) {
    const { code, error } = refusalOf(result.answer);
    const refusal: AuthError = { code: code ?? 'auth/error' };
    if (error !== undefined) refusal.message = error;
    throw refusal;
  }
  // A success without a session would sign the partner in as no one; treat it as a refusal instead.
  const { token, user } = (result.answer ?? {}) as Partial<typeof result.answer>;
  if (
    typeof token !== 'string' ||
    typeof user !== 'object' ||
    user === null ||
    typeof user.uid !== 'string'
  ) {
    const refusal: AuthError = { code: 'auth/error', message: 'The service answered without a session.' };
    throw refusal;
  }
  await writeSession({ token, user });
  notify(user);
  return { user };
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
  await removeSession();
  // Nothing read for this partner is offered back to the service, nor kept, after the session.
  forgetRememberedAnswers();
  notify(null);
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A reset call made before sign-in; a refusal rejects with the service's own message, else `fallback`. */
async function postReset(path: string, body: Record<string, string>, fallback: string): Promise<void> {
  await request(path, {
    method: 'POST',
    auth: 'none',
    json: body,
    answer: 'none',
    failure: (answer) => answer.error ?? fallback,
  });
}

/** Asks the service to e-mail a reset code. Rejects with the service's own message. */
export function requestPasswordReset(email: string): Promise<void> {
  return postReset(
    '/api/auth/forgot-password',
    { email: normaliseEmail(email) },
    'Failed to send reset code',
  );
}

/** Sets a new password with the e-mailed code. Rejects with the service's own message. */
export function resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
  return postReset(
    '/api/auth/reset-password',
    { email: normaliseEmail(email), otp: otp.trim(), newPassword },
    'Failed to reset password',
  );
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
      user = session && typeof session.user === 'object' && session.user !== null ? session.user : null;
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
 * user, so the next start of the app restores it; listeners hear the merged user. A change the service
 * refuses rejects with its reason and changes nothing here: a refused name is never shown as saved.
 */
export async function updateProfile(user: User, fields: BodyOf<'/api/auth/profile', 'PATCH'>): Promise<void> {
  await request('/api/auth/profile', { method: 'PATCH', json: fields, answer: 'none' });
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
    const { status } = await exchange('/api/auth/me', { answer: 'none' });
    return status === 401;
  } catch {
    return false;
  }
}
