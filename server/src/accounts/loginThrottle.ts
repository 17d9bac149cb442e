import type { Database } from '../db/index.js';
import { AttemptLimiter, type Attempt } from '../limits/attempts.js';
import type { Clock } from '../types.js';

export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Sign-in tries per address, seen alike by every server process. An address with MAX_FAILED_SIGN_INS
 * failures inside the window is locked until the oldest of them leaves the window; tries refused while
 * locked are not counted, so the lock cannot be prolonged. A try holds its place from before its
 * password is checked, so tries sent at once cannot get more guesses through than the limit.
 */
export class LoginThrottle {
  private readonly limiter: AttemptLimiter;

  constructor(db: Database, clock: Clock) {
    this.limiter = new AttemptLimiter(db, clock, 'sign-in', {
      max: MAX_FAILED_SIGN_INS,
      windowMs: FAILED_SIGN_IN_WINDOW_MS,
    });
  }

  /** A try at the address's password, or null while the address is locked. */
  async admit(email: string): Promise<Attempt | null> {
    const admission = await this.limiter.admit(email);
    return 'attempt' in admission ? admission.attempt : null;
  }

  /** Forgets the address's failures (a right password, a new one set by reset). */
  clear(email: string): Promise<void> {
    return this.limiter.clear(email);
  }
}
