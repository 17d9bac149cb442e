/*
 * Checks the booking calls at two ends: the exact requests they send and how they turn answers
 * into bookings, outcomes or errors. Each test starts signed in with the token `tok-7`, scripts a
 * reply through `answer`, makes the call and compares the result or `net.requests`. The calls
 * report failure in different ways: listing, accepting, declining and pricing reject, while
 * `completeBooking` resolves with an outcome that names what went wrong.
 */
import { ApiError } from '../apiError';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  acceptBooking,
  completeBooking,
  declineBooking,
  isActiveBooking,
  listBookings,
  setBookingPrice,
} from '../bookings';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

const BOOKINGS = 'https://api.tavro.test/api/partner/bookings';
const JSON_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-7' };

let net: ReturnType<typeof installRecordingFetch>;

/**
 * Seeds the stored session that the calls take their bearer token from. It must be awaited before
 * the first call.
 */
function signIn(token: string) {
  return AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token, user: { uid: 'u1' } }));
}

/**
 * The reply stays in force for later requests until `answer` is called again.
 */
function answer(next: ScriptedAnswer) {
  net.respond(() => next);
}

beforeEach(async () => {
  // Clearing comes before signing in, or it would wipe the session just written.
  await AsyncStorage.clear();
  await signIn('tok-7');
  net = installRecordingFetch();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('wire forms', () => {
  // The id contains a space to show that it is encoded in the path: "b 1" becomes `b%201`. The PIN
  // stays a string, because as a number "0042" would lose its leading zeros. Comparing the whole
  // request list also proves that nothing else was sent.
  test.each([
    ['accept', () => acceptBooking({ id: 'b 1', status: 'PENDING' }), { status: 'ACCEPTED' }],
    ['decline', () => declineBooking('b 1'), { status: 'DECLINED' }],
    ['complete', () => completeBooking('b 1', '0042'), { status: 'COMPLETED', pin: '0042' }],
    ['set price', () => setBookingPrice('b 1', 1500.5), { price: 1500.5 }],
  ])('%s sends one PATCH of the booking with a JSON body', async (_name, call, body) => {
    await call();
    expect(net.requests).toEqual([
      { method: 'PATCH', url: `${BOOKINGS}/b%201`, headers: JSON_HEADERS, body: JSON.stringify(body) },
    ]);
  });

  // A GET has no body, so it carries no Content-Type, unlike the PATCH calls above.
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

  // The session is checked before anything is sent, hence the empty request list.
  it('sends nothing and rejects as not signed in when no one is', async () => {
    await AsyncStorage.clear();
    await expect(listBookings('ACCEPTED')).rejects.toMatchObject({
      kind: 'not-signed-in',
      message: 'Not authenticated. Please log in again.',
    });
    expect(net.requests).toEqual([]);
  });
});

describe('listBookings', () => {
  // Has every field the mapping knows, including the completion time and rating that only the
  // history may show.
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
    // `toStrictEqual` also fails on extra or undefined keys. It therefore proves that
    // `completedAt` and `rating` are left out of a pending list even though the item has them.
    expect(booking).toStrictEqual({
      id: 'b1',
      clientName: 'Ana Reyes',
      clientPhone: '+639170000000',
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
    answer({ json: { data: [item, { id: 'b2', status: 'COMPLETED', price: 0, photos: [] }] } });
    const [rated, unrated] = await listBookings('COMPLETED');
    expect(rated).toMatchObject({ completedAt: '2026-06-16T03:00:00Z', rating: 4.5 });
    // An unrated booking has `rating: null`, but its missing completion time leaves no key at all.
    expect(unrated).toStrictEqual({ id: 'b2', status: 'COMPLETED', price: 0, cost: '0', rating: null });
  });

  // The null rating is there on purpose: in an ACCEPTED list it must not reach the result.
  const bare = { id: 'b3', status: 'ACCEPTED', photos: [], rating: null };

  // The zeros and the empty name guard against plain truthiness checks. A price of 0 has to give
  // the cost "0" and coordinates of 0 have to stay, while a missing price gives neither `price`
  // nor `cost`.
  test.each<[string, object, object]>([
    ['a price of 0 costs "0"', { price: 0 }, { price: 0, cost: '0' }],
    ['a fractional price keeps its decimals', { price: 1500.5 }, { price: 1500.5, cost: '1500.5' }],
    ['no price, no cost', {}, {}],
    ['an empty photo list, no photo', { photos: [] }, {}],
    ['no photo list, no photo', { photos: undefined }, {}],
    ['coordinates of 0 are kept', { lat: 0, lng: 0 }, { lat: 0, lng: 0 }],
    ['an empty client name is kept as it came', { citizenName: '' }, { clientName: '' }],
  ])('builds a booking from an item: %s', async (_name, fields, expected) => {
    answer({ json: { data: [{ ...bare, ...fields }] } });
    await expect(listBookings('ACCEPTED')).resolves.toStrictEqual([
      { id: 'b3', status: 'ACCEPTED', ...expected },
    ]);
  });

  // The first refusal carries an empty `data` list, which must not be taken for "no bookings".
  // Without an error text the message is built from the status, as in "HTTP 503".
  test.each<[string, ScriptedAnswer, Partial<ApiError>]>([
    [
      'a refusal, with its status and text',
      { status: 500, json: { data: [], error: 'down' } },
      { kind: 'refused', status: 500, error: 'down', message: 'down' },
    ],
    [
      'a refusal without a text',
      { status: 503, json: {} },
      { kind: 'refused', status: 503, message: 'HTTP 503' },
    ],
  ])('gives no list but rejects for %s', async (_name, reply, failure) => {
    answer(reply);
    const failed = await listBookings('PENDING').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect(failed).toMatchObject(failure);
  });
});

describe('acceptBooking', () => {
  const pending = { id: 'b1', status: 'PENDING', clientName: 'Ana Reyes' };

  // The phone number is taken only when the answer's id matches the booking: `b9` against `b1` is
  // ignored. An empty 204 still counts as accepted, since the status alone decides that.
  test.each<[string, ScriptedAnswer, string | undefined]>([
    [
      'the client number of its answer',
      { json: { data: { id: 'b1', citizenPhone: '+639170000000' } } },
      '+639170000000',
    ],
    ['no number when the answer has none', { json: { data: { id: 'b1', status: 'ACCEPTED' } } }, undefined],
    [
      'nothing of an answer about another booking',
      { json: { data: { id: 'b9', citizenPhone: '+639170000000' } } },
      undefined,
    ],
    ['the booking accepted when the answer is empty', { status: 204 }, undefined],
  ])('resolves with the booking accepted, with %s', async (_case, reply, phone) => {
    answer(reply);
    // When there is no number the key has to be absent; `clientPhone: undefined` would fail the
    // strict comparison.
    await expect(acceptBooking(pending)).resolves.toStrictEqual({
      ...pending,
      status: 'ACCEPTED',
      ...(phone === undefined ? {} : { clientPhone: phone }),
    });
  });
});

describe('actions that fail', () => {
  // Accepting passes a transport error on with its own message, whereas pricing and declining
  // replace it with "Network error. Try again."
  it('accept rejects with "Failed to accept" on a refusal and with the failure in transit', async () => {
    answer({ status: 409, json: {} });
    await expect(acceptBooking({ id: 'b1', status: 'PENDING' })).rejects.toThrow('Failed to accept');
    answer(new Error('offline'));
    await expect(acceptBooking({ id: 'b1', status: 'PENDING' })).rejects.toThrow('offline');
  });

  // Pricing puts its own prefix before the service's text or the status. Declining shows the
  // service's text alone, or a fixed sentence when there is none. `toThrow` with a string looks
  // for a part of the message, so these rows do not pin its full length.
  test.each<[string, () => Promise<void>, ScriptedAnswer, string]>([
    [
      'set price',
      () => setBookingPrice('b1', 500),
      { status: 403, json: {} },
      'The price was not agreed: HTTP 403',
    ],
    [
      'set price',
      () => setBookingPrice('b1', 500),
      { status: 409, json: { error: 'The booking is completed' } },
      'The price was not agreed: The booking is completed',
    ],
    ['set price', () => setBookingPrice('b1', 500), new Error('offline'), 'Network error. Try again.'],
    ['decline', () => declineBooking('b1'), { status: 500 }, 'Could not decline the request. Try again.'],
    [
      'decline',
      () => declineBooking('b1'),
      { status: 409, json: { error: 'Booking is no longer pending' } },
      'Booking is no longer pending',
    ],
    ['decline', () => declineBooking('b1'), new Error('offline'), 'Network error. Try again.'],
  ])('%s rejects with a message for the partner on %p', async (_name, call, reply, message) => {
    answer(reply);
    await expect(call()).rejects.toThrow(message);
  });
});

describe('completeBooking', () => {
  // Every row resolves, so the caller has to look at `kind` instead of catching. For a 401 the
  // service's "bad pin" is replaced by a sentence that tells the partner what to do. An error with
  // an empty message gets the general network text.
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

  // Three digits are too few and seven too many, and a letter, a leading space or nothing at all
  // is refused as well. The space shows that the PIN is not trimmed before the check.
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

  // Null in, null out: this is neither an outcome nor an error, so a caller has to allow for it.
  it('does nothing without a booking', async () => {
    await expect(completeBooking(null, '1234')).resolves.toBeNull();
    expect(net.requests).toEqual([]);
  });
});

describe('isActiveBooking', () => {
  // The active statuses come in different letter case, `ACCEPTED` and `in_progress`, and both must
  // be recognised.
  test.each([
    ['ACCEPTED', true],
    ['in_progress', true],
    ['PENDING', false],
    ['COMPLETED', false],
  ])('a booking with status %p is active: %p', (status, active) => {
    expect(isActiveBooking({ status })).toBe(active);
  });
});
