/*
 * Checks the standby-shift client from requests to results: paths, headers and bodies, the
 * multi-request heartbeat and end sequences, refusals, and the conversion of wire shifts into the
 * form the app holds. `wireShift` builds the service's side of a shift, and tests override only
 * the fields they are about. Where a call makes several requests, a queue of replies is consumed
 * in order, so the tests also fix the sequence. The zone functions are tested directly, without
 * the network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  abandonShift,
  addJobEarnings,
  calculateDistance,
  createStandbyShift,
  endShift,
  getActiveShift,
  getAvailableShifts,
  getProviderShifts,
  getShiftById,
  hydrate,
  isInZone,
  optIntoShift,
  recordHeartbeat,
  startShift,
} from '../standby';
import type { AnswerOf } from '../http';
import { installRecordingFetch, type RecordedRequest, type ScriptedAnswer } from '../testing/recordingFetch';

const STANDBY = 'https://api.tavro.test/api/partner/standby';
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' };

const ZONE = { batchId: 'b-1', label: 'Makati', center: { lat: 14.5547, lng: 121.0244 }, radiusKm: 2 };
type WireShift = AnswerOf<'/api/partner/standby/{shiftId}', 'GET'>;

/**
 * Overrides are spread last, so a key given as undefined removes the default value instead of
 * keeping it; the tests for a missing zone, guarantee or heartbeat list rely on this. The default
 * window runs from 00:00 to 04:30, which is 4.5 hours.
 */
const wireShift = (fields: Partial<WireShift> & Record<string, unknown> = {}): WireShift => ({
  shiftId: 's-1',
  status: 'OPEN',
  providerId: null,
  zone: 'Makati CBD',
  service: 'Emergency Response',
  zoneBoundary: ZONE,
  startTime: '2027-01-04T00:00:00.000Z',
  endTime: '2027-01-04T04:30:00.000Z',
  confirmedAt: null,
  startedAt: null,
  endedAt: null,
  createdAt: '2027-01-01T00:00:00.250Z',
  updatedAt: '2027-01-01T00:00:00.250Z',
  hourlyStandbyRate: 75,
  totalGuaranteed: 1600,
  heartbeatChecks: [],
  timeOutOfZone: 0,
  earnedAmount: null,
  ...fields,
});

let net: ReturnType<typeof installRecordingFetch>;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-9', user: { uid: 'u1' } }));
  // The default reply wraps an empty list in `data`, which lets the calls that do not script a
  // reply resolve.
  net = installRecordingFetch(() => ({ json: { data: [] } }));
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('wire forms', () => {
  // The 'u1' argument appears in none of the expected URLs or bodies. Values are escaped: the `&`
  // in 'Home & Care' becomes `%26`, since a bare one would end the query parameter early.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['available', () => getAvailableShifts('u1'), 'GET', '/available'],
    [
      'available of a service',
      () => getAvailableShifts('u1', 'Home & Care'),
      'GET',
      '/available?service=Home%20%26%20Care',
    ],
    ['mine', () => getProviderShifts('u1'), 'GET', '/mine'],
    ['one shift', () => getShiftById('s/1'), 'GET', '/s%2F1'],
    ['active', () => getActiveShift('u1'), 'GET', '/active'],
    ['opt in', () => optIntoShift('s-1', 'u1'), 'POST', '/s-1/opt-in'],
    ['start', () => startShift('s-1'), 'POST', '/s-1/start'],
    ['abandon', () => abandonShift('s-1'), 'POST', '/s-1/abandon'],
  ])('%s: one request, JSON content type and the token, no body', async (_name, call, method, path) => {
    await call();
    expect(net.requests).toEqual([{ method, url: `${STANDBY}${path}`, headers: SIGNED_IN, body: undefined }]);
  });

  it('sends no Authorization header when no one is signed in', async () => {
    await AsyncStorage.clear();
    await getProviderShifts();
    await optIntoShift('s-1');
    // The header is left out altogether, not sent with an empty token, for a read and an action
    // alike.
    expect(net.requests.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
  });

  it('heartbeat: reads the zone, decides on the device, posts, and reads the total outside', async () => {
    const answers: ScriptedAnswer[] = [
      { json: wireShift({ status: 'ACTIVE' }) },
      { json: { data: { inZone: true } } },
      { json: wireShift({ status: 'ACTIVE', timeOutOfZone: 300 }) },
    ];
    // Each request takes the next reply, so the order of the three is fixed: shift, heartbeat,
    // shift again. The 300 can only come from the last one, because the first shift carries a
    // `timeOutOfZone` of 0.
    net.respond(() => answers.shift()!);
    // About 1.1 km from the centre of a 2 km zone.
    await expect(recordHeartbeat('s-1', 14.5647, 121.0244)).resolves.toEqual({
      inZone: true,
      timeOutOfZone: 300,
    });
    expect(
      net.requests.map((request: RecordedRequest) => [request.method, request.url, request.body]),
    ).toEqual([
      ['GET', `${STANDBY}/s-1`, undefined],
      ['POST', `${STANDBY}/s-1/heartbeat`, JSON.stringify({ lat: 14.5647, lng: 121.0244, inZone: true })],
      ['GET', `${STANDBY}/s-1`, undefined],
    ]);
  });

  it('heartbeat: a position outside counts as outside; a shift without zone fails before posting', async () => {
    net.respond(() => ({ json: wireShift({ status: 'ACTIVE' }) }));
    // 14.6 lies 0.0453 degrees north of the centre, about 5 km, well beyond the 2 km radius. The
    // same shift answers all the requests, so the total outside stays 0.
    await expect(recordHeartbeat('s-1', 14.6, 121.0244)).resolves.toEqual({
      inZone: false,
      timeOutOfZone: 0,
    });

    // Emptying the array in place drops the first heartbeat's requests, so the check below sees
    // only those of the second.
    net.requests.length = 0;
    net.respond(() => ({ json: wireShift({ zoneBoundary: undefined }) }));
    await expect(recordHeartbeat('s-1', 14.55, 121.02)).rejects.toThrow('no zone boundary');
    // Only the GET went out: without a zone there is nothing to decide on, and no heartbeat may be
    // posted.
    expect(net.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('end: posts, then answers the ended shift as the service has it', async () => {
    const answers: ScriptedAnswer[] = [
      { json: { data: {} } },
      { json: wireShift({ status: 'COMPLETED', endedAt: '2027-01-04T04:30:00.000Z', earnedAmount: 1600 }) },
    ];
    // The POST's reply holds no shift fields, so what `endShift` returns has to come from the GET
    // that follows it.
    net.respond(() => answers.shift()!);
    const ended = await endShift('s-1');
    expect([ended.status, ended.endedAt?.toMillis(), ended.earnedAmount]).toEqual([
      'COMPLETED',
      Date.parse('2027-01-04T04:30:00.000Z'),
      1600,
    ]);
    expect(net.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${STANDBY}/s-1/end`,
      `GET ${STANDBY}/s-1`,
    ]);
  });

  it('creating a shift is refused without a request; job earnings only leave a note', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(createStandbyShift({ zone: 'x' })).rejects.toThrow(
      'createStandbyShift is admin-only and not exposed via the partner API',
    );
    // The call is not awaited and sends nothing; the warning is its only visible effect.
    addJobEarnings('s-1', 500);
    expect(warn).toHaveBeenCalledWith(
      '[standby] addJobEarnings is now handled server-side on booking COMPLETED',
    );
    expect(net.requests).toEqual([]);
  });
});

describe('failures', () => {
  // The body is quoted as raw text even when it is JSON, so `{"error":"taken"}` shows up whole in
  // the message instead of just "taken". The status text is used only when the body cannot be
  // read.
  test.each<[string, ScriptedAnswer, string]>([
    ['the body', { status: 500, text: 'database down' }, 'HTTP 500: database down'],
    ['the JSON body as text', { status: 409, json: { error: 'taken' } }, 'HTTP 409: {"error":"taken"}'],
    [
      'the status text for an unreadable body',
      { status: 502, statusText: 'Bad Gateway', unreadable: true },
      'HTTP 502: Bad Gateway',
    ],
  ])('a refusal is "HTTP <status>: <text>" with %s', async (_name, answer, message) => {
    net.respond(() => answer);
    // The cast is needed because a `ScriptedAnswer` may also be an error, which has no status; the
    // rows here are all replies.
    const refusal = { kind: 'refused', status: (answer as { status: number }).status, message };
    await expect(optIntoShift('s-1')).rejects.toMatchObject(refusal);
    await expect(getProviderShifts()).rejects.toMatchObject(refusal);
  });

  // Only a 404 means "no such shift". Turning other refusals into null as well would make a
  // failing service look like a missing shift.
  it('one shift: unknown (404) is null, any other refusal fails', async () => {
    net.respond(() => ({ status: 404, json: { error: 'No such shift' } }));
    await expect(getShiftById('gone')).resolves.toBeNull();
    net.respond(() => ({ status: 500, text: 'oops' }));
    await expect(getShiftById('s-1')).rejects.toMatchObject({
      kind: 'refused',
      status: 500,
      message: 'HTTP 500: oops',
    });
  });
});

describe('shifts as the app holds them', () => {
  it('times become timestamps, absent ones null, and heartbeats an empty list when absent', () => {
    const shift = hydrate(wireShift({ heartbeatChecks: undefined, confirmedAt: '', extra: 'kept' }));
    // 1798761600 is midnight UTC on 1 January 2027 in seconds; the remaining 250 ms are held as
    // 250,000,000 nanoseconds.
    expect(shift.createdAt).toMatchObject({ seconds: 1798761600, nanoseconds: 250_000_000 });
    expect(shift.createdAt?.toMillis()).toBe(Date.parse('2027-01-01T00:00:00.250Z'));
    expect(shift.createdAt?.toDate().toISOString()).toBe('2027-01-01T00:00:00.250Z');
    // `extra` is not a field of the wire type, yet it survives: unknown fields are carried over.
    expect([shift.endedAt, shift.confirmedAt, shift.heartbeatChecks, shift.extra]).toEqual([
      null,
      null,
      [],
      'kept',
    ]);

    const beat = hydrate(
      wireShift({
        heartbeatChecks: [
          { timestamp: '2027-01-04T01:00:00Z', lat: 14.55, lng: 121.02, inZone: true, reportedInZone: true },
        ],
      }),
    );
    // Times nested in heartbeats are converted too, not just those on the shift itself.
    expect(beat.heartbeatChecks[0]!.timestamp?.toMillis()).toBe(Date.parse('2027-01-04T01:00:00Z'));
    expect(beat.heartbeatChecks[0]!.inZone).toBe(true);
  });

  // Without a guarantee the estimate is 4.5 × 75 = 337.5, rounded to 338. A guarantee of 0 must
  // win over that, so the fallback has to test for a missing value and not for a falsy one.
  test.each<[string, Record<string, unknown>, number]>([
    ['the hourly rate over the window, rounded', { totalGuaranteed: undefined }, 338],
    ['the guarantee when there is one', {}, 1600],
    ['a guarantee of 0 as it is', { totalGuaranteed: 0 }, 0],
  ])('an available shift of 4.5 hours at ₱75 expects %s', async (_name, fields, expected) => {
    net.respond(() => ({ json: { data: [wireShift(fields)] } }));
    const [shift] = await getAvailableShifts();
    expect(shift!.durationHours).toBe(4.5);
    expect(shift!.estimatedEarnings).toBe(expected);
  });

  it('the active shift, or null when there is none', async () => {
    net.respond(() => ({ json: { data: wireShift({ status: 'ACTIVE' }) } }));
    expect((await getActiveShift())?.status).toBe('ACTIVE');
    net.respond(() => ({ json: { data: null } }));
    await expect(getActiveShift()).resolves.toBeNull();
  });
});

describe('zone geometry', () => {
  it('one degree of longitude on the equator is about 111.19 km', () => {
    // Two decimals allow a difference below 0.005. A mean earth radius of 6371 km gives 111.195
    // and passes; the equatorial 6378 km would give about 111.32 and fail.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
    expect(calculateDistance(14.5547, 121.0244, 14.5547, 121.0244)).toBe(0);
  });

  it('a point exactly on the edge is inside, a little beyond is outside', () => {
    // The radius comes from the same function that `isInZone` is measured against, so the distance
    // equals it exactly and the edge case does not hang on rounding. The second point lies 0.0001
    // degrees further, about 11 m.
    const edge = calculateDistance(0, 0, 0, 0.5);
    const zone = { ...ZONE, center: { lat: 0, lng: 0 }, radiusKm: edge };
    expect(isInZone(0, 0.5, zone)).toBe(true);
    expect(isInZone(0, 0.5001, zone)).toBe(false);
  });
});
