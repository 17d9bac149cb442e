/*
 * Tests the booking functions without a screen: the requests they send, how they turn answers into
 * results, and the text they derive for display. Each test starts signed in, with a recording
 * network that `answer()` can script and a stub for opening links. Results are checked through
 * three channels: the returned value, the recorded requests and the queue of alerts. The display
 * rules are pure input and output tables and use none of this setup.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { openUrl } from '../../../platform/linking';
import { installRecordingFetch, type ScriptedAnswer } from '../../../services/testing/recordingFetch';
import {
  acceptBooking,
  clientInitials,
  completeBooking,
  declineBooking,
  formatCurrency,
  formatLocation,
  formatPartnerType,
  isActiveBooking,
  listBookings,
  openInMaps,
  priceLabel,
  setBookingPrice,
  type Booking,
} from '../booking';

jest.mock('../../../platform/linking', () => ({ openUrl: jest.fn(async () => {}) }));

const BOOKINGS = 'https://api.tavro.test/api/partner/bookings';
/**
 * The token must be the one stored before each test.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-7' };

let net: ReturnType<typeof installRecordingFetch>;

/**
 * Writes the session in the stored form from which the requests take their bearer token.
 */
function signIn(token: string) {
  return AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token, user: { uid: 'u1' } }));
}

/**
 * Sets the reply for all following requests until it is called again.
 */
function answer(next: ScriptedAnswer) {
  net.respond(() => next);
}

/**
 * Dismisses the queued alerts one by one and returns them in order; it also serves as cleanup
 * after each test.
 */
function alertsShown(): { title: string; message?: string }[] {
  const shown = [];
  for (let alert = getCurrentAlert(); alert; alert = getCurrentAlert()) {
    shown.push({ title: alert.title, message: alert.message });
    pressAlertButton(alert, 0);
  }
  return shown;
}

beforeEach(async () => {
  // Clearing storage first keeps a session from an earlier test from leaking in.
  await AsyncStorage.clear();
  await signIn('tok-7');
  // Nothing is scripted here, so the wire form tests rely on the recorder's default answer
  // counting as success.
  net = installRecordingFetch();
  // One test makes every call reject, so the stub has to be reset and told to succeed again.
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  net.restore();
  alertsShown();
  jest.restoreAllMocks();
});

describe('wire forms', () => {
  // The id contains a space to prove that it is encoded, giving "b%201". The PIN is sent as text,
  // since as a number 0042 would lose its leading zeros.
  test.each([
    ['accept', () => acceptBooking({ id: 'b 1' }), { status: 'ACCEPTED' }],
    ['decline', () => declineBooking('b 1'), { status: 'DECLINED' }],
    ['complete', () => completeBooking('b 1', '0042'), { status: 'COMPLETED', pin: '0042' }],
    ['set price', () => setBookingPrice('b 1', 1500.5), { price: 1500.5 }],
  ])('%s sends one PATCH of the booking with a JSON body', async (_name, call, body) => {
    await call();
    // The body is compared as text, so the order of its keys matters as well.
    expect(net.requests).toEqual([
      { method: 'PATCH', url: `${BOOKINGS}/b%201`, headers: JSON_HEADERS, body: JSON.stringify(body) },
    ]);
  });

  it('lists by status with the bearer token alone', async () => {
    answer({ json: { data: [] } });
    await expect(listBookings('PENDING')).resolves.toEqual([]);
    expect(net.requests).toEqual([
      {
        method: 'GET',
        url: `${BOOKINGS}?status=PENDING`,
        headers: { Authorization: 'Bearer tok-7' },
        body: undefined,
      },
    ]);
  });

  // The result is null, not an empty list, so a caller can tell "could not load" from "no
  // bookings".
  it('sends nothing and gives no list when no one is signed in', async () => {
    await AsyncStorage.clear();
    await expect(listBookings('ACCEPTED')).resolves.toBeNull();
    expect(net.requests).toEqual([]);
  });
});

describe('listBookings', () => {
  const item = {
    id: 'b1',
    citizenName: 'Ana Reyes',
    serviceType: 'home_cleaning',
    status: 'PENDING',
    price: 350,
    description: 'Two bedrooms',
    location: 'Quezon City',
    lat: 14.65,
    lng: 121.03,
    photos: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
    completedAt: '2026-06-16T03:00:00Z',
    rating: 4.5,
    citizenPhone: '+639170000000',
  };

  it('maps an item, renaming the client and deriving cost, address and the first photo', async () => {
    answer({ json: { data: [item] } });
    const [booking] = (await listBookings('PENDING')) ?? [];
    // Strict equality also rejects keys that are present but undefined. Completion time and rating
    // must therefore be absent for a pending booking, and the phone number is not carried over.
    expect(booking).toStrictEqual({
      id: 'b1',
      clientName: 'Ana Reyes',
      serviceType: 'home_cleaning',
      status: 'PENDING',
      price: 350,
      cost: '350',
      description: 'Two bedrooms',
      location: 'Quezon City',
      address: 'Quezon City',
      lat: 14.65,
      lng: 121.03,
      photoUri: 'https://img.test/1.jpg',
    });
  });

  it('adds completion time and rating (null when unrated) only to the history', async () => {
    // A price of 0 is a real price and becomes the cost "0", while an empty photo list adds no
    // photo key.
    answer({ json: { data: [item, { id: 'b2', status: 'COMPLETED', price: 0, photos: [] }] } });
    const [rated, unrated] = (await listBookings('COMPLETED')) ?? [];
    expect(rated).toMatchObject({ completedAt: '2026-06-16T03:00:00Z', rating: 4.5 });
    expect(unrated).toStrictEqual({ id: 'b2', status: 'COMPLETED', price: 0, cost: '0', rating: null });
  });

  // The refusal carries a valid list on purpose: the status alone must be enough to discard it.
  test.each<[string, ScriptedAnswer]>([
    ['a refusal', { status: 500, json: { data: [] } }],
    ['an answer without a list', { json: { error: 'nope' } }],
  ])('gives no list for %s', async (_name, reply) => {
    answer(reply);
    await expect(listBookings('PENDING')).resolves.toBeNull();
  });
});

describe('actions that fail', () => {
  it('accept rejects with "Failed to accept" on a refusal and with the failure in transit', async () => {
    answer({ status: 409, json: {} });
    await expect(acceptBooking({ id: 'b1' })).rejects.toThrow('Failed to accept');
    answer(new Error('offline'));
    await expect(acceptBooking({ id: 'b1' })).rejects.toThrow('offline');
  });

  it('set price rejects with the status in the message', async () => {
    answer({ status: 403, json: {} });
    await expect(setBookingPrice('b1', 500)).rejects.toThrow('Accept failed: 403');
  });

  it('decline swallows a failure in transit and only logs it', async () => {
    answer(new Error('offline'));
    // The promise resolves even though the request failed, so a caller cannot learn of the failure
    // from it.
    await expect(declineBooking('b1')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error declining booking:', expect.any(Error));
  });
});

describe('completeBooking', () => {
  // Failures come back as values rather than rejections. Only a 401 means a wrong PIN, other
  // refusals share one general message, and a transport error with an empty message gets a default
  // text. Success needs no body, as the 204 shows.
  test.each<[string, ScriptedAnswer, unknown]>([
    ['success', { status: 204 }, { kind: 'completed' }],
    [
      'a wrong PIN',
      { status: 401, json: { error: 'bad pin' } },
      { kind: 'wrong-pin', message: 'Incorrect PIN. Ask the client for the code shown in their app.' },
    ],
    [
      'too many tries',
      { status: 429, json: {} },
      { kind: 'refused', message: 'Could not mark complete. Try again.' },
    ],
    ['a failure in transit', new Error('socket hang up'), { kind: 'network', message: 'socket hang up' }],
    ['a failure without a message', new Error(''), { kind: 'network', message: 'Network error. Try again.' }],
  ])('turns %s into its outcome', async (_name, reply, outcome) => {
    answer(reply);
    await expect(completeBooking('b1', '1234')).resolves.toEqual(outcome);
  });

  // A PIN is four to six digits and nothing else. The leading space shows that the input is not
  // trimmed before the check.
  test.each(['123', '1234567', '12a4', ' 1234', ''])(
    'refuses the PIN "%s" without a request',
    async (pin) => {
      await expect(completeBooking('b1', pin)).resolves.toEqual({
        kind: 'invalid-pin',
        message: 'Enter the code from the client.',
      });
      expect(net.requests).toEqual([]);
    },
  );

  it('does nothing without a booking', async () => {
    // Null stands for "nothing attempted", apart from the outcomes that carry a kind.
    await expect(completeBooking(null, '1234')).resolves.toBeNull();
    expect(net.requests).toEqual([]);
  });
});

describe('display rules', () => {
  // Each underscore becomes a space, so a double one leaves two spaces; the rest of each word is
  // lowered.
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

  // Halves round away from zero, so -2.5 becomes -3 where Math.round would give -2. A small
  // negative such as -0.4 must not come out as minus zero.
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

  // The cost is text, so "0" is not empty and counts as a price. It is shown as it stands, without
  // grouping or rounding.
  test.each([
    [{ cost: '350' }, '₱350'],
    [{ cost: '0' }, '₱0'],
    [{ cost: '1500.5' }, '₱1500.5'],
    [{ cost: '' }, 'Price TBD'],
    [{}, 'Price TBD'],
  ])('priceLabel(%p) is %p', (booking, label) => {
    expect(priceLabel(booking)).toBe(label);
  });

  // Two spellings of coordinates are accepted and printed with four decimals. Half a pair is
  // treated as no location at all.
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

  // Takes the first letters of the first two words, ignoring repeated spaces. A name made only of
  // spaces is not empty, so it misses the "C" fallback and gives no initials.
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

  test.each([
    ['ACCEPTED', true],
    ['in_progress', true],
    ['PENDING', false],
    ['COMPLETED', false],
  ])('a booking with status %p is active: %p', (status, active) => {
    expect(isActiveBooking({ status })).toBe(active);
  });
});

describe('openInMaps', () => {
  // Fills in the required fields, so each case lists only the location data it is about.
  const booking = (fields: Partial<Booking>): Booking => ({ id: 'b1', status: 'ACCEPTED', ...fields });

  // Zero is a valid coordinate and must not be treated as missing. A lone latitude is not enough,
  // so the address is used, trimmed and then encoded.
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
    // The failure must end in an alert and a log entry, not in a rejection reaching the caller.
    jest.mocked(openUrl).mockRejectedValue(new Error('no handler'));
    await openInMaps(booking({ location: 'Pasig' }));
    expect(alertsShown()).toEqual([{ title: 'Error', message: 'Unable to open maps' }]);
    expect(console.error).toHaveBeenCalledWith('Error opening maps:', expect.any(Error));
  });
});
