import type { ExpressionBuilder } from 'kysely';

import type { Schema } from '../db/tables.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a session (a bearer token) lives: unused for `idleMs`, or `maxAgeMs` after its sign-in. */
export interface SessionLimits {
  idleMs: number;
  maxAgeMs: number;
}

export const SESSION_IDLE_DAYS = 30;
export const SESSION_MAX_AGE_DAYS = 90;
export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  idleMs: SESSION_IDLE_DAYS * DAY_MS,
  maxAgeMs: SESSION_MAX_AGE_DAYS * DAY_MS,
};

/**
 * The last use of a session is written at most this often (not at every poll of the app), so a session
 * may end up to this much before its idle time is exactly over.
 */
export function useRecordedEvery(limits: SessionLimits): number {
  return Math.min(60 * 60 * 1000, Math.floor(limits.idleMs / 100));
}

interface SessionTimes {
  created_at: number;
  /** null until the first recorded use: the sign-in counts as the last use then. */
  last_used_at: number | null;
}

export function isLive(session: SessionTimes, limits: SessionLimits, now: number): boolean {
  const lastUse = session.last_used_at ?? session.created_at;
  return now - session.created_at < limits.maxAgeMs && now - lastUse < limits.idleMs;
}

/** The same rule as `isLive`, as a condition on rows of `tokens`. */
export function liveSessions(limits: SessionLimits, now: number) {
  return (eb: ExpressionBuilder<Schema, 'tokens'>) =>
    eb.and([
      eb('tokens.created_at', '>', now - limits.maxAgeMs),
      eb(eb.fn.coalesce('tokens.last_used_at', 'tokens.created_at'), '>', now - limits.idleMs),
    ]);
}
