/*
 * Exercises sign-up, sign-in, password reset, the stored session and the auth listeners against a
 * recorded fetch and the stored record `tavro_auth_session`. The module under test keeps state in
 * memory, so it is loaded anew for each test and reached through `api` and `store` instead of a
 * normal import. Registering a listener starts an asynchronous restore from storage, so most tests
 * seed the record, register, call `settle` and only then act. They then compare three places that
 * have to agree: what the listeners heard, `currentUser` and the stored record.
 */
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

/**
 * `typeof import(...)` is only a type and loads nothing, so the module is first evaluated by the
 * `require` in `beforeEach`.
 */
type ApiAuth = typeof import('../apiAuth');
type KeyValueStore = typeof import('../../platform/keyValueStore');

const BASE = 'https://api.tavro.test';
const JSON_ONLY = { 'Content-Type': 'application/json' };
const USER = { uid: 'u-1', email: 'partner@example.com', extra: { kept: true } };

let api: ApiAuth;
let store: KeyValueStore;
let net: ReturnType<typeof installRecordingFetch>;

// Fresh modules per test: the auth object, its listeners and the stored session start empty.
beforeEach(async () => {
  // The reset must come before the `require` calls. Both modules are then loaded into the same
  // fresh registry, so a spy on `store` acts on the instance that `api` uses.
  jest.resetModules();
  api = require('../apiAuth');
  store = require('../../platform/keyValueStore');
  await require('@react-native-async-storage/async-storage').clear();
  // Installed without a handler: tests that never call `net.respond`, such as the first reset test
  // and the `updateProfile` ones, depend on the default answer counting as success.
  net = installRecordingFetch();
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives a
 * pending restore time to reach its listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns null when there is no record. A corrupt record throws here, so a test cannot mistake it
 * for being signed out.
 */
async function storedSession(): Promise<unknown> {
  const text = await store.getItem('tavro_auth_session');
  return text === null ? null : JSON.parse(text);
}

/**
 * Writes the record directly and not through `api`, so the auth object learns of the user only by
 * a restore. Call it before registering the listener that should hear the user.
 */
async function signedIn(token = 'tok-1', user: object = USER) {
  await store.setItem('tavro_auth_session', JSON.stringify({ token, user }));
}

describe('sign-up and sign-in', () => {
  // The table is built while tests are being collected, before `beforeEach` has set `api`. Each
  // row therefore holds a function that picks the method from the module later.
  const calls: [string, string, (a: ApiAuth) => ApiAuth['signInWithEmailAndPassword']][] = [
    ['sign-up', '/api/auth/register', (a) => a.createUserWithEmailAndPassword],
    ['sign-in', '/api/auth/login', (a) => a.signInWithEmailAndPassword],
  ];

  it.each(calls)('%s sends the typed entries, stores the session and notifies', async (_name, path, pick) => {
    net.respond(() => ({ status: 201, json: { token: 'tok-9', user: USER } }));
    const heard: unknown[] = [];
    api.onAuthStateChanged(api.getAuth(), (user) => heard.push(user));
    // Lets the restore deliver its null first, which is why `heard` ends as null followed by the
    // user.
    await settle();

    const result = await pick(api)(api.getAuth(), ' Partner@Example.com ', ' secret ');

    // Address and password go out with their spaces and capitals untouched, unlike the address in
    // a password reset. There is no Authorization header, as no session exists yet.
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: BASE + path,
        headers: JSON_ONLY,
        body: JSON.stringify({ email: ' Partner@Example.com ', password: ' secret ' }),
      },
    ]);
    expect(result).toEqual({ user: USER });
    expect(await storedSession()).toEqual({ token: 'tok-9', user: USER });
    expect(heard).toEqual([null, USER]);
    expect(api.getAuth().currentUser).toEqual(USER);
  });

  // A missing code becomes `auth/error`. In the "neither" row `toEqual` ignores undefined
  // properties, so it passes whether the message is absent or undefined. The last row shows that a
  // 200 is not enough: without a session in the body it is a failure too.
  it.each([
    [
      'a code and a message',
      { code: 'auth/wrong-password', error: 'Wrong password' },
      401,
      { code: 'auth/wrong-password', message: 'Wrong password' },
    ],
    [
      'no code',
      { error: 'Service unavailable' },
      503,
      { code: 'auth/error', message: 'Service unavailable' },
    ],
    ['neither', {}, 400, { code: 'auth/error' }],
    [
      'a success without a session',
      { ok: true },
      200,
      { code: 'auth/error', message: 'The service answered without a session.' },
    ],
  ])(
    'a refusal with %s rejects with that AuthError and changes nothing',
    async (_case, json, status, expected) => {
      net.respond(() => ({ status, json }));
      const listener = jest.fn();
      api.onAuthStateChanged(api.getAuth(), listener);
      await settle();

      await expect(api.signInWithEmailAndPassword(api.getAuth(), 'a@b.ph', 'pw')).rejects.toEqual(expected);
      expect(listener).toHaveBeenCalledTimes(1); // only the restore at registration
      expect(await storedSession()).toBeNull();
    },
  );

  it('an answer that is not JSON fails with an error that has no code, whatever the status', async () => {
    net.respond(() => ({ status: 200, text: '<html>gateway</html>' }));
    // The catch turns the rejection into a value. Had the sign-in resolved, `failure` would be its
    // result and the `instanceof` check would fail.
    const failure = await api.signInWithEmailAndPassword(api.getAuth(), 'a@b.ph', 'pw').catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.code).toBeUndefined();
    expect(await storedSession()).toBeNull();
  });

  it('an unreachable service rejects with the transport error and notifies no one', async () => {
    // An Error given as the answer stands for a failure in transit, not for a reply from the
    // service.
    net.respond(() => new TypeError('Network request failed'));
    const listener = jest.fn();
    api.onAuthStateChanged(api.getAuth(), listener);
    await settle();
    await expect(api.createUserWithEmailAndPassword(api.getAuth(), 'a@b.ph', 'pw')).rejects.toMatchObject({
      kind: 'unreachable',
      message: 'Network request failed',
    });
    // The single call is the restore at registration, so the failed sign-up added none.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('password reset', () => {
  // Only the password keeps its spaces, because they may be part of it. The address is normalised
  // in both calls, so the code is requested and used under the same spelling.
  it('sends the address trimmed and lower-cased, the code trimmed and the password as typed', async () => {
    await api.requestPasswordReset('  Partner@Example.COM ');
    await api.resetPassword(' Partner@Example.COM', ' 123456 ', ' new pass ');
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/auth/forgot-password`,
        headers: JSON_ONLY,
        body: JSON.stringify({ email: 'partner@example.com' }),
      },
      {
        method: 'POST',
        url: `${BASE}/api/auth/reset-password`,
        headers: JSON_ONLY,
        body: JSON.stringify({ email: 'partner@example.com', otp: '123456', newPassword: ' new pass ' }),
      },
    ]);
  });

  // The service's own `error` text wins. Without one, or when the body is not JSON, each call
  // falls back to its own fixed sentence.
  it.each([
    [
      'request',
      { status: 404, json: { error: 'No account for this address' } },
      'No account for this address',
    ],
    ['request', { status: 500, text: 'Internal error' }, 'Failed to send reset code'],
    ['request', { status: 429, json: {} }, 'Failed to send reset code'],
    ['reset', { status: 400, json: { error: 'Invalid or expired code' } }, 'Invalid or expired code'],
    ['reset', { status: 400, json: {} }, 'Failed to reset password'],
    ['reset', { status: 502, text: 'Bad gateway' }, 'Failed to reset password'],
  ])('a refused %s rejects with the message of %j', async (call, answer, message) => {
    net.respond(() => answer);
    const run =
      call === 'request' ? api.requestPasswordReset('a@b.ph') : api.resetPassword('a@b.ph', '1', 'pw');
    // The module is loaded afresh for each test, so its error class is matched by name.
    await expect(run).rejects.toMatchObject({
      name: 'ApiError',
      kind: 'refused',
      status: answer.status,
      message,
    });
  });

  // A reset needs nothing from the answer, so an empty 204 is a success. Sign-in differs, since it
  // cannot go on without a session in the body.
  it('a reset answered 2xx with a body that is not JSON still succeeds', async () => {
    net.respond(() => ({ status: 204, text: '' }));
    await expect(api.resetPassword('a@b.ph', '1', 'pw')).resolves.toBeUndefined();
  });
});

describe('the stored token and the session check', () => {
  // Reading the token passes the parse error on, whereas restoring a listener from a corrupt
  // record reports null.
  it('a corrupt session record makes the token read fail', async () => {
    await store.setItem('tavro_auth_session', '{not json');
    await expect(api.getStoredToken()).rejects.toThrow(SyntaxError);
  });

  // Of these answers only 401 speaks against the session. A 500 says nothing about the token, so
  // it must not count as a refusal and cost the partner the session.
  it.each([
    [401, true],
    [200, false],
    [500, false],
  ])('isSessionRefused for an answer %s of the account endpoint is %s', async (status, refused) => {
    net.respond(() => ({ status, json: {} }));
    await expect(api.isSessionRefused()).resolves.toBe(refused);
    expect(net.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${BASE}/api/auth/me`]);
  });

  // Resolves with false instead of rejecting, so a caller cannot tell being offline from an
  // accepted session by this result alone.
  it('isSessionRefused leaves the question open when the service cannot be reached', async () => {
    net.respond(() => new TypeError('Network request failed'));
    await expect(api.isSessionRefused()).resolves.toBe(false);
  });
});

describe('listeners and the stored session', () => {
  it('each listener gets the stored user once at registration and every later change', async () => {
    await signedIn();
    const first: unknown[] = [];
    const second: unknown[] = [];
    api.onAuthStateChanged(api.getAuth(), (u) => first.push(u));
    api.onAuthStateChanged(api.getAuth(), (u) => second.push(u));
    await settle();
    expect(api.getAuth().currentUser).toEqual(USER);

    await api.signOut(api.getAuth());

    // Each listener has its own restore and then the shared sign-out: two calls each, with no
    // repeat caused by the other registration.
    expect(first).toEqual([USER, null]);
    expect(second).toEqual([USER, null]);
    expect(api.getAuth().currentUser).toBeNull();

    const later = jest.fn();
    api.onAuthStateChanged(api.getAuth(), later);
    await settle();
    // Registered after the sign-out, this listener still gets its one initial call, now with null.
    expect(later.mock.calls).toEqual([[null]]);
  });

  it('a corrupt session record restores as signed out', async () => {
    await store.setItem('tavro_auth_session', 'not json');
    const listener = jest.fn();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    api.onAuthStateChanged(api.getAuth(), listener);
    await settle();
    expect(listener.mock.calls).toEqual([[null]]);
  });

  it('a removed listener hears nothing more, not even its pending restore', async () => {
    await signedIn();
    const listener = jest.fn();
    const remove = api.onAuthStateChanged(api.getAuth(), listener);
    // Removed in the same turn as the registration, before the restore can deliver. The later
    // sign-out checks that ordinary changes no longer arrive either.
    remove();
    await settle();
    await api.signOut(api.getAuth());
    expect(listener).not.toHaveBeenCalled();
  });

  it('a sign-in that finishes while the restore still reads is not overwritten by the older answer', async () => {
    // Assigned inside the promise executor, so it is set once the restore has asked for the
    // record. Only that first read is held back; later ones go to the real store.
    let finishRead!: (text: string | null) => void;
    jest
      .spyOn(store, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (finishRead = resolve)));
    net.respond(() => ({ json: { token: 't', user: USER } }));
    const heard: unknown[] = [];
    api.onAuthStateChanged(api.getAuth(), (u) => heard.push(u));

    await api.signInWithEmailAndPassword(api.getAuth(), 'a@b.ph', 'pw');
    // The old read now answers null, although a user has signed in meanwhile. If it were applied,
    // `heard` would be the user followed by null and `currentUser` would be lost.
    finishRead(null);
    await settle();

    expect(heard).toEqual([USER]);
    expect(api.getAuth().currentUser).toEqual(USER);
  });

  it('updateProfile keeps the token, stores the merged user and tells the listeners', async () => {
    await signedIn('tok-keep');
    const heard: unknown[] = [];
    api.onAuthStateChanged(api.getAuth(), (u) => heard.push(u));
    await settle();

    // Only the changed field is sent, with the token taken from the stored record. The merge with
    // the user passed in happens on the device, so `extra` and the other fields survive.
    await api.updateProfile(USER, { displayName: 'Ana Cruz' });

    const merged = { ...USER, displayName: 'Ana Cruz' };
    expect(net.requests).toEqual([
      {
        method: 'PATCH',
        url: `${BASE}/api/auth/profile`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-keep' },
        body: JSON.stringify({ displayName: 'Ana Cruz' }),
      },
    ]);
    expect(await storedSession()).toEqual({ token: 'tok-keep', user: merged });
    expect(heard).toEqual([USER, merged]);

    const restored = jest.fn();
    api.onAuthStateChanged(api.getAuth(), restored);
    await settle();
    // A listener registered afterwards gets the merged user, so the change is not limited to those
    // who heard it happen.
    expect(restored).toHaveBeenLastCalledWith(merged);
  });

  // With no token there is no session to update. Writing a record here would create one without a
  // token, yet the listeners still hear the merged user.
  it('updateProfile without a session notifies but stores nothing', async () => {
    const listener = jest.fn();
    api.onAuthStateChanged(api.getAuth(), listener);
    await settle();
    await api.updateProfile(USER, { photoURL: 'https://img.test/a.png' });
    expect(listener).toHaveBeenLastCalledWith({ ...USER, photoURL: 'https://img.test/a.png' });
    expect(await storedSession()).toBeNull();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['cannot be reached', new TypeError('Network request failed'), 'Network request failed'],
    ['refuses it', { status: 422, json: { error: 'Display name is too long' } }, 'Display name is too long'],
  ])('updateProfile fails when the service %s, and then changes nothing', async (_case, reply, message) => {
    await signedIn('tok');
    const listener = jest.fn();
    api.onAuthStateChanged(api.getAuth(), listener);
    await settle();
    // Scripted after the restore has settled, so that the failure belongs to the profile request.
    net.respond(() => reply);
    await expect(api.updateProfile(USER, { displayName: 'X' })).rejects.toThrow(message);
    expect(await storedSession()).toEqual({ token: 'tok', user: USER });
    // The listener did hear the restored user, so the check is for the changed user and not for
    // silence.
    expect(listener).not.toHaveBeenCalledWith({ ...USER, displayName: 'X' });
  });
});
