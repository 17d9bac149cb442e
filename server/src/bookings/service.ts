import type { Transaction } from 'kysely';

import type { Schema } from '../db/tables.js';
import { conflict, tooManyRequests, unauthorized, unprocessable } from '../http/errors.js';
import type { BookingChange } from './schemas.js';
import type { PinAttempts } from './pinAttempts.js';
import { verifyPin } from './pins.js';
import type { BookingStatus } from './status.js';
import type { BookingRow } from './tables.js';
import { ACTIVE, type BookingStore } from './store.js';

/** Which statuses a partner may move a booking to, and from which. */
const ALLOWED_FROM: Partial<Record<BookingStatus, BookingStatus[]>> = {
  ACCEPTED: ['PENDING'],
  DECLINED: ['PENDING'],
  COMPLETED: ACTIVE,
};

/** What happens to the partner's money when a job is completed, in the completing transaction. */
export interface CompletedJobs {
  bookingCompleted(trx: Transaction<Schema>, partnerUid: string, booking: BookingRow): Promise<void>;
}

/** Where the client's price offers are found: the booking's chat. */
export interface PriceOffers {
  hasOpenOffer(bookingId: string, amount: number): Promise<boolean>;
}

/**
 * The partner's actions on its bookings: accept, decline, complete with the client's PIN, and agree
 * to a price the client offered.
 */
export class BookingService {
  constructor(
    readonly store: BookingStore,
    private readonly attempts: PinAttempts,
    private readonly offers: PriceOffers,
    private readonly completed: CompletedJobs,
  ) {}

  async change(partnerUid: string, id: string, change: BookingChange): Promise<BookingRow> {
    const { status, pin, price } = change;
    if ((status === undefined) === (price === undefined)) {
      throw unprocessable('Send either a status or a price');
    }
    if (pin !== undefined && status !== 'COMPLETED') {
      throw unprocessable('A PIN goes only with the status COMPLETED');
    }
    if (status === 'COMPLETED' && pin === undefined) {
      throw unprocessable("Completing a booking needs the client's PIN");
    }
    if (price !== undefined) return this.agreePrice(partnerUid, id, price);
    const from = ALLOWED_FROM[status!];
    if (!from) {
      const booking = await this.store.own(partnerUid, id);
      throw conflict(`A booking that is ${booking.status} cannot become ${status}`);
    }
    // The update itself checks the status it starts from, so of two concurrent accepts one wins.
    if (status !== 'COMPLETED') return this.store.transition(partnerUid, id, from, status!);
    const booking = await this.store.own(partnerUid, id);
    if (!from.includes(booking.status)) {
      throw conflict(`A booking that is ${booking.status} cannot become ${status}`);
    }
    const attempt = await this.attempts.attempt(id);
    if (!attempt) throw tooManyRequests('Too many wrong PINs for this booking. Try again later.');
    let right = false;
    try {
      right = await verifyPin(pin!, booking.pin_hash);
    } finally {
      // A try that was checked counts unless it was right; one that failed to check counts too.
      if (!right) await attempt.keep();
    }
    if (!right) throw unauthorized('Incorrect PIN');
    // The right PIN was given: whoever completes the booking, its tries are over.
    try {
      return await this.store.transition(partnerUid, id, from, 'COMPLETED', (trx, row) =>
        this.completed.bookingCompleted(trx, partnerUid, row),
      );
    } finally {
      await this.attempts.clear(id);
    }
  }

  /** The partner sets the price only to an offer of the client that is still open. */
  private async agreePrice(partnerUid: string, id: string, price: number): Promise<BookingRow> {
    // Someone else's booking is not found, whatever its chat holds.
    await this.store.own(partnerUid, id);
    if (!(await this.offers.hasOpenOffer(id, price))) {
      throw conflict('The client has no open offer of this price in the booking chat');
    }
    return this.store.setPrice(partnerUid, id, price);
  }
}
