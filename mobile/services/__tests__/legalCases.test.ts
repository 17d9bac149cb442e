/*
 * Pins what the legal-case and pro-bono calls send and how they turn replies into results or
 * `ApiError` rejections. Before each test a session goes into AsyncStorage and a recording fetch
 * is installed, so a call picks up its token from the store and its request lands in
 * `net.requests`. Tests about replies script one through `answer` before calling the service; the
 * others run on the default empty list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from '../apiError';
import {
  fetchCaseDetail,
  fetchIbpSummary,
  listCaseMessages,
  listLawyerCases,
  listProBonoEntries,
  logProBonoCase,
  sendCaseMessage,
} from '../legalCases';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

const BASE = 'https://api.tavro.test';
/**
 * The token must match the one `beforeEach` stores; change both together.
 */
const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-7' };

let net: ReturnType<typeof installRecordingFetch>;

/**
 * The scripted reply is repeated for each request until the next `answer`, so one test can go
 * through several replies in turn. It needs `net`, so it can run only after `beforeEach`.
 */
function answer(next: ScriptedAnswer) {
  net.respond(() => next);
}

// Clearing first keeps a session or its absence in one test from reaching the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-7', user: { uid: 'u1' } }));
  net = installRecordingFetch(() => ({ json: [] }));
});

afterEach(() => {
  net.restore();
});

/**
 * The id holds a space on purpose: it travels in the JSON body, where it stays as it is, while ids
 * in a path are percent-encoded.
 */
const LOG = {
  category: 'Labor',
  duration_minutes: 25,
  completed_at: '2026-06-16 02:30:00',
  consultation_id: 'k 1',
};

describe('wire forms', () => {
  // The ids carry characters that need escaping. `k/1`, for example, must become `k%2F1`, or the
  // slash would split it into two path segments.
  test.each([
    ["the lawyer's cases", () => listLawyerCases('u 1'), 'GET', '/api/legal/cases/lawyer/u%201', undefined],
    ['a case', () => fetchCaseDetail('k/1'), 'GET', '/api/legal/cases/detail/k%2F1', undefined],
    ["a case's messages", () => listCaseMessages('k 1'), 'GET', '/api/legal/cases/k%201/messages', undefined],
    [
      'a message',
      () => sendCaseMessage('k 1', 'Good morning'),
      'POST',
      '/api/legal/cases/k%201/messages',
      { sender_role: 'lawyer', content: 'Good morning' },
    ],
    ['the summary', () => fetchIbpSummary(), 'GET', '/api/partner/ibp/summary', undefined],
    ['the entries', () => listProBonoEntries(), 'GET', '/api/partner/ibp/cases', undefined],
    ['a log', () => logProBonoCase(LOG), 'POST', '/api/partner/ibp/log-case', LOG],
  ])('%s: one request with the token and JSON', async (_name, call, method, path, body) => {
    // Only what is sent matters here: the default answer (an empty list) is no record for some.
    await call().catch(() => undefined);
    // Comparing the whole list also catches a second request. The body is compared as a string, so
    // key order counts: `sender_role` has to come before `content`.
    expect(net.requests).toEqual([
      {
        method,
        url: `${BASE}${path}`,
        headers: HEADERS,
        body: body === undefined ? undefined : JSON.stringify(body),
      },
    ]);
  });

  it('sends an empty token rather than nothing when no one is signed in', async () => {
    await AsyncStorage.clear();
    await fetchIbpSummary().catch(() => undefined);
    expect(net.requests[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
  });
});

describe('reading the answers', () => {
  it.each([
    ['the summary', () => fetchIbpSummary()],
    ['the entries', () => listProBonoEntries()],
    ['the cases', () => listLawyerCases('u1')],
    ['a case', () => fetchCaseDetail('k1')],
    ["a case's messages", () => listCaseMessages('k1')],
  ])("%s: a refusal rejects with its status and the service's text", async (_name, call) => {
    answer({ status: 404, json: { error: 'No such case' } });
    // Turning the rejection into a value lets one error be checked for both class and fields. A
    // call that resolved instead would fail the `ApiError` check.
    const failed = await call().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect(failed).toMatchObject({
      kind: 'refused',
      status: 404,
      error: 'No such case',
      message: 'No such case',
    });
  });

  it('empties the cases for an answer that is no list', async () => {
    answer({ json: null });
    await expect(listLawyerCases('u1')).resolves.toEqual([]);
    answer({ json: { data: [] } });
    await expect(listLawyerCases('u1')).resolves.toEqual([]);
  });
});

describe('actions', () => {
  it('a refused message rejects with the status', async () => {
    answer({ status: 409, json: { error: 'This case is closed and takes no new messages' } });
    const sent = sendCaseMessage('k1', 'Hello');
    // Both assertions look at the same promise, so only one message is sent.
    await expect(sent).rejects.toBeInstanceOf(ApiError);
    await expect(sent).rejects.toMatchObject({ kind: 'refused', status: 409 });
  });

  it('a log taken resolves', async () => {
    answer({ status: 201, json: { id: 'e1' } });
    // The created entry's id in the reply is not handed on to the caller.
    await expect(logProBonoCase(LOG)).resolves.toBeUndefined();
  });

  // `status: undefined` in the third row is part of the check: the 502 must not show up on an
  // unreadable answer. An error given in place of a reply plays a fetch that fails, and its
  // message is kept.
  it.each<[string, ScriptedAnswer, Partial<ApiError>]>([
    [
      'refused with a reason: its reason',
      { status: 422, json: { error: 'The date of the work cannot be in the future' } },
      { kind: 'refused', status: 422, message: 'The date of the work cannot be in the future' },
    ],
    [
      'refused without one: the fixed text',
      { status: 500, json: {} },
      { kind: 'refused', status: 500, message: 'Failed to log case' },
    ],
    [
      'refused with no JSON: unreadable, as an answer that is no answer of the service',
      { status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'unreadable', status: undefined },
    ],
    [
      'a service out of reach: unreachable',
      new TypeError('Network request failed'),
      { kind: 'unreachable', message: 'Network request failed' },
    ],
  ])('a log %s', async (_name, reply, expected) => {
    answer(reply);
    await expect(logProBonoCase(LOG)).rejects.toMatchObject(expected);
  });
});
