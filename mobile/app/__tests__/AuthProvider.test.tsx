/*
 * Runs the real provider, sign-in calls and session storage against a scripted fetch and a fake
 * clock, and checks what `useAuth` hands out over time. `start` stores a session if one is given
 * and mounts the provider around a probe that copies the context into `current`. Tests then script
 * answers with `serve`, move the clock with `advance` and compare `current` with the recorded
 * requests. Timing is part of what is tested: the record's polling pace, the 15 s session check
 * and how long a local write outlasts older polls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook } from '@testing-library/react-native';

import { signInWithEmailAndPassword, updateProfile } from '../../services/apiAuth';
import { auth } from '../../services/backend';
import { syncPushToken } from '../../services/push';
import { QueryClientWrapper } from '../../services/testing/QueryClientWrapper';
import { installRecordingFetch, type ScriptedAnswer } from '../../services/testing/recordingFetch';
import { AuthProvider, useAuth, type AuthContextValue } from '../AuthProvider';

// Replaced so the provider's calls can be counted and made to fail without touching notifications;
// `beforeEach` makes it resolve by default.
jest.mock('../../services/push', () => ({ syncPushToken: jest.fn() }));

const USER = { uid: 'u-1', email: 'ana@example.com' };
const RECORD_URL = 'https://api.tavro.test/api/firestore/partners/u-1';
const ME_URL = 'https://api.tavro.test/api/auth/me';

let net: ReturnType<typeof installRecordingFetch>;
let current: AuthContextValue;

/**
 * Rendered inside the provider and run again when the context changes, so `current` holds the
 * latest value once `act` has returned.
 */
function Probe() {
  current = useAuth();
  return null;
}

/** Answers record reads with `record`, the account endpoint with `me` and anything else with `{}`. */
function serve(
  record: () => ScriptedAnswer | Promise<ScriptedAnswer>,
  me: () => ScriptedAnswer = () => ({ json: USER }),
) {
  // The callbacks run once per request, so a test can change a variable they read, or call `serve`
  // again, and later polls get the new answer. A request already waiting keeps its own promise.
  net.respond((request) => {
    if (request.url === RECORD_URL) return record();
    if (request.url === ME_URL) return me();
    return { json: {} };
  });
}

/**
 * Compares whole URLs, so requests to other endpoints do not count.
 */
const requestsTo = (url: string) => net.requests.filter((r) => r.url === url).length;

/**
 * The async variant lets promises settle between timers, which a poll needs to read its answer and
 * schedule the next one. `advance(0)` moves no time but still settles what is pending. `act`
 * applies the resulting React updates.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start(session: object | null) {
  // Has to be written before the render, as the provider picks the session up from storage when it
  // starts.
  if (session) await AsyncStorage.setItem('tavro_auth_session', JSON.stringify(session));
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
    { wrapper: QueryClientWrapper },
  );
  await advance(0);
  return view;
}

const pushSync = jest.mocked(syncPushToken);

beforeEach(async () => {
  // Starting at 0 makes `Date.now()` the time since the test began, which the poll schedule below
  // relies on.
  jest.useFakeTimers({ now: 0 });
  // Drops what the last test set, such as a promise that rejects, before giving the default again.
  pushSync.mockReset().mockResolvedValue(undefined);
  await AsyncStorage.clear();
  net = installRecordingFetch();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('outside the provider reads as loading with no one signed in', async () => {
  // No wrapper, so this is the context's default value: `loading` is true and `signOut` resolves
  // without doing anything visible.
  const { result } = renderHook(() => useAuth());
  expect(result.current).toMatchObject({ user: null, partnerProfile: null, kycStatus: null, loading: true });
  await expect(result.current.signOut()).resolves.toBeUndefined();
});

it('without a stored session: signed out, not loading, and nothing polled', async () => {
  await start(null);
  expect(current).toMatchObject({ user: null, partnerProfile: null, kycStatus: null, loading: false });
  // Long enough for both the record polls and the 15 s session check to have shown themselves.
  await advance(60_000);
  expect(net.requests).toEqual([]);
});

describe('with a stored session', () => {
  // Rows give the answer, then the expected record and status. A missing record and a failed
  // connection both end the loading with null, unlike a 401, which the tests further down show to
  // keep it going.
  it.each<[string, ScriptedAnswer, object | null, string | null]>([
    [
      'a verified record',
      { json: { exists: true, data: { uid: 'u-1', kycStatus: 'verified' } } },
      { uid: 'u-1', kycStatus: 'verified' },
      'verified',
    ],
    ['no record', { json: { exists: false, data: null } }, null, null],
    [
      'a record without a status',
      { json: { exists: true, data: { onboardingStep: 'review' } } },
      { onboardingStep: 'review' },
      null,
    ],
    ['an unreachable service', new TypeError('Network request failed'), null, null],
  ])('%s ends the loading with the record it gives', async (_case, answer, profile, kycStatus) => {
    // Holds the answer back until `answerRead` is called, so the state between sign-in and first
    // record can be seen. The variable is filled in when the request is made, which `start`
    // ensures.
    let answerRead!: () => void;
    serve(() => new Promise((resolve) => (answerRead = () => resolve(answer))));
    await start({ token: 'tok', user: USER });
    expect(current).toMatchObject({ user: USER, loading: true });

    answerRead();
    await advance(0);

    expect(current).toMatchObject({ user: USER, partnerProfile: profile, kycStatus, loading: false });
    expect(net.requests[0]).toMatchObject({ method: 'GET', url: RECORD_URL });
  });

  it('keeps the record live and never asks about the session while records arrive', async () => {
    let status = 'pending';
    serve(() => ({ json: { exists: true, data: { kycStatus: status } } }));
    await start({ token: 'tok', user: USER });
    status = 'verified';
    // The first repeat poll comes after 1500 ms and already reads the changed `status`.
    await advance(1500);
    expect(current.kycStatus).toBe('verified');
    // Covers several 15 s periods, so a session check that kept running beside arriving records
    // would show up.
    await advance(60_000);
    expect(requestsTo(ME_URL)).toBe(0);
  });

  it('signOut clears the state, stops the polling and drops an answer already on its way', async () => {
    let answerRead!: () => void;
    serve(() => ({ json: { exists: true, data: { kycStatus: 'verified' } } }));
    await start({ token: 'tok', user: USER });
    await advance(0);
    expect(current.kycStatus).toBe('verified');
    // From here answers are held back, so the poll at 1500 ms is still open when the partner signs
    // out.
    serve(
      () =>
        new Promise(
          (resolve) =>
            (answerRead = () => resolve({ json: { exists: true, data: { kycStatus: 'verified' } } })),
        ),
    );
    await advance(1500);

    await act(() => current.signOut());
    // The late answer says 'verified'. If it were taken, the signed-out state checked below would
    // have a status again.
    answerRead();
    // Counted after signing out, so any further poll within the next minute raises the number.
    const polls = requestsTo(RECORD_URL);
    await advance(60_000);

    expect(current).toMatchObject({ user: null, partnerProfile: null, kycStatus: null, loading: false });
    expect(requestsTo(RECORD_URL)).toBe(polls);
    expect(await AsyncStorage.getItem('tavro_auth_session')).toBeNull();
  });

  it('a profile update loads again and restarts the record subscription at once', async () => {
    serve(() => ({ json: { exists: true, data: { kycStatus: 'incomplete' } } }));
    await start({ token: 'tok', user: USER });
    // Past the quick polls, which end at 12 s; the next would come at 22 s. A read straight after
    // the update can therefore only be the restarted subscription.
    await advance(20_000);
    expect(current.loading).toBe(false);
    let answerRead!: () => void;
    serve(
      () =>
        new Promise(
          (resolve) =>
            (answerRead = () => resolve({ json: { exists: true, data: { kycStatus: 'pending' } } })),
        ),
    );
    const before = requestsTo(RECORD_URL);

    await act(() => updateProfile(USER, { displayName: 'Ana Cruz' }));

    expect(current).toMatchObject({ user: { ...USER, displayName: 'Ana Cruz' }, loading: true });
    // Exactly one more, with no time passed. It is held back, which is why `loading` is seen as
    // true again.
    expect(requestsTo(RECORD_URL)).toBe(before + 1);
    answerRead();
    await advance(0);
    expect(current).toMatchObject({ loading: false, kycStatus: 'pending' });
  });
});

describe('a session the service no longer accepts', () => {
  // A refusal is not taken as "no record": the loading goes on, and the session check gets to
  // decide.
  const refusedRecord = () => ({ status: 401, json: { error: 'Unauthorized' } });

  it('is signed out after 15 s without a record when the account endpoint answers 401', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve(refusedRecord, () => ({ status: 401, json: { error: 'Unauthorized' } }));
    await start({ token: 'stale', user: USER });

    // One millisecond short of the limit, so the next step pins the check to 15 000 ms exactly.
    await advance(14_999);
    expect(requestsTo(ME_URL)).toBe(0);
    expect(current.loading).toBe(true);

    await advance(1);

    // Compares the whole list, so this also proves that a single check was made, with the stored
    // token.
    expect(net.requests.filter((r) => r.url === ME_URL)).toEqual([
      {
        method: 'GET',
        url: ME_URL,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer stale' },
        body: undefined,
      },
    ]);
    expect(current).toMatchObject({ user: null, loading: false });
    expect(warn).toHaveBeenCalledWith('[auth] session no longer accepted; signing out');
    expect(await AsyncStorage.getItem('tavro_auth_session')).toBeNull();
  });

  // Only a 401 from the account endpoint ends the session. A 500 or a lost connection says nothing
  // about the token, so the partner stays signed in and is asked about again at 30 s.
  it.each<[string, () => ScriptedAnswer]>([
    ['an accepted session', () => ({ json: USER })],
    ['a server failure', () => ({ status: 500, json: { error: 'Internal' } })],
    ['an unreachable service', () => new TypeError('Network request failed')],
  ])('stays loading on %s and checks again every 15 s', async (_case, me) => {
    serve(refusedRecord, me);
    await start({ token: 'tok', user: USER });
    await advance(15_000);
    expect(requestsTo(ME_URL)).toBe(1);
    await advance(15_000);
    expect(requestsTo(ME_URL)).toBe(2);
    expect(current).toMatchObject({ user: USER, loading: true });
  });

  it('stops checking once a record arrives', async () => {
    let refused = true;
    serve(
      () => (refused ? refusedRecord() : { json: { exists: true, data: {} } }),
      () => ({ json: USER }),
    );
    await start({ token: 'tok', user: USER });
    await advance(15_000);
    refused = false;
    // Ten seconds reaches at least one poll even at the slow pace, and stays short of the second
    // check at 30 s.
    await advance(10_000);
    expect(current.loading).toBe(false);
    // Passes several points at which a check would have been due; the count stays at the one made
    // before the record came.
    await advance(60_000);
    expect(requestsTo(ME_URL)).toBe(1);
  });
});

describe('the push-token sync', () => {
  it('starts at every notification of a user, also a repeated one, and not for no one', async () => {
    serve(() => ({ json: { exists: false, data: null } }));
    await start({ token: 'tok', user: USER });
    expect(pushSync).toHaveBeenCalledTimes(1);

    // The same user again with a new name: the sync follows the notification, not a change of
    // `uid`.
    await act(() => updateProfile(USER, { displayName: 'Ana Cruz' }));
    expect(pushSync).toHaveBeenCalledTimes(2);

    await act(() => current.signOut());
    expect(pushSync).toHaveBeenCalledTimes(2);
  });

  it('is not waited for, and its failure only leaves a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('sync broke');
    let failSync!: () => void;
    // Stays open until `failSync` is called, so the first expectation on `current` is met while
    // the sync is still running.
    pushSync.mockReturnValue(new Promise((_resolve, reject) => (failSync = () => reject(failure))));
    // `serve` answers the login endpoint with `{}`, which carries no session, so this test scripts
    // its own answers.
    net.respond((request) =>
      request.url.endsWith('/api/auth/login')
        ? { json: { token: 'tok', user: USER } }
        : { json: { exists: true, data: { kycStatus: 'verified' } } },
    );
    await start(null);

    await act(() => signInWithEmailAndPassword(auth, USER.email, 'secret'));
    await advance(0);
    expect(current).toMatchObject({ user: USER, kycStatus: 'verified', loading: false });

    failSync();
    await advance(0);
    expect(warn).toHaveBeenCalledWith('[auth] syncPushToken:', failure);
    expect(current).toMatchObject({ user: USER, kycStatus: 'verified', loading: false });
  });
});

describe('fields just written', () => {
  const SELFIE = [{ type: 'selfie', fileUrl: 'https://files/selfie.jpg' }];
  const SESSION = { token: 'tok', user: USER };

  it('are read at once, outlast a poll that does not show them yet, and leave the status to the poll', async () => {
    let record: Record<string, unknown> = { uid: 'u-1', onboardingStep: 'selfie', verificationDocuments: [] };
    serve(() => ({ json: { exists: true, data: record } }));
    await start(SESSION);
    expect(current.partnerProfile?.verificationDocuments).toEqual([]);

    // `kycStatus` and `updatedAt` are passed along with the written fields to show that they are
    // left out: the status is the service's to decide, and the timestamp is a placeholder, not a
    // time.
    act(() =>
      current.recordSaved({
        verificationDocuments: SELFIE,
        onboardingStep: 'review',
        kycStatus: 'pending',
        updatedAt: { __type: 'serverTimestamp' },
      }),
    );
    expect(current.partnerProfile).toEqual({
      uid: 'u-1',
      onboardingStep: 'review',
      verificationDocuments: SELFIE,
    });

    // A poll answered from before the write.
    await advance(1500);
    expect(current.partnerProfile).toEqual({
      uid: 'u-1',
      onboardingStep: 'review',
      verificationDocuments: SELFIE,
    });

    // Once the service shows the write, the poll is the record again: a later change comes through.
    record = { ...record, onboardingStep: 'review', verificationDocuments: SELFIE, kycStatus: 'incomplete' };
    // This poll carries both written fields as saved, which ends the hold on them, and its status
    // comes through too.
    await advance(1500);
    expect(current.partnerProfile?.kycStatus).toBe('incomplete');
    // Empties the documents again. Were the written fields still laid over the poll, SELFIE would
    // remain here.
    record = { ...record, onboardingStep: 'submitted', verificationDocuments: [] };
    await advance(1500);
    expect(current.partnerProfile).toMatchObject({ onboardingStep: 'submitted', verificationDocuments: [] });
  });

  it('give way to the polled record after a while even when it never shows them', async () => {
    const record = { uid: 'u-1', isAvailable: true };
    serve(() => ({ json: { exists: true, data: record } }));
    await start(SESSION);
    act(() => current.recordSaved({ isAvailable: false }));
    await advance(1500);
    expect(current.partnerProfile?.isAvailable).toBe(false);
    // With the 1.5 s before it this makes 32.5 s, past the poll at 32 s. The written value thus
    // holds at 1.5 s and has given way by then, though the service never confirmed it.
    await advance(31_000);
    expect(current.partnerProfile?.isAvailable).toBe(true);
  });
});

describe('the record polls', () => {
  // Eight steps of 1500 ms lead from 0 to 12 000, then steps of 10 000 give 22 000 and 32 000. The
  // write at 5200 adds one read, and the next poll still comes at 6000, not 6700.
  it('at once, every 1.5 s for 8 polls, then every 10 s; a write reads it once more and moves no poll', async () => {
    const pollTimes: number[] = [];
    net.respond((request) => {
      if (request.url === RECORD_URL) pollTimes.push(Date.now());
      return { json: { exists: true, data: { uid: 'u-1', isAvailable: true } } };
    });
    await start({ token: 'tok', user: USER });
    await advance(5200);
    act(() => current.recordSaved({ isAvailable: false }));
    // Brings the clock to 35 000 in total, before the poll due at 42 000.
    await advance(35_000 - 5200);

    expect(pollTimes).toEqual([0, 1500, 3000, 4500, 5200, 6000, 7500, 9000, 10_500, 12_000, 22_000, 32_000]);
  });

  it("of the next user starts empty: the previous user's record is never shown to them", async () => {
    const OTHER = { uid: 'u-2', email: 'ben@example.com' };
    let otherRecord!: () => void;
    net.respond((request) => {
      if (request.url.endsWith('/api/auth/login')) return { json: { token: 'tok-2', user: OTHER } };
      if (request.url.endsWith('/partners/u-2')) {
        // The second user's record is held back, so anything shown before it arrives would have to
        // be left over from the first user.
        return new Promise((resolve) => {
          otherRecord = () => resolve({ json: { exists: true, data: { uid: 'u-2' } } });
        });
      }
      return { json: { exists: true, data: { uid: 'u-1', kycStatus: 'verified' } } };
    });
    await start({ token: 'tok', user: USER });
    expect(current.partnerProfile).toEqual({ uid: 'u-1', kycStatus: 'verified' });

    await act(() => current.signOut());
    await act(() => signInWithEmailAndPassword(auth, OTHER.email, 'secret'));
    // The new user is in place while the record and status are null, although the last record seen
    // was a verified one.
    expect(current).toMatchObject({ user: OTHER, partnerProfile: null, kycStatus: null, loading: true });

    otherRecord();
    await advance(0);
    expect(current).toMatchObject({ user: OTHER, partnerProfile: { uid: 'u-2' }, loading: false });
  });
});
