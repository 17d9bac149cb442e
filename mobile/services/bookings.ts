// The booking as the app holds it and the calls that list bookings and move them on (dashboard, job
// dialogs, booking chat). How a booking is shown lives with the dashboard's screens.

import { isRefusal } from './apiError';
import { request, type AnswerOf, type BodyOf, type FailureText } from './http';

export type BookingStatus = 'PENDING' | 'ACCEPTED' | 'IN_PROGRESS' | 'DECLINED' | 'COMPLETED';

/** The statuses the app asks lists for. */
export type ListedStatus = 'PENDING' | 'ACCEPTED' | 'COMPLETED';

/** A booking as the service sends it in its lists and in the answer to a change. */
type WireBooking = AnswerOf<'/api/partner/bookings', 'GET'>['data'][number];

/** Wire fields the app holds under names of its own, or not at all (`createdAt`). */
type Renamed = 'citizenName' | 'citizenPhone' | 'photos' | 'completedAt' | 'rating' | 'createdAt';

/**
 * The booking as the app holds it: every other field of the wire under the wire's own name (a field the
 * service adds reaches the screens with no change here), and these.
 */
export type Booking = Omit<WireBooking, Renamed | 'status'> & {
  status: string;
  clientName?: string;
  /** The client's number, +63 form; the service gives it only while the job is under way. */
  clientPhone?: string;
  /** The plain decimal text of `price`, shown by the price label. */
  cost?: string;
  /** The address shown in the job details (the same value as `location`). */
  address?: string;
  photoUri?: string;
  /** History list only. */
  completedAt?: string;
  /** History list only; null when the client has not rated the job. */
  rating?: number | null;
};

/** Sets `record[key]` only for a value that is there, so absent fields stay absent. */
function put<K extends keyof Booking>(record: Booking, key: K, value: Booking[K] | undefined): void {
  if (value !== undefined) record[key] = value;
}

/** The app's booking from the service's. */
function bookingFromWire(item: WireBooking, withHistory: boolean): Booking {
  const { citizenName, citizenPhone, photos, completedAt, rating, createdAt: _createdAt, ...same } = item;
  const booking: Booking = { ...same };
  put(booking, 'clientName', citizenName);
  put(booking, 'clientPhone', citizenPhone);
  put(booking, 'cost', item.price === undefined ? undefined : String(item.price));
  put(booking, 'address', item.location);
  // No photo when the item has no `photos`, or an empty list of them.
  put(booking, 'photoUri', photos?.[0]);
  if (withHistory) {
    put(booking, 'completedAt', completedAt);
    // A job the client has not rated is shown as unrated.
    booking.rating = rating ?? null;
  }
  return booking;
}

const BOOKING_ROUTE = '/api/partner/bookings/{id}';

/** PATCHes the booking for the signed-in partner (whatever token is stored); a refusal rejects. */
function patchBooking(
  id: string,
  json: BodyOf<typeof BOOKING_ROUTE, 'PATCH'>,
  failure?: FailureText,
  networkFailure?: (message: string) => string,
): Promise<unknown> {
  return request(BOOKING_ROUTE, {
    method: 'PATCH',
    params: { path: { id } },
    json,
    answer: 'none',
    failure,
    networkFailure,
  });
}

const networkTry = () => 'Network error. Try again.';

/**
 * The bookings of one status, in the service's order. Without a signed-in partner nothing is sent; every
 * failure rejects with `ApiError` and the caller keeps the list it has.
 */
export async function listBookings(status: ListedStatus): Promise<Booking[]> {
  const answer = await request('/api/partner/bookings', {
    params: { query: { status } },
    auth: 'required',
    contentType: false,
    conditional: true,
  });
  return answer.data.map((item) => bookingFromWire(item, status === 'COMPLETED'));
}

/**
 * Takes the booking. Resolves with the booking as it now stands: the service's answer when it sent
 * one (it carries the client's number, given only once the job is taken), else the booking accepted.
 * Rejects with "Failed to accept" when the service refuses.
 */
export async function acceptBooking(booking: Booking): Promise<Booking> {
  const answer = await request(BOOKING_ROUTE, {
    method: 'PATCH',
    params: { path: { id: booking.id } },
    json: { status: 'ACCEPTED' },
    answer: 'json-or-nothing',
    failure: 'Failed to accept',
  });
  const accepted: Booking = { ...booking, status: 'ACCEPTED' };
  // The answer may be empty (204): read as nothing.
  const item = answer?.data;
  if (item?.id === booking.id) put(accepted, 'clientPhone', item.citizenPhone);
  return accepted;
}

export const DECLINE_FAILED = 'Could not decline the request. Try again.';

/**
 * Turns the request down. Rejects with the service's reason (or `DECLINE_FAILED`) when it is refused,
 * so that a request still open is never shown as declined.
 */
export async function declineBooking(id: string): Promise<void> {
  await patchBooking(id, { status: 'DECLINED' }, (answer) => answer.error ?? DECLINE_FAILED, networkTry);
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
    await patchBooking(id, { status: 'COMPLETED', pin });
    return { kind: 'completed' };
  } catch (error) {
    // A 401 here is the service refusing the PIN, not the session.
    if (isRefusal(error, 401)) return { kind: 'wrong-pin', message: COMPLETION_MESSAGES.wrongPin };
    if (isRefusal(error)) return { kind: 'refused', message: COMPLETION_MESSAGES.refused };
    console.error('Error marking job complete:', error);
    const message = error instanceof Error && error.message ? error.message : COMPLETION_MESSAGES.network;
    return { kind: 'network', message };
  }
}

/**
 * Sets the agreed price. Rejects with a message for the partner when the service refuses: its reason,
 * else the status.
 */
export async function setBookingPrice(id: string, price: number): Promise<void> {
  await patchBooking(
    id,
    { price },
    (answer) => `The price was not agreed: ${answer.error ?? `HTTP ${answer.status}`}`,
    networkTry,
  );
}

/** Active: taken by this partner, so chat, call and completion are open. */
export function isActiveBooking(booking: Pick<Booking, 'status'> | null | undefined): boolean {
  const status = (booking?.status ?? '').toUpperCase();
  return status === 'ACCEPTED' || status === 'IN_PROGRESS';
}
