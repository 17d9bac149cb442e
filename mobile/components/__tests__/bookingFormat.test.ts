/*
 * Pins down the text that booking values are turned into, above all for missing, blank and odd
 * input.
 */
import {
  clientInitials,
  formatCurrency,
  formatLocation,
  formatPartnerType,
  priceLabel,
} from '../bookingFormat';

describe('display rules', () => {
  // Each underscore becomes a blank, so two in a row leave two blanks.
  test.each([
    [undefined, ''],
    ['', ''],
    ['home_cleaning', 'Home Cleaning'],
    ['PLUMBER', 'Plumber'],
    ['a__b', 'A  B'],
    ['eMERGENCY_rescue', 'Emergency Rescue'],
  ])('formatPartnerType(%p) is %p', (code, label) => {
    expect(formatPartnerType(code)).toBe(label);
  });

  // Halves round away from zero, so -2.5 gives -3, and -0.4 must not show as minus zero.
  test.each([
    [999.5, '₱1,000'],
    [0, '₱0'],
    [1234567.4, '₱1,234,567'],
    [-2.5, '₱-3'],
    [-0.4, '₱0'],
    [12.49, '₱12'],
  ])('formatCurrency(%p) is %p', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  // The cost is a string shown as it stands, without rounding or grouping; "0" is a price, an
  // empty string is not.
  test.each([
    [{ cost: '350' }, '₱350'],
    [{ cost: '0' }, '₱0'],
    [{ cost: '1500.5' }, '₱1500.5'],
    [{ cost: '' }, 'Price TBD'],
    [{}, 'Price TBD'],
  ])('priceLabel(%p) is %p', (booking, label) => {
    expect(priceLabel(booking)).toBe(label);
  });

  // Coordinates need both halves, and the latitude/longitude pair wins over `_lat`.
  test.each<[unknown, string]>([
    [undefined, 'Location not specified'],
    [false, 'Location not specified'],
    ['   ', 'Location not specified'],
    ['  Makati City ', 'Makati City'],
    [{ _lat: 14.5, _long: 121 }, '14.5000, 121.0000'],
    [{ latitude: 14.55471, longitude: 121.02444, _lat: 1 }, '14.5547, 121.0244'],
    [{ latitude: 14.5 }, 'Location not specified'],
    [42, 'Location not specified'],
  ])('formatLocation(%p) is %p', (value, text) => {
    expect(formatLocation(value)).toBe(text);
  });

  // Only the first two words count. A missing or empty name gives "C", but one of blanks gives
  // nothing.
  test.each([
    ['Ana Reyes', 'AR'],
    ['maria  clara de la cruz', 'MC'],
    ['Jo', 'J'],
    [undefined, 'C'],
    ['', 'C'],
    ['   ', ''],
  ])('clientInitials(%p) is %p', (name, initials) => {
    expect(clientInitials(name)).toBe(initials);
  });
});
