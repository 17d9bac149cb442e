import type { BookingStatus } from './status.js';

export type { BookingStatus };

/** One job of a client for one partner. Times are milliseconds since the epoch. */
export interface BookingsTable {
  id: string;
  partner_uid: string;
  citizen_name: string | null;
  /** The client's number in the +63 form. */
  citizen_phone: string | null;
  service_type: string | null;
  status: BookingStatus;
  price: number | null;
  description: string | null;
  location: string | null;
  lat: number | null;
  lng: number | null;
  /** A JSON list of picture addresses. */
  photos: string;
  /** The client's completion PIN, as "scrypt$N$r$p$salt$key"; never the digits themselves. */
  pin_hash: string;
  completed_at: number | null;
  rating: number | null;
  created_at: number;
  updated_at: number;
}

export interface BookingTables {
  bookings: BookingsTable;
}

/** A booking as the store reads it; the operators' reads add whose it is. */
export type BookingRow = Omit<BookingsTable, 'partner_uid' | 'pin_hash' | 'updated_at'>;
export type AdminBookingRow = BookingRow & { partner_uid: string };
