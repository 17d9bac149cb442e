import { MANILA_OFFSET_MS } from '../bookings/stats.js';
import { unprocessable } from '../http/errors.js';

/** How far ahead of the service's clock a device's time of the work may be and still count as now. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

export const DATE_FORM = 'The date must be YYYY-MM-DD (or YYYY-MM-DD HH:MM:SS in UTC)';
export const FUTURE_DATE = 'The date of the work cannot be in the future';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The Manila calendar day ("YYYY-MM-DD") that a moment falls in. */
export function manilaDay(time: number): string {
  return new Date(time + MANILA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment the numbers name in UTC, or null when they name no such moment (February 30th, 24:00). */
function utcTime(parts: number[]): number | null {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = parts as [
    number,
    number,
    number,
    ...number[],
  ];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hours &&
    date.getUTCMinutes() === minutes &&
    date.getUTCSeconds() === seconds;
  return same ? date.getTime() : null;
}

export interface WorkDate {
  /** What the entry answers as its day of the work: the date as sent, or the time in ISO 8601. */
  completedAt: string | null;
  /** The Manila calendar day the work counts for. */
  workDay: string;
}

/**
 * The day of the work from the log's `completed_at`: a date is a Manila calendar day; a date and time is a
 * moment in UTC, counted for the Manila day it falls in. Without one the work counts for the day it is
 * logged. Neither may lie in the future. Throws the refusal.
 */
export function workDate(completedAt: string | undefined, now: number): WorkDate {
  if (completedAt === undefined) return { completedAt: null, workDay: manilaDay(now) };
  const dateOnly = DATE.exec(completedAt);
  if (dateOnly) {
    if (utcTime(dateOnly.slice(1).map(Number)) === null) throw unprocessable(DATE_FORM);
    if (completedAt > manilaDay(now)) throw unprocessable(FUTURE_DATE);
    return { completedAt, workDay: completedAt };
  }
  const dateTime = DATE_TIME.exec(completedAt);
  const time = dateTime ? utcTime(dateTime.slice(1).map(Number)) : null;
  if (time === null) throw unprocessable(DATE_FORM);
  if (time > now + CLOCK_SKEW_MS) throw unprocessable(FUTURE_DATE);
  return { completedAt: new Date(time).toISOString(), workDay: manilaDay(time) };
}
