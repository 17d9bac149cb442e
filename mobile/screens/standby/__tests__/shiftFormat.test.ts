/*
 * Checks the exact texts for a shift's money, times and length. The times are built and formatted
 * in local time, so the expected texts hold in any time zone.
 */
import { Timestamp } from '../../../services/documentStore';
import {
  formatCardDuration,
  formatDetailDuration,
  formatDetailTime,
  formatShiftCurrency,
  formatTimeRange,
} from '../shiftFormat';

/** A local time on Monday 5 January 2026. */
const at = (hours: number, minutes = 0) => Timestamp.fromDate(new Date(2026, 0, 5, hours, minutes));

describe('shift display', () => {
  test.each([
    [1500, '₱1,500'],
    [87.5, '₱87.5'],
    [1234.567, '₱1,234.57'],
    [0, '₱0'],
  ])('money: %p reads %s', (amount, text) => {
    expect(formatShiftCurrency(amount)).toBe(text);
  });

  // Hours 0 and 12 both read 12, told apart by AM and PM. The day named is that of the start.
  test.each<[string, Timestamp, Timestamp | null, string]>([
    ['a morning to an afternoon', at(8), at(16, 30), 'Monday, Jan 5 • 8 AM - 4:30 PM'],
    ['midnight to noon', at(0), at(12), 'Monday, Jan 5 • 12 AM - 12 PM'],
    ['into the night, minutes kept two digits', at(21, 5), at(23, 59), 'Monday, Jan 5 • 9:05 PM - 11:59 PM'],
    ['a shift without end', at(9), null, 'Monday, Jan 5 • 9 AM - —'],
  ])('a card range, %s', (_name, start, end, text) => {
    expect(formatTimeRange(start, end)).toBe(text);
  });

  test.each<[Timestamp | null, string]>([
    [at(8), 'Mon, Jan 5 • 8:00 AM'],
    [at(12, 30), 'Mon, Jan 5 • 12:30 PM'],
    [at(0, 7), 'Mon, Jan 5 • 12:07 AM'],
    [null, '—'],
  ])('a detail time %#: %s', (time, text) => {
    expect(formatDetailTime(time)).toBe(text);
  });

  // 8.25 hours doubles to 16.5, rounds to 17 and halves to 8.5; 7 hours 44 minutes doubles to
  // about 15.47, rounds to 15 and gives 7.5. A window of no length is where card and details
  // differ.
  test.each<[string, Timestamp | null, Timestamp | null, string, string]>([
    ['8 hours', at(8), at(16), '8 hours', '8 hours'],
    ['8.25 hours rounds up to the half', at(9), at(17, 15), '8.5 hours', '8.5 hours'],
    ['7.74 hours rounds down', at(8), at(15, 44), '7.5 hours', '7.5 hours'],
    ['exactly 1 hour', at(8), at(9), '1 hour', '1 hour'],
    ['no length', at(8), at(8), '0 hours', '—'],
    ['no end', at(8), null, '—', '—'],
  ])('duration of %s: card and details', (_name, start, end, card, details) => {
    expect(formatCardDuration(start, end)).toBe(card);
    expect(formatDetailDuration(start, end)).toBe(details);
  });
});
