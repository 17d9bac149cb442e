import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export const MAX_WRONG_PINS = 5;
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Limits the PIN tries per booking, across every server process. A try is written down before its PIN
 * is checked and counted after: of any number of tries sent at once, at most MAX_WRONG_PINS reach the
 * check, since the last of them to count sees all the others. A try refused as over the limit is
 * struck off again, so waiting out the window always ends the lock; a right PIN clears the record.
 */
export class PinAttempts {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Whether the try may go on to the check; false while the booking is locked. */
  async admit(bookingId: string): Promise<boolean> {
    const now = this.clock.now();
    const windowStart = now - WRONG_PIN_WINDOW_MS;
    const id = randomUUID();
    await this.db.kysely
      .deleteFrom('booking_pin_attempts')
      .where('booking_id', '=', bookingId)
      .where('tried_at', '<=', windowStart)
      .execute();
    await this.db.kysely
      .insertInto('booking_pin_attempts')
      .values({ id, booking_id: bookingId, tried_at: now })
      .execute();
    const recent = await this.db.kysely
      .selectFrom('booking_pin_attempts')
      .select('id')
      .where('booking_id', '=', bookingId)
      .where('tried_at', '>', windowStart)
      .limit(MAX_WRONG_PINS + 1)
      .execute();
    if (recent.length <= MAX_WRONG_PINS) return true;
    await this.db.kysely.deleteFrom('booking_pin_attempts').where('id', '=', id).execute();
    return false;
  }

  async clear(bookingId: string): Promise<void> {
    await this.db.kysely.deleteFrom('booking_pin_attempts').where('booking_id', '=', bookingId).execute();
  }
}
