/*
 * Tests two implementations of one location interface: the phone variant, which hands the
 * thresholds to expo-location, and the browser variant, which applies them itself on top of
 * navigator.geolocation. For the browser half a fake navigator stores the callbacks it receives in
 * onCurrent and onWatch, and each test answers through them. The watch tests run on fake timers,
 * because what gets delivered depends on both distance and elapsed time.
 */
import * as Location from 'expo-location';

import type { Coordinates } from '../location';

jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

type LocationModule = typeof import('../location');

const MANILA = { latitude: 14.5995, longitude: 120.9842 };
// One degree of latitude is about 111.2 km.
const north = (meters: number): Coordinates => ({ ...MANILA, latitude: MANILA.latitude + meters / 111195 });
/**
 * The extra accuracy and timestamp make the equality checks prove that only latitude and longitude
 * are passed on.
 */
const fix = (c: Coordinates) => ({ coords: { ...c, accuracy: 20 }, timestamp: Date.now() });
const THRESHOLDS = { distanceMeters: 150, intervalMs: 120000 };

describe('on the phone', () => {
  const native: LocationModule = require('../location');
  const expo = jest.mocked(Location);

  it('reads the permission and the current position at balanced accuracy', async () => {
    expo.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    expo.getCurrentPositionAsync.mockResolvedValue(fix(MANILA) as never);
    await expect(native.requestLocationPermission()).resolves.toBe('denied');
    await expect(native.getCurrentCoordinates()).resolves.toEqual(MANILA);
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('watches with the thresholds and ends the watch through the remover', async () => {
    const remove = jest.fn();
    expo.watchPositionAsync.mockResolvedValue({ remove });
    const delivered: Coordinates[] = [];
    const stop = await native.watchCoordinates(THRESHOLDS, (c) => delivered.push(c));

    expect(expo.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.Balanced, distanceInterval: 150, timeInterval: 120000 },
      expect.any(Function),
    );
    // Argument 1 of the recorded call is the position callback given to expo-location; calling it
    // plays a new fix from the device.
    expo.watchPositionAsync.mock.calls[0][1](fix(north(300)) as never);
    expect(delivered).toEqual([north(300)]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('in the browser', () => {
  const web: LocationModule = require('../location.web');
  const originalNavigator = global.navigator;

  type Success = (position: ReturnType<typeof fix>) => void;
  type Failure = (error: { code: number; message: string }) => void;
  // The state that permissions.query reports; null makes the query reject, as in a browser that
  // cannot query this permission.
  let permissionState: string | null;
  let onCurrent: { success: Success; failure: Failure } | null;
  let onWatch: Success | null;
  const geolocation = {
    getCurrentPosition: jest.fn((success: Success, failure: Failure) => (onCurrent = { success, failure })),
    watchPosition: jest.fn((success: Success) => {
      onWatch = success;
      return 7;
    }),
    clearWatch: jest.fn(),
  };

  function browser(withGeolocation = true) {
    const permissions = {
      query: jest.fn(async () => {
        // Thrown inside an async function, so the caller sees a rejected promise and not a
        // synchronous exception.
        if (permissionState === null) throw new TypeError('not supported');
        return { state: permissionState };
      }),
    };
    // The property must stay configurable, or neither the next test nor afterEach could define
    // navigator again.
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: withGeolocation ? { geolocation, permissions } : { permissions },
    });
  }

  // Lets pending promise callbacks run, so that the permission query has settled and any position
  // request has been made. It needs real timers, since fake ones replace setImmediate as well.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => {
    // Forgets recorded calls but keeps the implementations passed to jest.fn, which the fake
    // geolocation depends on.
    jest.clearAllMocks();
    permissionState = 'prompt';
    onCurrent = null;
    onWatch = null;
    browser();
  });

  afterEach(() => {
    Object.defineProperty(global, 'navigator', { configurable: true, value: originalNavigator });
    jest.useRealTimers();
  });

  describe('the permission', () => {
    // A null answer means the queried state decides alone and no position is requested. Otherwise
    // the position request brings up the prompt: error code 1 is a refusal, while code 3 is only a
    // timeout, so the permission still counts as granted.
    it.each<[string, string, string | null, ((c: NonNullable<typeof onCurrent>) => void) | null]>([
      ['already granted', 'granted', 'granted', null],
      ['already refused', 'denied', 'denied', null],
      ['granted at the prompt', 'granted', 'prompt', (c) => c.success(fix(MANILA))],
      ['refused at the prompt', 'denied', 'prompt', (c) => c.failure({ code: 1, message: 'denied' })],
      [
        'asked where it cannot be queried, given without a fix',
        'granted',
        null,
        (c) => c.failure({ code: 3, message: 'timeout' }),
      ],
    ])('%s reads %s', async (_case, expected, state, answer) => {
      permissionState = state;
      const asked = web.requestLocationPermission();
      await flush();
      if (answer) answer(onCurrent!);
      await expect(asked).resolves.toBe(expected);
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(answer ? 1 : 0);
    });

    it('is refused where the browser has no geolocation', async () => {
      browser(false);
      await expect(web.requestLocationPermission()).resolves.toBe('denied');
    });
  });

  it('reads the current position, or fails with the browser`s reason', async () => {
    const first = web.getCurrentCoordinates();
    // No flush is needed here: getCurrentCoordinates must call the browser before it returns, or
    // onCurrent would still be null.
    onCurrent!.success(fix(MANILA));
    await expect(first).resolves.toEqual(MANILA);
    const second = web.getCurrentCoordinates();
    onCurrent!.failure({ code: 2, message: 'Position unavailable' });
    await expect(second).rejects.toThrow('Position unavailable');
  });

  describe('the watch', () => {
    let delivered: Coordinates[];
    let stop: () => void;

    beforeEach(async () => {
      jest.useFakeTimers({ now: 0 });
      delivered = [];
      stop = await web.watchCoordinates(THRESHOLDS, (c) => delivered.push(c));
      // This fix is delivered at time 0 and becomes the point from which later distances and the
      // 120000 ms interval are measured.
      onWatch!(fix(MANILA));
    });

    it('delivers the first position at once and no move shorter than the distance', () => {
      jest.advanceTimersByTime(300000);
      // 100 m is below the 150 m threshold, so the fix is neither delivered nor held, however much
      // time passes.
      onWatch!(fix(north(100)));
      jest.advanceTimersByTime(300000);
      expect(delivered).toEqual([MANILA]);
    });

    it('delivers a long move at once when the interval is over', () => {
      jest.advanceTimersByTime(120000);
      onWatch!(fix(north(200)));
      expect(delivered).toEqual([MANILA, north(200)]);
    });

    it('holds an early move until the interval is over, delivering the latest position', () => {
      jest.advanceTimersByTime(30000);
      onWatch!(fix(north(200)));
      onWatch!(fix(north(400)));
      // 30000 + 89999 = 119999, one millisecond short of the interval. The next one releases the
      // held move, which by then is the 400 m fix and no longer the 200 m one.
      jest.advanceTimersByTime(89999);
      expect(delivered).toEqual([MANILA]);
      jest.advanceTimersByTime(1);
      expect(delivered).toEqual([MANILA, north(400)]);
    });

    it('drops a held move when the device comes back within the distance', () => {
      onWatch!(fix(north(200)));
      // Distance counts from the last delivered position, so at 50 m from the start there is no
      // longer a move to report and the held one is cancelled.
      onWatch!(fix(north(50)));
      jest.advanceTimersByTime(300000);
      expect(delivered).toEqual([MANILA]);
    });

    it('stops watching and delivers nothing held once removed', () => {
      onWatch!(fix(north(200)));
      // A held move is waiting for the interval to end at this point, so stopping has to prevent
      // that delivery as well as clear the browser watch, whose id is the 7 returned by the fake.
      stop();
      jest.advanceTimersByTime(300000);
      expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
      expect(delivered).toEqual([MANILA]);
    });
  });
});
