/*
 * Runs a shared table of reads against scripted replies, checking how they reject when refused or
 * signed out, and then what they resolve to. Each test begins with a stored session and a fresh
 * recording fetch. The reads are wrapped in functions so that nothing is sent until the test has
 * set up its reply or cleared the session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from '../apiError';
import { listChatSummaries, listMessages, resolveChat } from '../chats';
import { fetchAcceptedCaseCount, fetchAccountPhoto, fetchCurrentShift, fetchStats } from '../dashboard';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

// The polled reads of the dashboard and the chats: what used to come back as "nothing to apply" now
// rejects, so the query keeps what it shows; the kind says why.

let net: ReturnType<typeof installRecordingFetch>;

function answer(next: ScriptedAnswer) {
  net.respond(() => next);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-7', user: { uid: 'u1' } }));
  net = installRecordingFetch();
});

afterEach(() => {
  net.restore();
});

/**
 * The names double as keys: the signed-out group below filters on them, so renaming a chat row
 * here alone would put it back into that group.
 */
const READS: [string, () => Promise<unknown>][] = [
  ['the figures', () => fetchStats()],
  ['the current shift', () => fetchCurrentShift()],
  ["the account's photo", () => fetchAccountPhoto()],
  ['the accepted case count', () => fetchAcceptedCaseCount('u1')],
  ["a booking's chat", () => resolveChat('b1')],
  ["a chat's messages", () => listMessages('c1')],
  ['the inbox', () => listChatSummaries()],
];

describe('a refusal rejects with its status and text', () => {
  test.each(READS)('%s', async (_name, read) => {
    answer({ status: 403, json: { error: 'Not yours' } });
    const failed = await read().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect(failed).toMatchObject({ kind: 'refused', status: 403, error: 'Not yours', message: 'Not yours' });
  });
});

describe('signed out, the reads that need a partner send nothing and reject as not signed in', () => {
  // The two chat reads are left out by name. The rest must reject before any request leaves, which
  // the empty request list shows.
  test.each(READS.filter(([name]) => !["a booking's chat", "a chat's messages"].includes(name)))(
    '%s',
    async (_name, read) => {
      await AsyncStorage.clear();
      await expect(read()).rejects.toMatchObject({ kind: 'not-signed-in' });
      expect(net.requests).toEqual([]);
    },
  );
});

describe('figures that name an error are no figures, whatever the status', () => {
  it('rejects them as unreadable', async () => {
    // No status is scripted, so this passes for a success; the `error` field in the body alone
    // makes it unreadable rather than refused.
    answer({ json: { error: 'stale' } });
    await expect(fetchStats()).rejects.toMatchObject({ kind: 'unreadable', status: undefined });
  });
});

describe('what there is to apply', () => {
  it('reads the running shift, the photo and the count, and the chat with whether it is closed', async () => {
    // The OPEN shift stands first and is passed over, so the choice goes by status and not by
    // position.
    answer({ json: { data: [{ status: 'OPEN' }, { status: 'ACTIVE', shiftId: 's2' }] } });
    await expect(fetchCurrentShift()).resolves.toEqual({ shift: { status: 'ACTIVE', shiftId: 's2' } });
    answer({ json: { data: [] } });
    await expect(fetchCurrentShift()).resolves.toEqual({ shift: null });
    answer({ json: { uid: 'u1', photoURL: '' } });
    await expect(fetchAccountPhoto()).resolves.toEqual({ photo: null });
    // Two of the three cases are accepted, hence 2.
    answer({ json: [{ status: 'accepted' }, { status: 'new' }, { status: 'accepted' }] });
    await expect(fetchAcceptedCaseCount('u1')).resolves.toBe(2);
    // The declined booking comes out only as `closed: true`; its status is not passed on.
    answer({ json: { id: 'c7', booking_status: 'declined' } });
    await expect(resolveChat('b1')).resolves.toEqual({ id: 'c7', closed: true });
  });
});
