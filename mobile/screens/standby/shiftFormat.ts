// How a standby shift's money, times and length are shown on the shift list and the shift details.

import { formatGroupedCents } from '../../platform/numberFormat';
import type { Timestamp } from '../../services/documentStore';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "₱" and the amount with en-US grouping and up to two decimals: ₱1,500, ₱87.5. */
export function formatShiftCurrency(amount: number): string {
  return `₱${formatGroupedCents(amount)}`;
}

/** The hour on the 12-hour clock, minutes only when not 0: 8 AM, 4:30 PM. */
function shortTime(date: Date): string {
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  const suffix = hours < 12 ? 'AM' : 'PM';
  return minutes === 0 ? `${clock} ${suffix}` : `${clock}:${String(minutes).padStart(2, '0')} ${suffix}`;
}

/** The hour and two-digit minutes on the 12-hour clock: 8:00 AM. */
function fullTime(date: Date): string {
  const hours = date.getHours();
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${clock}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A card's range in local time: Monday, Jan 5 • 8 AM - 4:30 PM. */
export function formatTimeRange(start: Timestamp | null, end: Timestamp | null): string {
  if (!start) return '—';
  const from = start.toDate();
  const day = `${WEEKDAYS[from.getDay()]}, ${MONTHS[from.getMonth()]} ${from.getDate()}`;
  return `${day} • ${shortTime(from)} - ${end ? shortTime(end.toDate()) : '—'}`;
}

/** A detail row's time in local time: Mon, Jan 5 • 8:00 AM; "—" without one. */
export function formatDetailTime(time: Timestamp | null): string {
  if (!time) return '—';
  const date = time.toDate();
  const day = `${WEEKDAYS[date.getDay()]!.slice(0, 3)}, ${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return `${day} • ${fullTime(date)}`;
}

/** The window in hours, rounded to the nearest half hour (halves upward); null without a start or end. */
function halfHours(start: Timestamp | null, end: Timestamp | null): number | null {
  if (!start || !end) return null;
  return Math.round(((end.toMillis() - start.toMillis()) / 3_600_000) * 2) / 2;
}

const hoursText = (hours: number) => (hours === 1 ? '1 hour' : `${hours} hours`);

/** A card's duration: "1 hour", "7.5 hours", "8 hours". */
export function formatCardDuration(start: Timestamp | null, end: Timestamp | null): string {
  const hours = halfHours(start, end);
  return hours === null ? '—' : hoursText(hours);
}

/** The details page's duration: as on a card, but "—" for a window of no length. */
export function formatDetailDuration(start: Timestamp | null, end: Timestamp | null): string {
  const hours = halfHours(start, end);
  return hours === null || hours <= 0 ? '—' : hoursText(hours);
}
