/*
 * Drives the profile routes of a freshly built app over injected requests, checking which display
 * names and photo addresses an account may store. Photos are first sent through the upload route,
 * and the address it answers with is then patched into the profile and read back. Each refusal is
 * followed by a read of the account, since a 422 alone would not show that the stored profile
 * stayed as it was. The last test builds the app without a public address and shows that request
 * headers cannot decide the host of an upload's address.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, login, type Login } from './helpers.js';
import { pdf, png } from './imageFixtures.js';

/**
 * Has no trailing slash, so cutting its length off an upload's address leaves a path that still
 * begins with a slash.
 */
const PUBLIC_URL = 'https://partner.example.test';

/**
 * Every call gets its own upload directory, removed when the test ends, and two separate partner
 * accounts, so one can try to use the other's file.
 */
async function setup(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-profile-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const app = await build(t, { uploads: { dir, publicUrl: PUBLIC_URL } });
  const [ana, ben] = await Promise.all([login(app, 'partner'), login(app, 'partner')]);
  return { app, ana, ben };
}

/**
 * The declared type stays image/png even when a test passes PDF bytes, and the upload must still
 * answer 200. The response body serves as the assertion message, so a refusal shows its reason.
 */
async function upload(app: FastifyInstance, who: Login, bytes: Buffer, folder = 'avatars'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: bearer(who.token),
    payload: { base64: bytes.toString('base64'), mimeType: 'image/png', folder },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().url as string;
}

/**
 * The payload is unknown so that malformed bodies, such as a list, can be sent. The whole response
 * is returned unchecked because many callers expect a refusal.
 */
const patch = (app: FastifyInstance, who: Login, payload: unknown) =>
  app.inject({
    method: 'PATCH',
    url: '/api/auth/profile',
    headers: bearer(who.token),
    payload: payload as object,
  });

const me = async (app: FastifyInstance, who: Login) =>
  (await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(who.token) })).json();

test('the profile takes a display name and an own upload as photo, nothing else', async (t) => {
  const { app, ana } = await setup(t);
  const photo = await upload(app, ana, png(32, 32));

  const res = await patch(app, ana, { displayName: 'Ana Cruz', photoURL: photo });
  assert.equal(res.statusCode, 200);
  const expected = {
    uid: ana.uid,
    email: ana.email,
    displayName: 'Ana Cruz',
    photoURL: photo,
    role: 'partner',
  };
  assert.deepEqual(res.json(), expected);
  // A patch naming only one field leaves the other alone: the photo set before is still in the
  // answer.
  assert.deepEqual((await patch(app, ana, { displayName: 'Ana M. Cruz' })).json().photoURL, photo);

  const refused: [string, unknown][] = [
    ['an unknown key', { displayName: 'Ana', email: 'evil@example.com' }],
    ['a role', { role: 'operator' }],
    ['a number as name', { displayName: 7 }],
    ['a null photo', { photoURL: null }],
    ['a javascript: address', { photoURL: 'javascript:alert(1)' }],
    ['a file address', { photoURL: 'file:///etc/passwd' }],
    ['an address without host', { photoURL: 'https://' }],
    ['a list body', ['Ana']],
  ];
  for (const [name, body] of refused) {
    const answer = await patch(app, ana, body);
    assert.equal(answer.statusCode, 422, name);
    assert.equal(typeof answer.json().error, 'string', name);
  }
  // The strict comparison covers the whole account, so a refused body that had still changed the
  // email, role or photo would show here. The name is the one from the last accepted patch.
  assert.deepEqual(await me(app, ana), { ...expected, displayName: 'Ana M. Cruz' });
});

test("an avatar is one of the caller's own uploads on this service, or none", async (t) => {
  const { app, ana, ben } = await setup(t);
  const own = await upload(app, ana, png(40, 40));
  const bens = await upload(app, ben, png(40, 40));
  const path = own.slice(PUBLIC_URL.length);

  assert.equal((await patch(app, ana, { photoURL: own })).statusCode, 200);

  // Most cases alter one part of a valid address: host, scheme, file name or query. A check that
  // looked only at the path or only at the prefix would let some of them through.
  const refused: [string, string][] = [
    ["another partner's file", bens],
    ['the own file on another site', `https://evil.example${path}`],
    ['the own file over plain http', own.replace('https://', 'http://')],
    ['the own file under another name', own.replace(/\/[^/]+$/, '/other.png')],
    ['the own file with a query', `${own}?v=2`],
    ['an outside picture', 'https://cdn.example.com/a.jpg'],
    ['a made-up file of this service', `${PUBLIC_URL}/files/${'A'.repeat(32)}/a.png`],
  ];
  for (const [name, photoURL] of refused) {
    const res = await patch(app, ana, { photoURL });
    assert.equal(res.statusCode, 422, name);
    assert.match(res.json().error, /photoURL/, name);
  }
  // Nothing refused took the place of the avatar, and the other partner's account is untouched.
  assert.equal((await me(app, ana)).photoURL, own);
  assert.equal((await me(app, ben)).photoURL, undefined);

  // A deleted upload is no longer the caller's file.
  const spare = await upload(app, ana, pdf(), 'docs');
  // The name is decoded here and encoded again for the route, so an escape already present in the
  // address is not escaped twice.
  const name = decodeURIComponent(spare.split('/').pop()!);
  await app.inject({
    method: 'DELETE',
    url: `/api/upload/${encodeURIComponent(name)}`,
    headers: bearer(ana.token),
  });
  assert.equal((await patch(app, ana, { photoURL: spare })).statusCode, 422);

  // The empty string is how a photo is removed; null is refused with 422 in the test above.
  const cleared = await patch(app, ana, { photoURL: '' });
  assert.equal(cleared.statusCode, 200);
  // The key must be absent altogether, not present with an empty value.
  assert.equal('photoURL' in cleared.json(), false);
  assert.equal('photoURL' in (await me(app, ana)), false);
});

test('without a public address, addresses are those the service listens at, whatever a request says', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-profile-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // With trustProxy on, Fastify takes host and protocol from the X-Forwarded headers, which gives
  // the forged ones below their best chance of being believed.
  const app = await build(t, { trustProxy: true, uploads: { dir } });
  // Port 0 lets the system pick a free port. The app must be listening before the upload, because
  // the address it hands out contains that port.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const ana = await login(app, 'partner');
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: { ...bearer(ana.token), ...forged },
    payload: { base64: png(16, 16).toString('base64'), folder: 'avatars' },
  });
  const own = res.json().url as string;
  assert.ok(own.startsWith(`http://localhost:${port}/files/`), own);
  // Both addresses carry the same path and are sent with the forged headers. Only the one with the
  // listening host is accepted, although the request itself claims the other host.
  for (const [photoURL, status] of [
    [own, 200],
    [own.replace(`http://localhost:${port}`, 'https://evil.example'), 422],
  ] as const) {
    const answer = await app.inject({
      method: 'PATCH',
      url: '/api/auth/profile',
      headers: { ...bearer(ana.token), ...forged },
      payload: { photoURL },
    });
    assert.equal(answer.statusCode, status, photoURL);
  }
});
