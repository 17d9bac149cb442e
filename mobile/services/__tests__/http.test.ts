/*
 * Sets out what the HTTP layer sends and how it reports the outcome. request resolves with the
 * answer and rejects a refused status, while exchange resolves with the status and answer even
 * then. Both reject with an ApiError, told apart by its kind, when the service cannot be reached
 * or an answer that must be JSON is not. Conditional calls share a memory of tagged answers, so
 * the tests for them empty it first. Each test stores a session if it needs one, scripts the
 * answer and compares the recorded requests or the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  exchange,
  forgetRememberedAnswers,
  request,
  statusAndBody,
  type FailureText,
  type RequestOptions,
} from '../http';
import { ApiError } from '../apiError';
import { getAuth, signOut } from '../apiAuth';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

const BASE = 'https://api.tavro.test';
const JSON_TYPE = { 'Content-Type': 'application/json' };

let net: ReturnType<typeof installRecordingFetch>;

/**
 * Await it before the request, which takes its token from storage. A second call replaces the
 * session; the uid stays the same, so two sessions differ in their token alone.
 */
function signedIn(token: string) {
  return AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token, user: { uid: 'u-1' } }));
}

function answer(next: ScriptedAnswer) {
  net.respond(() => next);
}

beforeEach(async () => {
  // Tests start signed out; those that need a token store one themselves.
  await AsyncStorage.clear();
  net = installRecordingFetch();
});

afterEach(() => {
  net.restore();
});

describe('what is sent', () => {
  const form = new FormData();
  const BOTH = { ...JSON_TYPE, Authorization: 'Bearer tok-7' };
  const TOKEN_ALONE = { Authorization: 'Bearer tok-7' };
  const POST_JSON: RequestOptions = { method: 'POST', json: { a: 1 } };

  // By default both headers go out, even on a GET and even with an empty token. 'optional' drops
  // Authorization when there is no session, and 'none' drops it always, along with Content-Type
  // unless there is a JSON body. A form goes without Content-Type because the transport has to add
  // its own with the part boundary.
  test.each<[string, string | null, RequestOptions, Record<string, string>]>([
    ['the convention with a stored token', 'tok-7', {}, BOTH],
    ['the convention with no session', null, {}, { ...JSON_TYPE, Authorization: 'Bearer ' }],
    ['a required token that is stored', 'tok-7', { auth: 'required' }, BOTH],
    ['an optional token that is stored', 'tok-7', { auth: 'optional' }, BOTH],
    ['an optional token with no session', null, { auth: 'optional' }, JSON_TYPE],
    ['a public read, even when signed in', 'tok-7', { auth: 'none' }, {}],
    ['an account call with a body', null, { ...POST_JSON, auth: 'none' }, JSON_TYPE],
    ['a body with the convention', 'tok-7', POST_JSON, BOTH],
    ['a call that sends the token alone', 'tok-7', { method: 'PATCH', contentType: false }, TOKEN_ALONE],
    ['a multipart body', 'tok-7', { method: 'POST', form }, TOKEN_ALONE],
  ])('%s', async (_case, token, options, headers) => {
    if (token !== null) await signedIn(token);
    // The answer is irrelevant here, so 'none' keeps its body from being parsed.
    await request('/api/auth/me', { answer: 'none', ...options });
    // Without json or form this is undefined, meaning no body. The form is compared through
    // String(form), which does not list its parts.
    const body = options.json !== undefined ? JSON.stringify(options.json) : options.form && String(form);
    expect(net.requests).toEqual([
      { method: options.method ?? 'GET', url: `${BASE}/api/auth/me`, headers, body },
    ]);
  });

  it('sends nothing without a session when the token is required', async () => {
    // One call is made and its rejection is examined twice, so the empty request list below covers
    // just this attempt.
    const failure = request('/api/partner/chats', { auth: 'required' });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      kind: 'not-signed-in',
      status: undefined,
      message: 'Not authenticated. Please log in again.',
    });
    // The check for a session comes before the fetch, so a signed-out call never reaches the
    // service.
    expect(net.requests).toEqual([]);
  });

  it('reads the token afresh for every request', async () => {
    await signedIn('first');
    await request('/api/x', { answer: 'none' });
    await signedIn('second');
    await request('/api/x', { answer: 'none' });
    // A token cached after the first call would show up here as "Bearer first" twice.
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('addresses of the described routes', () => {
  // A named parameter must stay one segment, so its slash becomes %2F; '{*}' stands for several,
  // so its slashes remain and the parts between them are escaped. A space is written %20, and when
  // every query value is undefined no "?" is left behind.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'a path parameter is one escaped segment',
      () => request('/api/partner/standby/{shiftId}', { params: { path: { shiftId: 'b/1?x#%' } } }),
      '/api/partner/standby/b%2F1%3Fx%23%25',
    ],
    [
      'the rest of a path keeps its slashes and escapes each segment',
      () => request('/api/firestore/{*}', { params: { path: { '*': 'partners/u 1?' } } }),
      '/api/firestore/partners/u%201%3F',
    ],
    [
      'a query value is escaped',
      () => request('/api/partner/standby/available', { params: { query: { service: 'a&b c' } } }),
      '/api/partner/standby/available?service=a%26b%20c',
    ],
    [
      'an absent query value is left out',
      () => request('/api/partner/standby/available', { params: { query: { service: undefined } } }),
      '/api/partner/standby/available',
    ],
  ])('%s', async (_case, call, path) => {
    await call();
    expect(net.requests.map((r) => r.url)).toEqual([`${BASE}${path}`]);
  });
});

describe('refused answers', () => {
  // The default is the support client's form; the standby client and the document store fix their own.
  const standby: FailureText = (a) => `HTTP ${a.status}: ${a.body ?? a.statusText}`;
  // Uses the error text from the JSON body, with the path as fallback, where the standby form
  // shows the raw body.
  const write: FailureText = (a) => `setDoc failed [${a.status}]: ${a.error ?? 'partners/u-1'}`;
  const err = (status: number, error: string): ScriptedAnswer => ({ status, json: { error } });

  // The last two columns are the message and the error field, which are independent: with a fixed
  // text the message is 'Failed to accept' while error still holds 'taken'. An empty error counts
  // as none, so the message falls back to the status. Plain text bodies never fill error, though a
  // failure function can still quote them.
  test.each<[string, ScriptedAnswer, FailureText | undefined, string, string | undefined]>([
    ['the service error by default', err(404, 'No such chat'), undefined, 'No such chat', 'No such chat'],
    ['the status without an error', { status: 500, json: {} }, undefined, 'HTTP 500', undefined],
    ['the status for an empty error', err(400, ''), undefined, 'HTTP 400', undefined],
    ['the status for a body not JSON', { status: 502, text: '<html>' }, undefined, 'HTTP 502', undefined],
    ['a fixed text', err(409, 'taken'), 'Failed to accept', 'Failed to accept', 'taken'],
    ['the standby form', { status: 409, text: 'Taken' }, standby, 'HTTP 409: Taken', undefined],
    [
      'the document form with the error',
      err(403, 'Forbidden'),
      write,
      'setDoc failed [403]: Forbidden',
      'Forbidden',
    ],
    [
      'the document form without',
      { status: 500, text: 'oops' },
      write,
      'setDoc failed [500]: partners/u-1',
      undefined,
    ],
    [
      'the upload form',
      { status: 415, text: 'bad type' },
      statusAndBody('Upload failed'),
      'Upload failed (415): bad type',
      undefined,
    ],
  ])('reject with %s', async (_case, refused, failure, message, error) => {
    answer(refused);
    const failed = await request('/api/x', { failure }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    // The cast is needed because a scripted answer may also be an Error, which has no status.
    expect(failed).toMatchObject({
      kind: 'refused',
      message,
      status: (refused as { status: number }).status,
      error,
    });
  });

  it('keep the body as sent', async () => {
    answer({ status: 413, text: 'too large' });
    await expect(request('/api/x')).rejects.toMatchObject({ body: 'too large' });
  });
});

describe('success answers', () => {
  // The mode decides whether the body is parsed and what happens if that fails. With 'none', a
  // text that is not JSON does no harm because it is never parsed.
  test.each<[string, ScriptedAnswer, RequestOptions['answer'], unknown]>([
    ['read as JSON', { json: { data: [1] } }, 'json', { data: [1] }],
    ['JSON null as null', { json: null }, 'json', null],
    ['not JSON, where it may not be, as nothing', { text: '<html>' }, 'json-or-nothing', undefined],
    ['not read at all', { status: 204, text: 'not json' }, 'none', undefined],
  ])('are %s', async (_case, reply, mode, expected) => {
    answer(reply);
    await expect(request('/api/x', { answer: mode })).resolves.toEqual(expected);
  });

  it('that must be JSON and are not fail as unreadable, with the parse error as cause', async () => {
    answer({ text: '<html>gateway</html>' });
    // No mode is given, so this also shows that JSON is demanded by default.
    const failed = await request('/api/x').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiError);
    expect(failed).toMatchObject({ kind: 'unreadable', status: undefined });
    expect((failed as ApiError).cause).toBeInstanceOf(SyntaxError);
    // The message is taken over unchanged from the parse error.
    expect((failed as ApiError).message).toBe(((failed as ApiError).cause as Error).message);
    // The same for an exchange, which reads the answer whatever its status.
    answer({ status: 502, text: '<html>gateway</html>' });
    await expect(exchange('/api/x')).rejects.toMatchObject({ kind: 'unreadable' });
  });
});

describe('a service that cannot be reached', () => {
  it("rejects as unreachable with the transport's message, the transport's error as cause", async () => {
    const offline = new TypeError('Network request failed');
    answer(offline);
    for (const call of [request('/api/x'), exchange('/api/x')]) {
      const failed = await call.catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(ApiError);
      expect(failed).toMatchObject({ kind: 'unreachable', message: 'Network request failed' });
      // The very error that the transport threw is kept, not a copy.
      expect((failed as ApiError).cause).toBe(offline);
    }
  });

  it('rejects with the message the call gives it', async () => {
    answer(new Error('timeout'));
    // The function receives the transport's message, here 'timeout', and returns the one to
    // report.
    await expect(request('/api/x', { networkFailure: (m) => `Network error: ${m}` })).rejects.toMatchObject({
      kind: 'unreachable',
      message: 'Network error: timeout',
    });
  });
});

describe('exchange', () => {
  it('gives the status and the answer whatever the status', async () => {
    answer({ status: 500, json: { error: 'down' } });
    // The error body is parsed and returned like a normal answer; the caller has to look at ok.
    await expect(exchange('/api/x')).resolves.toEqual({ ok: false, status: 500, answer: { error: 'down' } });
    answer({ status: 401, text: 'not json' });
    // 'none' matters here: the body is not JSON, so reading it would reject as unreadable instead
    // of giving the status.
    await expect(exchange('/api/x', { answer: 'none' })).resolves.toEqual({
      ok: false,
      status: 401,
      answer: undefined,
    });
  });
});

describe('polls ask whether anything changed', () => {
  const POLL = { conditional: true } as const;
  const tagged = (json: unknown, etag: string): ScriptedAnswer => ({ json, headers: { ETag: etag } });

  // The memory outlives a single test, so a tag left by one would be offered by the next.
  beforeEach(() => forgetRememberedAnswers());

  it('sends the last tag and gives the same answer object back on a 304', async () => {
    await signedIn('tok-7');
    answer(tagged({ data: [1, 2] }, '"v1"'));
    const first = await request('/api/partner/chats', POLL);
    // A 304 brings no body, so whatever the next calls return must come from the memory.
    answer({ status: 304 });
    const second = await request('/api/partner/chats', POLL);
    const third = await request('/api/partner/chats', POLL);
    expect(second).toBe(first);
    expect(third).toBe(first);
    const unchanged = await exchange('/api/partner/chats', POLL);
    // A 304 counts as ok here, although fetch itself treats only 200 to 299 as such.
    expect(unchanged).toEqual({ ok: true, status: 304, answer: first });
    // toEqual above compares by value, so identity needs its own check; it also shows that request
    // and exchange use the same memory.
    expect(unchanged.answer).toBe(first);
    // Only the first poll has no tag to offer; a 304 leaves the remembered tag in place for the
    // next one.
    expect(net.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, '"v1"', '"v1"', '"v1"']);

    // A changed answer replaces the remembered one and its tag.
    answer(tagged({ data: [3] }, '"v2"'));
    expect(await request('/api/partner/chats', POLL)).toEqual({ data: [3] });
    answer({ status: 304 });
    expect(await request('/api/partner/chats', POLL)).toEqual({ data: [3] });
    // Index 5 is the sixth request: four polls ran before the change, the fifth fetched the new
    // answer and this one offers its tag.
    expect(net.requests[5].headers['If-None-Match']).toBe('"v2"');
  });

  // A remembered answer belongs to one address and one account, and is used by conditional calls
  // alone. The last row signs in again with the same token, so it is the sign-out that must empty
  // the memory.
  test.each<[string, () => Promise<unknown>]>([
    ['another address', () => request('/api/partner/bookings?status=PENDING', POLL)],
    ['another account', () => signedIn('tok-8').then(() => request('/api/partner/chats', POLL))],
    ['a call that is no poll', () => request('/api/partner/chats')],
    [
      'a poll after sign-out and in again',
      async () => {
        await signOut(getAuth());
        await signedIn('tok-7');
        return request('/api/partner/chats', POLL);
      },
    ],
  ])('offers no tag to %s', async (_case, next) => {
    await signedIn('tok-7');
    answer(tagged({ data: [] }, '"v1"'));
    await request('/api/partner/chats', POLL);
    await next();
    // Index 0 is the poll that filled the memory, so index 1 is the first request after it.
    expect(net.requests[1].headers['If-None-Match']).toBeUndefined();
  });

  it('remembers nothing of a refused or untagged answer', async () => {
    await signedIn('tok-7');
    answer({ json: { data: [] } });
    await request('/api/partner/chats', POLL);
    // The refusal carries a tag, so the missing header on the third request proves that it was not
    // remembered.
    answer({ status: 500, json: { error: 'down' }, headers: { ETag: '"e"' } });
    await expect(request('/api/partner/chats', POLL)).rejects.toMatchObject({ kind: 'refused' });
    answer({ json: {} });
    await request('/api/partner/chats', POLL);
    expect(net.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, undefined, undefined]);
    // A 304 with nothing remembered is a refusal like any other.
    answer({ status: 304 });
    // With no earlier answer to give back, a 304 cannot be turned into a result.
    await expect(request('/api/partner/chats', POLL)).rejects.toMatchObject({ kind: 'refused' });
  });
});
