import type { Database } from '../db/index.js';
import { AttemptLimiter, type Attempt } from '../limits/attempts.js';
import type { Clock } from '../types.js';

export const MAX_WRONG_PINS = 5;
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;

/** The PIN tries of each booking: MAX_WRONG_PINS wrong ones lock it for the rest of their window. */
export class PinAttempts {
  private readonly limiter: AttemptLimiter;

  constructor(db: Database, clock: Clock) {
    this.limiter = new AttemptLimiter(db, clock, 'booking-pin', {
      max: MAX_WRONG_PINS,
      windowMs: WRONG_PIN_WINDOW_MS,
    });
  }

  /** A try that may go on to the check, or null while the booking is locked. */
  async admit(bookingId: string): Promise<Attempt | null> {
    const admission = await this.limiter.admit(bookingId);
    return 'attempt' in admission ? admission.attempt : null;
  }

  /** The right PIN was given: the booking's tries are over. */
  clear(bookingId: string): Promise<void> {
    return this.limiter.clear(bookingId);
  }
}
