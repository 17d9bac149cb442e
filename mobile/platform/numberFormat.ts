// Locale formatting of amounts and dates. Peso figures are grouped the en-US way whatever the device's
// language; bare amounts beside a "₱" follow the device's own number format.

const wholePesos = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const upToCents = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const deviceAmount = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
const philippineDate = new Intl.DateTimeFormat('en-PH', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const philippineMonthDay = new Intl.DateTimeFormat('en-PH', { month: 'short', day: 'numeric' });
const philippineTime = new Intl.DateTimeFormat('en-PH', { hour: 'numeric', minute: '2-digit' });

/** Rounds to whole units with halves away from zero (Math.round sends -0.5 towards zero). */
export function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // No "-0" on screen for a small negative amount.
  return rounded === 0 ? 0 : rounded;
}

/** A whole number with commas between groups of three digits: 1234567 → 1,234,567. */
export function formatGroupedInteger(amount: number): string {
  return wholePesos.format(amount);
}

/** En-US grouping with at most two decimals: 1234.567 → 1,234.57, 87.5 → 87.5. */
export function formatGroupedCents(amount: number): string {
  return upToCents.format(amount);
}

/** Digits grouped by thousands in the device's format, with at most three decimals. */
export function formatGroupedAmount(amount: number): string {
  return deviceAmount.format(amount);
}

/** Abbreviated month, day and four-digit year in Philippine English, as in "Jun 16, 2026". */
export function formatShortDate(date: Date): string {
  return philippineDate.format(date);
}

/** Abbreviated month and day, a blank, and the time of day in Philippine English: "Mar 5 3:07 PM". */
export function formatMonthDayTime(date: Date): string {
  return `${philippineMonthDay.format(date)} ${philippineTime.format(date)}`;
}
