/*
 * Exercises single and continuous position reports against a mocked platform and a recording
 * fetch. Positions come from the mocked reading or from a watch's deliver callback, pass through
 * the location module and end as POST requests, which are compared with what report builds. The
 * module holds on to its watch between calls, so each test loads new copies of it and of the
 * platform mock. Much of the checking is about order: starts that overlap, and a stop that falls
 * into a start that is still waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

jest.mock('../../platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentCoordinates: jest.fn(),
  watchCoordinates: jest.fn(),
}));

/**
 * Types only: the values are required anew in beforeEach, so nothing here binds to an instance
 * that a later reset replaces.
 */
type Platform = jest.Mocked<typeof import('../../platform/location')>;
type Coordinates = import('../../platform/location').Coordinates;

const LOCATION_URL = 'https://api.tavro.test/api/partner/location';
const MANILA = { latitude: 14.5995, longitude: 120.9842 };
const MAKATI = { latitude: 14.5547, longitude: 121.0244 };

let platform: Platform;
let location: typeof import('../location');
let net: ReturnType<typeof installRecordingFetch>;
/** The position callbacks of the watches created so far, and their removers. */
let watches: { deliver: (c: Coordinates) => void; remove: jest.Mock }[];

/**
 * Resolves in a later timer task, after the promise chains that were able to run have done so. A
 * held promise stays pending, which lets a test look at a start halfway through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A gate the test opens by hand. The promise executor runs at once, so resolve is already set when
 * the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the whole expected request. The body is compared as text, so the key order lat, lng,
 * status counts as well as the values.
 */
function report(position: Coordinates, status = 'online', token = 'tok-1') {
  return {
    method: 'POST',
    url: LOCATION_URL,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ lat: position.latitude, lng: position.longitude, status }),
  };
}

/**
 * A watch counts as active until its remover has been called, so a surplus watch that was created
 * and then removed does not count.
 */
const activeWatches = () => watches.filter((w) => w.remove.mock.calls.length === 0).length;

// Fresh modules per test: the client's one watch starts out absent.
beforeEach(async () => {
  // The reset has to come before both requires, or they would return the previous test's
  // instances. Loading the two after the same reset also makes location use the very mock
  // functions that platform sets up below.
  jest.resetModules();
  platform = require('../../platform/location');
  location = require('../location');
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u' } }));
  net = installRecordingFetch();
  watches = [];
  platform.requestLocationPermission.mockResolvedValue('granted');
  platform.getCurrentCoordinates.mockResolvedValue(MANILA);
  // Each creation adds an entry, so the length of watches tells how many were made through this
  // default, and a test plays the device by calling deliver.
  platform.watchCoordinates.mockImplementation(async (_thresholds, deliver) => {
    const remove = jest.fn();
    watches.push({ deliver, remove });
    return remove;
  });
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('pushCurrentLocation', () => {
  // A refusal and a failed connection both become false, so the caller needs no catch for them.
  // The request is recorded in all three cases, which shows that false here does not mean nothing
  // was sent.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['accepted', { status: 201, json: { ok: true } }, true],
    ['refused', { status: 500, json: { error: 'Internal' } }, false],
    ['unreachable', new TypeError('Network request failed'), false],
  ])('reports the current position as online: %s', async (_case, answer, accepted) => {
    net.respond(() => answer);
    await expect(location.pushCurrentLocation()).resolves.toBe(accepted);
    expect(net.requests).toEqual([report(MANILA)]);
  });

  it('sends the status it is given', async () => {
    await location.pushCurrentLocation('offline');
    expect(net.requests).toEqual([report(MANILA, 'offline')]);
  });

  // The rows are functions because platform is still unassigned when this table is built; it is
  // read only once arrange runs inside the test.
  it.each([
    ['permission is refused', () => platform.requestLocationPermission.mockResolvedValue('denied')],
    ['the position cannot be read', () => platform.getCurrentCoordinates.mockRejectedValue(new Error('off'))],
  ])('is false and sends nothing when %s', async (_case, arrange) => {
    arrange();
    await expect(location.pushCurrentLocation()).resolves.toBe(false);
    expect(net.requests).toEqual([]);
  });
});

describe('startLocationUpdates and stopLocationUpdates', () => {
  it('with permission refused sends nothing and starts no watch', async () => {
    platform.requestLocationPermission.mockResolvedValue('denied');
    await location.startLocationUpdates();
    expect(net.requests).toEqual([]);
    expect(platform.watchCoordinates).not.toHaveBeenCalled();
  });

  it('reports at once, then every delivered move, each with the token read afresh', async () => {
    let firstAnswered!: () => void;
    net.respond(() => new Promise((resolve) => (firstAnswered = () => resolve({ json: {} }))));
    const started = location.startLocationUpdates();
    // Gives the start time to reach its request. Before that the responder has not run and
    // firstAnswered is still unset.
    await settle();
    expect(net.requests).toEqual([report(MANILA)]);
    // With the first answer held back there must be no watch yet: the start waits for its own
    // report before it creates one.
    expect(platform.watchCoordinates).not.toHaveBeenCalled();
    firstAnswered();
    await started;

    expect(platform.watchCoordinates).toHaveBeenCalledWith(
      { distanceMeters: 150, intervalMs: 120000 },
      expect.any(Function),
    );
    // Answers of moves are not waited for: the next move is sent while the previous one hangs.
    net.respond(() => new Promise(() => {}));
    // This move is reported with tok-1, the next one with tok-2 after the session is replaced. A
    // token read once when the watch was created would give tok-1 twice.
    watches[0].deliver(MAKATI);
    await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-2', user: { uid: 'u' } }));
    watches[0].deliver(MANILA);
    await settle();
    // Leaves out the report sent by the start itself.
    expect(net.requests.slice(1)).toEqual([report(MAKATI), report(MANILA, 'online', 'tok-2')]);
  });

  it('ignores failed reports of moves', async () => {
    await location.startLocationUpdates();
    // Scripted after the start, so only the move fails. The move after it is still sent, which
    // means one failed report does not end the reporting.
    net.respond(() => new TypeError('Network request failed'));
    watches[0].deliver(MAKATI);
    await settle();
    net.respond(() => ({ json: {} }));
    watches[0].deliver(MANILA);
    await settle();
    expect(net.requests.slice(1)).toEqual([report(MAKATI), report(MANILA)]);
  });

  it('started twice sends two first reports but keeps one watch, which a stop ends', async () => {
    await location.startLocationUpdates();
    await location.startLocationUpdates();
    expect(net.requests).toEqual([report(MANILA), report(MANILA)]);
    expect(watches).toHaveLength(1);

    location.stopLocationUpdates();
    expect(watches[0].remove).toHaveBeenCalledTimes(1);
    // A repeated stop finds nothing left to end, so the remover stays at one call.
    location.stopLocationUpdates();
    expect(watches[0].remove).toHaveBeenCalledTimes(1);

    // The stop must also forget the old watch, or this start would take it for a running one. Two
    // entries exist now, of which one is active.
    await location.startLocationUpdates();
    expect(activeWatches()).toBe(1);
  });

  it('started twice at the same time still keeps one watch', async () => {
    // Both calls are waiting before either has a watch, so looking for an existing watch only at
    // the beginning would let two through. Counting the active ones accepts either way of getting
    // to one: never creating the second or removing it.
    await Promise.all([location.startLocationUpdates(), location.startLocationUpdates()]);
    expect(net.requests).toHaveLength(2);
    expect(activeWatches()).toBe(1);
    location.stopLocationUpdates();
    expect(activeWatches()).toBe(0);
  });

  // Each row holds the start at a different wait by tying one platform answer, for one call, to
  // the gate.
  it.each<[string, (gate: Promise<void>) => void]>([
    [
      'the permission',
      (gate) => platform.requestLocationPermission.mockImplementationOnce(() => gate.then(() => 'granted')),
    ],
    [
      'the first report',
      (gate) => platform.getCurrentCoordinates.mockImplementationOnce(() => gate.then(() => MANILA)),
    ],
  ])('a stop while the start waits for %s prevents the watch', async (_case, holdUntil) => {
    const gate = deferred<void>();
    holdUntil(gate.promise);
    const started = location.startLocationUpdates();
    await settle();
    // No watch exists at this moment, so there is nothing to remove. The start has to notice the
    // stop once its wait is over, or it would create a watch after the caller asked for none.
    location.stopLocationUpdates();
    gate.resolve();
    await started;
    expect(platform.watchCoordinates).not.toHaveBeenCalled();
  });

  it('a stop while the watch is being created ends it as soon as it exists', async () => {
    const created = deferred<void>();
    const remove = jest.fn();
    // Here the creation is already under way when the stop comes. The remover arrives only after
    // the gate opens, so the start itself has to call it.
    platform.watchCoordinates.mockImplementationOnce(async () => {
      await created.promise;
      return remove;
    });
    const started = location.startLocationUpdates();
    await settle();
    expect(platform.watchCoordinates).toHaveBeenCalledTimes(1);
    location.stopLocationUpdates();
    created.resolve();
    await started;
    expect(remove).toHaveBeenCalledTimes(1);

    // The next start is not blocked by the watch that was never kept.
    await location.startLocationUpdates();
    // The held creation never added an entry to watches, so the one counted here belongs to this
    // second start.
    expect(activeWatches()).toBe(1);
  });

  it('resolves when the watch cannot be created, and a later start tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails a single creation; the second start gets the working default from beforeEach again.
    platform.watchCoordinates.mockRejectedValueOnce(new Error('provider off'));
    await expect(location.startLocationUpdates()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    await location.startLocationUpdates();
    expect(activeWatches()).toBe(1);
  });
});
