// Calendar dates as the text "YYYY-MM-DD", always in the device's own time zone: a date of birth picked
// late in the evening must not turn into the next day, as an ISO timestamp in UTC would.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function formatCalendarDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The local midnight of a "YYYY-MM-DD" text, or null when the text is not a real calendar day of a
 * four-digit year (an empty or half-typed browser date field, 2001-02-29, …).
 */
export function parseCalendarDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls impossible days over into the next month; such texts are not dates.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
