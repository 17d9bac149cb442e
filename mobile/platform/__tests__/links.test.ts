/*
 * Checks the addresses that the map, dialer and mail helpers hand to `openUrl`, which is faked so
 * that nothing is opened. Both map variants are imported by path, so one run covers phone and
 * browser.
 */
import { openDialer } from '../dialer';
import { openMailTo } from '../mail';
import { openUrl } from '../linking';
import { openMapsNavigation } from '../maps';
import { openMapsNavigation as openWebMapsNavigation } from '../maps.web';

jest.mock('../linking', () => ({ openUrl: jest.fn(async () => {}) }));

beforeEach(() => jest.mocked(openUrl).mockClear());

test.each([
  ['the phone', openMapsNavigation, 'google.navigation:q=14.5,121'],
  ['a browser', openWebMapsNavigation, 'https://www.google.com/maps/dir/?api=1&destination=14.5,121'],
])('maps navigation on %s opens %s', async (_where, open, url) => {
  await open('14.5,121');
  expect(openUrl).toHaveBeenCalledWith(url);
});

// Spaces, dashes and other signs are dropped while a leading plus stays. In the last row the 1 of
// `x=1` is a digit and so remains: 0917 and 1 give 09171.
test.each([
  [undefined, 'tel:'],
  [' +63 917-000-0000 ', 'tel:+639170000000'],
  ['0917;x=1#', 'tel:09171'],
])('the dialer for %p opens %p', async (number, url) => {
  await openDialer(number);
  expect(openUrl).toHaveBeenCalledWith(url);
});

test('mail opens a new message to the address', async () => {
  await openMailTo(' support@tavro.ph ');
  expect(openUrl).toHaveBeenCalledWith('mailto:support@tavro.ph');
});
