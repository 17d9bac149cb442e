/*
 * Checks which booking field becomes the navigation destination and what the partner is told when
 * there is none or the link fails. The link opener is mocked, so results are read from the address
 * it received and from the pending alerts.
 */
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { openUrl } from '../../../platform/linking';
import type { Booking } from '../../../services/bookings';
import { openInMaps } from '../openInMaps';

jest.mock('../../../platform/linking', () => ({ openUrl: jest.fn(async () => {}) }));

/**
 * Empties the pending alerts as it reads them: pressing the first button must dismiss the current
 * one, or the loop would not end.
 */
function alertsShown(): { title: string; message?: string }[] {
  const shown = [];
  for (let alert = getCurrentAlert(); alert; alert = getCurrentAlert()) {
    shown.push({ title: alert.title, message: alert.message });
    pressAlertButton(alert, 0);
  }
  return shown;
}

beforeEach(() => {
  // Drops calls and any rejection left by an earlier test, since the mock is shared.
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Alerts outlive a test, so leftovers would appear in the next one's list.
  alertsShown();
  jest.restoreAllMocks();
});

describe('openInMaps', () => {
  const booking = (fields: Partial<Booking>): Booking => ({ id: 'b1', status: 'ACCEPTED', ...fields });

  // Zero coordinates must count as known; a lone lat of 14.5 falls back to the address.
  test.each([
    ['coordinates, even zero, before the address', { lat: 0, lng: 0, location: 'Pasig' }, '0,0'],
    [
      'the encoded address',
      { location: ' 12 Rizal Ave., Brgy. Ñ #3 ' },
      '12%20Rizal%20Ave.%2C%20Brgy.%20%C3%91%20%233',
    ],
    ['the address when only one coordinate is known', { lat: 14.5, address: 'Pasig' }, 'Pasig'],
  ])('navigates to %s', async (_name, fields, destination) => {
    await openInMaps(booking(fields));
    expect(openUrl).toHaveBeenCalledWith(`google.navigation:q=${destination}`);
  });

  it('tells the partner when there is nowhere to go', async () => {
    await openInMaps(booking({ location: '  ' }));
    expect(openUrl).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([
      { title: 'No location', message: 'This booking has no location set yet.' },
    ]);
  });

  it('reports a maps app that cannot be opened', async () => {
    jest.mocked(openUrl).mockRejectedValue(new Error('no handler'));
    await openInMaps(booking({ location: 'Pasig' }));
    expect(alertsShown()).toEqual([{ title: 'Error', message: 'Unable to open maps' }]);
    expect(console.error).toHaveBeenCalledWith('Error opening maps:', expect.any(Error));
  });
});
