// How a booking is shown, the same on every view of it: dashboard cards, job dialogs, inbox, chat.

import { formatGroupedInteger, roundHalfAwayFromZero } from '../platform/numberFormat';
import type { Booking } from '../services/bookings';

/** The label of a service or partner-type code: home_cleaning → Home Cleaning. */
export function formatPartnerType(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value)
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** Whole pesos (halves away from zero) with en-US grouping: 999.5 → ₱1,000. */
export function formatCurrency(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `₱${formatGroupedInteger(roundHalfAwayFromZero(value))}`;
}

/** The price as listed, without grouping, or "Price TBD" before a price is set. */
export function priceLabel(booking: Pick<Booking, 'cost'>): string {
  return booking.cost ? `₱${booking.cost}` : 'Price TBD';
}

const NO_LOCATION = 'Location not specified';

/** A point as the document store sends one: `latitude`/`longitude`, or their short `_lat`/`_long` form. */
type Point = { latitude?: unknown; longitude?: unknown; _lat?: unknown; _long?: unknown };

function coordinate(
  point: Point,
  name: 'latitude' | 'longitude',
  alias: '_lat' | '_long',
): number | undefined {
  for (const value of [point[name], point[alias]]) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return undefined;
}

/** The location text of a card: an address as typed, or a point as "lat, lng" with four decimals. */
export function formatLocation(value: unknown): string {
  if (typeof value === 'string') return value.trim() || NO_LOCATION;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const latitude = coordinate(value, 'latitude', '_lat');
    const longitude = coordinate(value, 'longitude', '_long');
    if (latitude !== undefined && longitude !== undefined) {
      return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
    }
  }
  return NO_LOCATION;
}

/** Up to two initials of the client's name ("Client" when there is none). */
export function clientInitials(name: string | null | undefined): string {
  return (name || 'Client')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

/** The client's name as shown, "Client" when there is none. */
export function clientDisplayName(booking: Pick<Booking, 'clientName'>): string {
  return booking.clientName || 'Client';
}

/** The service label, or `fallback` when the booking names no service. */
export function serviceLabel(booking: Pick<Booking, 'serviceType'>, fallback: string): string {
  return formatPartnerType(booking.serviceType) || fallback;
}
