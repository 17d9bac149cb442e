import type { Database } from '../db/index.js';
import { AttemptLimiter } from '../limits/attempts.js';
import type { Clock } from '../types.js';

export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Sign-in tries per address, seen alike by every server process. An address with MAX_FAILED_SIGN_INS
 * failures inside the window is locked until the oldest of them leaves the window; tries refused while
 * locked are not counted, so the lock cannot be prolonged. A try holds its place from before its
 * password is checked, so tries sent at once cannot get more guesses through than the limit.
 */
export class LoginThrottle extends AttemptLimiter {
  constructor(db: Database, clock: Clock) {
    super(db, clock, 'sign-in', { max: MAX_FAILED_SIGN_INS, windowMs: FAILED_SIGN_IN_WINDOW_MS });
  }
}
