// The booking as the app holds it, the calls that list bookings and move them on, and the display rules
// that every view of a booking shares (dashboard, job dialogs, booking chat).

import { showAlert } from '../../platform/alert';
import { openMapsNavigation } from '../../platform/maps';
import { formatGroupedInteger, roundHalfAwayFromZero } from '../../platform/numberFormat';
import { API_BASE_URL, authHeaders, getStoredToken } from '../../services/apiAuth';

export type BookingStatus = 'PENDING' | 'ACCEPTED' | 'IN_PROGRESS' | 'DECLINED' | 'COMPLETED';

/** The statuses the app asks lists for. */
export type ListedStatus = 'PENDING' | 'ACCEPTED' | 'COMPLETED';

export type Booking = {
  id: string;
  clientName?: string;
  /** A code whose words are joined by "_", shown through `formatPartnerType`. */
  serviceType?: string;
  status: string;
  /** Pesos. */
  price?: number;
  /** The plain decimal text of `price`, shown by the price label. */
  cost?: string;
  description?: string;
  location?: string;
  /** The address shown in the job details (the same value as `location`). */
  address?: string;
  lat?: number;
  lng?: number;
  photoUri?: string;
  /** History list only. */
  completedAt?: string;
  /** History list only; null when the client has not rated the job. */
  rating?: number | null;
};

const NO_LOCATION = 'Location not specified';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Sets `record[key]` only for a value that is there, so absent fields stay absent. */
function put<K extends keyof Booking>(record: Booking, key: K, value: Booking[K] | undefined): void {
  if (value !== undefined) record[key] = value;
}

/** One item of a list answer as a `Booking`; keys the app does not use are left behind. */
export function bookingFromItem(item: Record<string, unknown>, withHistory: boolean): Booking {
  const id = item.id;
  const booking: Booking = {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    status: text(item.status) ?? '',
  };
  put(booking, 'clientName', text(item.citizenName));
  put(booking, 'serviceType', text(item.serviceType));
  const price = finiteNumber(item.price);
  put(booking, 'price', price);
  put(booking, 'cost', price === undefined ? undefined : String(price));
  put(booking, 'description', text(item.description));
  put(booking, 'location', text(item.location));
  put(booking, 'address', text(item.location));
  put(booking, 'lat', finiteNumber(item.lat));
  put(booking, 'lng', finiteNumber(item.lng));
  const photos = item.photos;
  put(booking, 'photoUri', Array.isArray(photos) ? text(photos[0]) : undefined);
  if (withHistory) {
    put(booking, 'completedAt', text(item.completedAt));
    booking.rating = finiteNumber(item.rating) ?? null;
  }
  return booking;
}

function bookingPath(id: string): string {
  return `${API_BASE_URL}/api/partner/bookings/${encodeURIComponent(id)}`;
}

async function patchBooking(id: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(bookingPath(id), {
    method: 'PATCH',
    headers: await authHeaders(),
    body: JSON.stringify(body),
  });
}

/**
 * The bookings of one status, in the service's order. Null ("no list": the caller keeps what it has)
 * when no one is signed in or the service refuses; rejects when the service cannot be reached.
 */
export async function listBookings(status: ListedStatus): Promise<Booking[] | null> {
  const token = await getStoredToken();
  if (!token) return null;
  const response = await fetch(`${API_BASE_URL}/api/partner/bookings?status=${encodeURIComponent(status)}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) return null;
  const answer: unknown = await response.json();
  // An answer without a list is not an empty list: showing none would hide the bookings on screen.
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  return answer.data.filter(isRecord).map((item) => bookingFromItem(item, status === 'COMPLETED'));
}

/** Takes the booking. Rejects with "Failed to accept" when the service refuses. */
export async function acceptBooking(booking: Pick<Booking, 'id'>): Promise<void> {
  const response = await patchBooking(booking.id, { status: 'ACCEPTED' });
  if (!response.ok) throw new Error('Failed to accept');
}

/** Turns the request down. Nothing is reported to the partner, whatever happens. */
export async function declineBooking(id: string): Promise<void> {
  try {
    await patchBooking(id, { status: 'DECLINED' });
  } catch (error) {
    console.error('Error declining booking:', error);
  }
}

export const PIN_PATTERN = /^\d{4,6}$/;

export const COMPLETION_MESSAGES = {
  invalidPin: 'Enter the code from the client.',
  wrongPin: 'Incorrect PIN. Ask the client for the code shown in their app.',
  refused: 'Could not mark complete. Try again.',
  network: 'Network error. Try again.',
} as const;

export type CompletionOutcome =
  { kind: 'completed' } | { kind: 'invalid-pin' | 'wrong-pin' | 'refused' | 'network'; message: string };

/**
 * Completes the job with the PIN the client's app shows. Null when no booking is chosen; otherwise the
 * outcome, whose message (for anything but success) is meant for the PIN dialog. Never rejects.
 */
export async function completeBooking(
  id: string | null | undefined,
  pin: string,
): Promise<CompletionOutcome | null> {
  if (!id) return null;
  if (!PIN_PATTERN.test(pin)) return { kind: 'invalid-pin', message: COMPLETION_MESSAGES.invalidPin };
  try {
    const response = await patchBooking(id, { status: 'COMPLETED', pin });
    if (response.ok) return { kind: 'completed' };
    if (response.status === 401) return { kind: 'wrong-pin', message: COMPLETION_MESSAGES.wrongPin };
    return { kind: 'refused', message: COMPLETION_MESSAGES.refused };
  } catch (error) {
    console.error('Error marking job complete:', error);
    const message = error instanceof Error && error.message ? error.message : COMPLETION_MESSAGES.network;
    return { kind: 'network', message };
  }
}

/** Sets the agreed price. Rejects with "Accept failed: <status>" when the service refuses. */
export async function setBookingPrice(id: string, price: number): Promise<void> {
  const response = await patchBooking(id, { price });
  if (!response.ok) throw new Error(`Accept failed: ${response.status}`);
}

/** Active: taken by this partner, so chat, call and completion are open. */
export function isActiveBooking(booking: Pick<Booking, 'status'> | null | undefined): boolean {
  const status = (booking?.status ?? '').toUpperCase();
  return status === 'ACCEPTED' || status === 'IN_PROGRESS';
}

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

function coordinate(record: Record<string, unknown>, name: string, alias: string): number | undefined {
  return finiteNumber(record[name]) ?? finiteNumber(record[alias]);
}

/** The location text of a card: an address as typed, or a point as "lat, lng" with four decimals. */
export function formatLocation(value: unknown): string {
  if (typeof value === 'string') return value.trim() || NO_LOCATION;
  if (isRecord(value)) {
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

/** The destination of the maps hand-off: the coordinates when both are known, else the address text. */
function mapsDestination(booking: Booking): string | null {
  if (booking.lat !== undefined && booking.lng !== undefined) return `${booking.lat},${booking.lng}`;
  const place = (booking.location ?? booking.address ?? '').trim();
  return place ? encodeURIComponent(place) : null;
}

/** Opens the maps app in turn-by-turn navigation to the booking. Never rejects. */
export async function openInMaps(booking: Booking): Promise<void> {
  const destination = mapsDestination(booking);
  if (destination === null) {
    showAlert('No location', 'This booking has no location set yet.');
    return;
  }
  try {
    await openMapsNavigation(destination);
  } catch (error) {
    console.error('Error opening maps:', error);
    showAlert('Error', 'Unable to open maps');
  }
}
