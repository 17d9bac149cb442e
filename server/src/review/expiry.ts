/** A calendar date, as partners type the expiry dates of their licences and certificates. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MONTH_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The date a typed text names: "MM/DD/YYYY" as the app asks for it (one-digit month or day, and "-" or
 * "." between, accepted too), or "YYYY-MM-DD"; null for anything else, or a day the calendar lacks.
 */
export function readDate(typed: string): CalendarDate | null {
  const text = typed.trim();
  const monthFirst = MONTH_FIRST.exec(text);
  const yearFirst = monthFirst ? null : YEAR_FIRST.exec(text);
  const [year, month, day] = monthFirst
    ? [monthFirst[3], monthFirst[1], monthFirst[2]].map(Number)
    : yearFirst
      ? [yearFirst[1], yearFirst[2], yearFirst[3]].map(Number)
      : [NaN, NaN, NaN];
  if (!Number.isInteger(year)) return null;
  // Set piecewise: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  const real =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return real ? { year, month, day } : null;
}

/** The form the app shows and asks for: "MM/DD/YYYY". */
export function formatDate({ year, month, day }: CalendarDate): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(month)}/${two(day)}/${year}`;
}

// The Philippines keep UTC+8 all year.
const PHILIPPINE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The date in the Philippines at the instant `now` (milliseconds). */
export function philippineDate(now: number): CalendarDate {
  const local = new Date(now + PHILIPPINE_OFFSET_MS);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
}

/** Whether a document valid through `expiry` has expired by `today`. */
export function hasExpired(expiry: CalendarDate, today: CalendarDate): boolean {
  const key = (d: CalendarDate) => d.year * 10_000 + d.month * 100 + d.day;
  return key(expiry) < key(today);
}
