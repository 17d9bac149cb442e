/*
 * Pins down the protections around the routes: security headers, caching, HSTS, the switch for the
 * API description, the origin of upload addresses and the limits on slow requests. Most tests
 * build one app per setting, send requests in-process with inject and compare the answers. The
 * policy header goes through directives into a map, which assertStrictPolicy checks for the part
 * common to all answers and hands back for closer checks. Time limits need a real connection, so
 * the last test listens on a socket and lets slowClient drip bytes into it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import type { InjectOptions } from 'fastify';

import { bearer, build, login, logLines } from './helpers.js';
import { multipartBody, png } from './imageFixtures.js';
import { listenOnSocket } from './socket.js';

/** A content security policy's directives, by name. */
function directives(policy: unknown): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // "default-src 'self'; img-src 'self' data:" becomes two entries, the second with the sources
  // 'self' and data:. A missing header turns into the text "undefined", which holds none of the
  // expected names, so the callers' assertions fail rather than pass.
  for (const directive of String(policy).split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    // A semicolon at the end leaves an empty last piece, whose name is '' and is skipped.
    if (name) found.set(name, sources);
  }
  return found;
}

/** What every page's policy must hold: scripts and everything else from the service only, no framing. */
function assertStrictPolicy(policy: unknown, what: string): Map<string, string[]> {
  const found = directives(policy);
  // The whole source list is compared, so one more source beside 'self' fails as surely as a
  // missing directive.
  assert.deepEqual(found.get('default-src'), ["'self'"], what);
  assert.deepEqual(found.get('script-src'), ["'self'"], `${what}: no inline or evaluated script`);
  assert.deepEqual(found.get('frame-ancestors'), ["'none'"], what);
  assert.deepEqual(found.get('object-src'), ["'none'"], what);
  return found;
}

test('every answer carries the security headers; answers for a signed-in caller are not stored', async (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
  t.after(() => rmSync(webDir, { recursive: true, force: true }));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>TAVRO Partner</title>');
  const app = await build(t, { webDir, apiDocs: true });
  const partner = await login(app, 'partner');
  const form = multipartBody('file', 'a.png', 'image/png', png(20, 20));
  const upload = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...form.headers, ...bearer(partner.token) },
    payload: form.payload,
  });
  // The upload answers with an absolute address; only its path is asked for in-process.
  const file = new URL((upload.json() as { url: string }).url).pathname;

  // [what, request, whether its answer must not be stored]
  const cases: [string, InjectOptions, boolean][] = [
    ['own account', { method: 'GET', url: '/api/auth/me', headers: bearer(partner.token) }, true],
    [
      'own record',
      { method: 'GET', url: `/api/firestore/partners/${partner.uid}`, headers: bearer(partner.token) },
      true,
    ],
    ['a refusal of a bad token', { method: 'GET', url: '/api/auth/me', headers: bearer('nope') }, true],
    ['a public read', { method: 'GET', url: '/api/auth/kyc-settings' }, false],
    ['an unknown API route', { method: 'GET', url: '/api/nothing' }, false],
    ['the web app', { method: 'GET', url: '/Dashboard', headers: { accept: 'text/html' } }, false],
    ['an uploaded file', { method: 'GET', url: file }, false],
    ['the API description page', { method: 'GET', url: '/api/docs/static/index.html' }, false],
  ];
  for (const [what, request, noStore] of cases) {
    const res = await app.inject(request);
    assert.equal(res.headers['x-frame-options'], 'DENY', what);
    const policy = assertStrictPolicy(res.headers['content-security-policy'], what);
    // Without an img-src directive the left side is undefined, not false, so this also demands
    // that the directive exists.
    assert.deepEqual(policy.get('img-src')?.includes('https:'), false, `${what}: no picture from elsewhere`);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
    assert.equal(res.headers['strict-transport-security'], undefined, `${what}: plain HTTP`);
    // Checked both ways: a no-store on a public answer is as much a failure as its absence on a
    // private one.
    if (noStore) assert.equal(res.headers['cache-control'], 'no-store', what);
    else assert.notEqual(res.headers['cache-control'], 'no-store', what);
  }
});

test("the pages' pictures come from the service, its public address, or what the page made itself", async (t) => {
  for (const publicUrl of [null, 'https://partner.example.test/']) {
    const app = await build(t, { uploads: { publicUrl } });
    const res = await app.inject({ method: 'GET', url: '/api/app-version' });
    const policy = assertStrictPolicy(res.headers['content-security-policy'], String(publicUrl));
    // The configured address ends in a slash, but the policy must name the bare origin.
    const own = publicUrl ? ["'self'", 'https://partner.example.test'] : ["'self'"];
    // deepEqual compares the order too: the service's own origins first, then blob: and data:.
    assert.deepEqual(policy.get('img-src'), [...own, 'blob:', 'data:']);
    assert.deepEqual(policy.get('connect-src'), [...own, 'blob:', 'data:']);
  }
});

test('HSTS once the service is reached over HTTPS, and only then', async (t) => {
  // Builds an app of its own for each call, since the settings are fixed at build, and answers the
  // header's value or undefined when it is not sent.
  const hsts = async (overrides: Parameters<typeof build>[1], headers: Record<string, string> = {}) => {
    const app = await build(t, overrides);
    return (await app.inject({ method: 'GET', url: '/api/auth/kyc-settings', headers })).headers[
      'strict-transport-security'
    ];
  };
  const https = { 'x-forwarded-proto': 'https' };
  // An HTTPS public address is enough, though the request itself comes in as plain HTTP. The age
  // is in seconds: 365 days of 86,400 each.
  assert.equal(await hsts({ uploads: { publicUrl: 'https://partner.example.test' } }), 'max-age=31536000');
  assert.equal(await hsts({ trustProxy: true }, https), 'max-age=31536000');
  // A forwarded scheme is believed only from a trusted proxy.
  assert.equal(await hsts({}, https), undefined);
  assert.equal(await hsts({ uploads: { publicUrl: 'http://localhost:8080' } }), undefined);
});

test('the API description is served only when the setting allows it', async (t) => {
  for (const [apiDocs, status] of [
    [true, 200],
    [false, 404],
  ] as const) {
    const app = await build(t, { apiDocs });
    assert.equal((await app.inject({ method: 'GET', url: '/api/docs/json' })).statusCode, status);
    const ui = await app.inject({ method: 'GET', url: '/api/docs' });
    // The page may answer with a redirect, so any status below 400 counts as served, and with the
    // setting off it must be 400 or above.
    assert.equal(ui.statusCode < 400, apiDocs, `the page: ${ui.statusCode}`);
  }
});

test('upload addresses ignore the Host and forwarded headers; without PUBLIC_URL a warning says so at start', async (t) => {
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };
  for (const publicUrl of ['https://partner.example.test', null]) {
    const { lines, logStream } = logLines();
    // With trustProxy on, Fastify takes host and scheme from the forwarded headers, so an address
    // built from the request would show evil.example here. The log lines are collected anew in
    // each round, so a warning counts only for its own setting.
    const app = await build(t, { trustProxy: true, logLevel: 'warn', logStream, uploads: { publicUrl } });
    const partner = await login(app, 'partner');
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/base64',
      headers: { ...forged, ...bearer(partner.token) },
      payload: { base64: png(20, 20).toString('base64'), folder: 'avatars' },
    });
    const { url } = res.json() as { url: string };
    const warned = lines.some((line) => /PUBLIC_URL is not set/.test(line));
    // Without it, answers made in-process (the service listens nowhere) are at http://localhost.
    assert.ok(url.startsWith(`${publicUrl ?? 'http://localhost'}/files/`), url);
    assert.equal(warned, publicUrl === null, 'the start warns when it is not set');
  }
});

/** Opens a raw connection, sends `first`, then one byte of `trickle` every 100 ms; resolves at close. */
function slowClient(socketPath: string, first: string, trickle: string) {
  return new Promise<{ answer: string; seconds: number }>((resolve, reject) => {
    // Taken before connecting, so the measured time includes the opening of the connection.
    const started = performance.now();
    const socket = connect(socketPath);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(first);
      let at = 0;
      timer = setInterval(() => {
        // One byte per tick until the text is used up; after that the timer idles until the close
        // clears it.
        if (at < trickle.length && !socket.destroyed) socket.write(trickle[at++]);
      }, 100);
    });
    socket.on('data', (chunk) => (answer += String(chunk)));
    // Writing to a connection the server has cut can raise an error, which would be thrown if
    // nobody listened. Nothing is lost by ignoring it: close follows and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, seconds: (performance.now() - started) / 1000 });
    });
    // A connection the server never cuts fails the test instead of hanging it.
    setTimeout(() => {
      if (!socket.destroyed) {
        // The close event comes after this call has returned, so the rejection below settles the
        // promise first and the later resolve has no effect.
        socket.destroy();
        reject(new Error(`still open after 10 s; answer so far: ${answer}`));
      }
    }, 10_000).unref();
  });
}

test('a request whose headers or body come too slowly is cut off', async (t: TestContext) => {
  const app = await build(t, { timeouts: { headersMs: 500, requestMs: 1000 } });
  const socketPath = await listenOnSocket(t, app);
  // The request line is complete but the header block never ends: 208 bytes at ten a second would
  // take about 21 seconds, far beyond the 500 ms allowed.
  const slowHeaders = slowClient(
    socketPath,
    'GET /api/app-version HTTP/1.1\r\n',
    'X-Slow: ' + 'a'.repeat(200),
  );
  const body = '{"email":"' + 'a'.repeat(200) + '@example.com"}';
  // Here the headers arrive whole and promise 224 bytes of body, which would take about 22 seconds
  // to drip in. Only the limit on the whole request, 1000 ms, can end it.
  const slowBody = slowClient(
    socketPath,
    'POST /api/auth/forgot-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\n\r\n`,
    body,
  );
  // Both clients are already running at this point. The headers must be cut off between 0.5 and
  // 2.5 seconds after the start, the body between 1 and 3.
  for (const [what, client, limit] of [
    ['headers', slowHeaders, 0.5],
    ['body', slowBody, 1],
  ] as const) {
    const { answer, seconds } = await client;
    // The refusal, when the connection can still take it.
    assert.match(answer, /^(HTTP\/1\.1 408 .*)?$/s, `${what}: ${answer}`);
    // Each byte arrives well within any idle timeout; only the overall limit ends it.
    assert.ok(seconds >= limit && seconds < limit + 2, `${what}: cut off after ${seconds.toFixed(2)} s`);
  }
});
