// Times shown in conversations: a 12-hour clock for today, the month and day for older days.

const monthDay = new Intl.DateTimeFormat('en-PH', { month: 'short', day: 'numeric' });

/** The local time of day on a 12-hour clock: 0:05 → 12:05 AM, 13:30 → 1:30 PM. */
export function formatClockTime(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The time of an inbox row: the clock time for a moment of today, the abbreviated month and day
 * ("Jun 16") for any other day, and nothing for an absent or unreadable value.
 */
export function formatRowTime(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return sameLocalDay(date, now) ? formatClockTime(date) : monthDay.format(date);
}
