/*
 * Pins the two time formatters of the chat views against moments built from local date parts.
 * Month index 5 is June, and an ISO string made from a local date reads back as the same local
 * day, so the expected texts don't depend on the machine's time zone.
 */
import { formatClockTime, formatRowTime } from '../chatTime';

describe('formatClockTime', () => {
  it.each<[number, number, string]>([
    [0, 5, '12:05 AM'],
    [9, 7, '9:07 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '1:30 PM'],
    [23, 9, '11:09 PM'],
  ])('%i:%i local time reads %s', (hour, minute, expected) => {
    expect(formatClockTime(new Date(2026, 5, 16, hour, minute))).toBe(expected);
  });
});

describe('formatRowTime', () => {
  // Passed in place of the real clock, so "today" stays June 16, 2026. The last row shares its
  // month and day but not its year, and so must get a date, not a clock time.
  const now = new Date(2026, 5, 16, 18, 0);

  it.each<[string, string | null | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['unreadable', 'yesterday-ish', ''],
    ['earlier today', new Date(2026, 5, 16, 0, 5).toISOString(), '12:05 AM'],
    ['late yesterday', new Date(2026, 5, 15, 23, 59).toISOString(), 'Jun 15'],
    ['the same day of another year', new Date(2025, 5, 16, 9, 0).toISOString(), 'Jun 16'],
  ])('%s gives %p', (_case, value, expected) => {
    expect(formatRowTime(value, now)).toBe(expected);
  });
});
