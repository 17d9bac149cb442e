import type { Database } from '../db/index.js';
import { AttemptLimiter } from '../limits/attempts.js';
import type { Clock } from '../types.js';

export const MAX_WRONG_PINS = 5;
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;

/** The PIN tries of each booking: MAX_WRONG_PINS wrong ones lock it for the rest of their window. */
export class PinAttempts extends AttemptLimiter {
  constructor(db: Database, clock: Clock) {
    super(db, clock, 'booking-pin', { max: MAX_WRONG_PINS, windowMs: WRONG_PIN_WINDOW_MS });
  }
}
