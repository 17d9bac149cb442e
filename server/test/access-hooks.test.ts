/*
 * Checks that access is decided before a request's body is read or parsed. The first test speaks
 * raw HTTP over a socket, because it has to leave a body unfinished. The second sends whole
 * requests through `inject` and tells from the status how far each one got: 401 without a token,
 * 403 with the wrong role, and 400 once the malformed body is reached.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { test } from 'node:test';

import { bearer, build, login, TEST_PASSWORD } from './helpers.js';

/**
 * The first bytes the server answers, within `waitMs`, to a request whose body it is sent only the start
 * of; '' when it answers nothing by then.
 */
async function answerToUnfinishedBody(
  port: number,
  head: string[],
  bodyStart: string,
  waitMs = 5000,
): Promise<string> {
  const socket = connect({ port, host: '127.0.0.1' });
  try {
    return await new Promise<string>((resolve, reject) => {
      // Silence is a result here and not an error: the timer resolves to an empty string, which
      // the signed-in case below expects.
      const timer = setTimeout(() => resolve(''), waitMs);
      socket.on('error', reject);
      socket.once('data', (chunk) => {
        clearTimeout(timer);
        resolve(String(chunk));
      });
      socket.write([...head, '', bodyStart].join('\r\n'));
    });
  } finally {
    // Runs after an answer, after silence and after an error alike, so the half-sent request does
    // not stay open.
    socket.destroy();
  }
}

test('an unauthenticated upload of 13 MB is refused before its body is read', async (t) => {
  const app = await build(t);
  // A real port is needed because `inject` hands over complete requests; port 0 lets the system
  // pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const partner = await login(app, 'partner');
  const request = (authorization: string | null) => [
    'POST /api/upload/base64 HTTP/1.1',
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Content-Length: ${13 * 1024 * 1024}`,
    ...(authorization === null ? [] : [`Authorization: ${authorization}`]),
    '',
  ];

  // Only the first bytes of the 13 MB are ever sent: the answer cannot wait for the rest.
  for (const authorization of [null, 'Bearer not-a-token']) {
    const answer = await answerToUnfinishedBody(port, request(authorization), '{"base64":"AAAA');
    assert.match(answer, /^HTTP\/1\.1 401 /, String(authorization));
    assert.match(answer, /"error":"Authentication required"/);
  }
  // A signed-in partner's request is read in full: nothing is answered while its body is unfinished.
  const signedIn = bearer(partner.token).authorization;
  // Waits 1 second instead of the default 5, because here the whole wait is the expected outcome.
  assert.equal(await answerToUnfinishedBody(port, request(signedIn), '{"base64":"AAAA', 1000), '');
});

test('the public routes stay public, and the signed-in ones check the token first', async (t) => {
  const app = await build(t, { apiDocs: true });
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const publicRoutes = [
    {
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'new@example.com', password: 'long password' },
    },
    { method: 'POST', url: '/api/auth/login', payload: { email: partner.email, password: TEST_PASSWORD } },
    { method: 'POST', url: '/api/auth/forgot-password', payload: { email: partner.email } },
    {
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { email: partner.email, otp: '000000', newPassword: 'another password' },
    },
    { method: 'GET', url: '/api/app-version' },
    { method: 'GET', url: '/api/config/kyc' },
    { method: 'GET', url: '/api/auth/kyc-settings' },
    { method: 'GET', url: '/api/docs/json' },
    { method: 'GET', url: '/files/unknownid/unknown.jpg' },
  ] as const;
  // Any status but 401 and 403 passes, since the question is only whether a caller without a token
  // gets through to the route, not whether the request then succeeds.
  for (const route of publicRoutes) {
    const res = await app.inject(route);
    assert.notEqual(res.statusCode, 401, `${route.method} ${route.url}`);
    assert.notEqual(res.statusCode, 403, `${route.method} ${route.url}`);
  }

  // [route, who gets in]; a malformed body shows that the token is checked before the body is parsed.
  const signedInRoutes: [string, string, 'account' | 'partner' | 'operator'][] = [
    ['PATCH', '/api/firestore/partners/x', 'account'],
    ['POST', '/api/upload/base64', 'account'],
    ['PATCH', '/api/auth/profile', 'account'],
    ['PATCH', '/api/auth/push-token', 'account'],
    ['POST', '/api/partner/location', 'partner'],
    ['POST', '/api/partner/otp/verify', 'partner'],
    ['POST', '/api/kyc/liveness', 'partner'],
    ['PATCH', '/api/partner/bookings/x', 'partner'],
    ['POST', '/api/partner/chats/x/messages', 'partner'],
    ['PATCH', '/api/admin/partners/x', 'operator'],
    ['PUT', '/api/admin/kyc-config', 'operator'],
    ['PUT', '/api/admin/review-settings', 'operator'],
    ['POST', '/api/admin/bookings', 'operator'],
  ];
  for (const [method, url, audience] of signedInRoutes) {
    const send = (token: string | null) =>
      app.inject({
        method: method as 'POST',
        url,
        headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
        payload: '{"malformed',
      });
    const name = `${method} ${url}`;
    assert.equal((await send(null)).statusCode, 401, name);
    // Routes open to any account admit both roles, so there is nobody to refuse and the 403 check
    // is skipped for them.
    const refused = audience === 'partner' ? operator : audience === 'operator' ? partner : null;
    if (refused) assert.equal((await send(refused.token)).statusCode, 403, name);
    const admitted = audience === 'operator' ? operator : partner;
    // The 400 is the proof of admission: only a request that has passed the token and role checks
    // gets as far as its broken JSON.
    assert.equal((await send(admitted.token)).statusCode, 400, name);
  }
});
