/*
 * Exercises the built app as an HTTP client sees it: the form of refusals, addresses of stored
 * files, the two web builds with their fallbacks, and what reaches the log. Many tests hold a
 * table of named requests that a loop sends with inject, using the name or address as the
 * assertion message so that a failure tells which row broke. Where the path must arrive exactly as
 * written, requests go over a socket instead. The log tests hand the app a stream at build time
 * and look at the collected lines only after the answers are in.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { bearer, build, login } from './helpers.js';
import { multipartBody, png } from './imageFixtures.js';
import { listenOnSocket, socketRequest } from './socket.js';

test('every refusal is JSON with a fitting status', async (t) => {
  const app = await build(t);
  const json = { 'content-type': 'application/json' };
  // The 413 row sends 1,100,012 bytes of JSON, above the 1,048,576 of 1 MiB. The DELETE row uses
  // an address that does exist for GET, and still expects a 404.
  const cases: [string, InjectOptions, number][] = [
    ['malformed JSON', { method: 'POST', url: '/api/auth/login', headers: json, payload: '{"email":' }, 400],
    ['an unknown route', { method: 'GET', url: '/api/no-such-thing' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/auth/me' }, 404],
    [
      'a body over 1 MiB',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: json,
        payload: JSON.stringify({ email: 'a'.repeat(1_100_000) }),
      },
      413,
    ],
    [
      'a wrong type',
      { method: 'POST', url: '/api/auth/forgot-password', payload: { email: ['a@b.co'] } },
      422,
    ],
    ['a missing body', { method: 'POST', url: '/api/auth/reset-password' }, 422],
    // Refused by the router before any route is found.
    ['a path segment too long', { method: 'DELETE', url: `/api/upload/${'a'.repeat(3001)}` }, 414],
    ['a path that is no valid encoding', { method: 'GET', url: '/api/firestore/partners/%zz' }, 400],
  ];
  for (const [name, request, status] of cases) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, status, name);
    assert.match(res.headers['content-type'] as string, /^application\/json/, name);
    // A code beside the error is allowed and set aside; any further field, such as the statusCode
    // and message of Fastify's default error body, fails the comparison.
    const { code: _code, ...body } = res.json() as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['error'], name);
    assert.equal(typeof body.error, 'string', name);
    // An answer that quoted the 3001-character segment would be far over this bound.
    assert.ok(res.body.length < 200, `${name}: the address is not repeated`);
  }
});

test('an address under /files/ that names no stored file is a JSON 404, never the web app', async (t) => {
  // A web build is present on purpose: its fallback page is what could wrongly answer these
  // addresses.
  const webDir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
  t.after(() => rmSync(webDir, { recursive: true, force: true }));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>TAVRO Partner</title>');
  const app = await build(t, { webDir });
  const cases: [string, number][] = [
    ['/files', 404],
    ['/files/', 404],
    ['/files?x=1', 404],
    ['/files/..', 404],
    ['/files/../index.html', 404],
    ['/files/%2e%2e/index.html', 404],
    ['/files/abc', 404],
    ['/files/a/b/c', 404],
    [`/files/${'a'.repeat(5000)}`, 404],
    ['/files/unknownid1234567890/photo.png', 404],
    [`/files/unknownid1234567890/${'a'.repeat(3001)}`, 404],
  ];
  // Over a real connection: the paths go out as written, dot segments included.
  const socketPath = await listenOnSocket(t, app);
  for (const [path, status] of cases) {
    const res = await socketRequest(socketPath, { method: 'GET', path });
    assert.equal(res.status, status, path.slice(0, 40));
    // An HTML page would already make JSON.parse throw, so the fallback page cannot pass here
    // whatever its status.
    assert.equal(typeof (JSON.parse(res.body) as { error: unknown }).error, 'string', path.slice(0, 40));
  }
  // Other page addresses are the app's, which routes on its own.
  const page = await socketRequest(socketPath, { method: 'GET', path: '/filesystem/help' });
  // This address shares its first letters with /files but is not below it, so matching on the bare
  // prefix would wrongly refuse it.
  assert.equal(page.status, 200);
  assert.match(page.body, /<title>TAVRO Partner/);
});

test('the OpenAPI description is served at /api/docs', async (t) => {
  const app = await build(t, { apiDocs: true });
  const ui = await app.inject({ method: 'GET', url: '/api/docs' });
  // The page itself may be a redirect, so only a refusal counts as a failure.
  assert.ok(ui.statusCode < 400);
  const description = (await app.inject({ method: 'GET', url: '/api/docs/json' })).json();
  // One public and one admin route stand for the rest; a route left out of the description fails
  // here.
  assert.ok(description.paths['/api/auth/login'].post);
  assert.ok(description.paths['/api/admin/outbox'].get);
});

test('the web build is served with a fallback to index.html for the app routes', async (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
  t.after(() => rmSync(webDir, { recursive: true, force: true }));
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>TAVRO Partner</title>');
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log("app")');
  const app = await build(t, { webDir });

  // Asks for HTML, as a browser does when it opens a page; the script and API addresses below are
  // asked for the same way, so the header alone must not bring the fallback.
  const page = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  for (const url of ['/', '/Dashboard', '/onboarding/tier?x=1']) {
    const res = await page(url);
    assert.equal(res.statusCode, 200, url);
    assert.match(res.headers['content-type'] as string, /^text\/html/, url);
    assert.match(res.body, /<title>TAVRO Partner<\/title>/, url);
  }
  // A file that exists must win over the fallback, and with its own content type.
  const script = await page('/_expo/app.js');
  assert.equal(script.body, 'console.log("app")');
  assert.match(script.headers['content-type'] as string, /javascript/);

  // The fallback has two limits: addresses under /api, even when HTML is asked for, and methods
  // other than GET.
  for (const res of [await page('/api/unknown'), await app.inject({ method: 'POST', url: '/Dashboard' })]) {
    assert.equal(res.statusCode, 404);
    assert.equal(typeof res.json().error, 'string');
  }
  // An API route that exists still answers for itself beside the web build.
  assert.deepEqual((await page('/api/app-version')).json(), {});
});

test('the operator console is served under /console/ with a fallback to its own index.html', async (t) => {
  // Makes a throwaway web build. The title in its index.html tells the assertions which of the two
  // builds answered.
  const folder = (title: string, files: Record<string, string> = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
    for (const [name, text] of Object.entries(files)) {
      // The '..' takes the file name off again: for assets/console.js this creates the assets
      // folder. With recursive set, a folder that already exists is no error.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  };
  const webDir = folder('TAVRO Partner');
  const consoleDir = folder('Console', { 'assets/console.js': 'console.log("console")' });
  const page = (app: FastifyInstance, url: string) =>
    app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

  // With the app's build beside it, and alone.
  for (const app of [await build(t, { webDir, consoleDir }), await build(t, { consoleDir })]) {
    // No file matches the last two addresses, so the console's own index.html must answer, with or
    // without the app's build beside it.
    for (const url of ['/console/', '/console/review/abc', '/console/support?status=open']) {
      const res = await page(app, url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Console<\/title>/, url);
    }
    const script = await page(app, '/console/assets/console.js');
    assert.equal(script.body, 'console.log("console")');
    const bare = await page(app, '/console');
    // Without the slash the address is redirected rather than served or left to the app's
    // fallback.
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, '/console/');
    // The console's fallback must not reach into the API, whose unknown admin routes stay
    // refusals.
    assert.equal((await page(app, '/api/admin/nothing')).statusCode, 404);
  }
  const both = await build(t, { webDir, consoleDir });
  assert.match((await page(both, '/Dashboard')).body, /<title>TAVRO Partner<\/title>/);
  // Only the first letters match /console here, so the app's page has to answer and not the
  // console's.
  assert.match((await page(both, '/consoles')).body, /<title>TAVRO Partner<\/title>/);
  // Without the console's build, its addresses are the app's.
  assert.match((await page(await build(t, { webDir }), '/console/')).body, /<title>TAVRO Partner<\/title>/);
});

test('the logs of a sign-up and sign-in hold neither password nor token', async (t) => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // At trace, the most talkative level, whatever the app logs at any level reaches the stream.
  const app = await build(t, { logLevel: 'trace', logStream });
  const password = 'Pa55word-that-must-not-leak';
  const email = 'logged@example.com';
  const up = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password } });
  const inResponse = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
  });
  const token = inResponse.json().token as string;
  await app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
  // Refusals are logged too; their bodies must not be.
  await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: `${password}!` } });

  const log = lines.join('');
  // Guards the checks below, which an empty log would pass without proving anything.
  assert.match(log, /\/api\/auth\/login/, 'the requests were logged');
  // The refused sign-in used the password with '!' added, which contains the password itself, so
  // this search covers that attempt too. The sign-up issues a token of its own, hence the third
  // entry.
  for (const secret of [password, token, up.json().token as string]) {
    assert.ok(!log.includes(secret), 'a secret reached the log');
  }
});

/** Collects the app's log lines, parsed. */
function logCollector() {
  const lines: { level: number; msg?: string; err?: unknown }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece that
      // filter drops. Each chunk must end with a whole line, since a line cut in two would not
      // parse.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

test('a malformed multipart body is a 400 refusal, not a logged fault', async (t) => {
  const log = logCollector();
  const app = await build(t, { logLevel: 'info', logStream: log.stream });
  const partner = await login(app, 'partner');
  const boundary = 'tavro-boundary';
  const form = `multipart/form-data; boundary=${boundary}`;
  // The start of a correct part: opening boundary, its header and the blank line before the
  // content. Most rows below add a different wrong ending to it, or spoil the content type
  // instead.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
  const cases: [string, string, string][] = [
    ['no boundary parameter', 'multipart/form-data', `${head}abc\r\n--${boundary}--\r\n`],
    ['a boundary longer than the parser takes', `multipart/form-data; boundary=${'b'.repeat(300)}`, 'x'],
    ['no opening boundary', form, 'these bytes are not a form'],
    ['a part cut off before its end', form, `${head}abc`],
    ['a part without the closing boundary', form, `${head}abc\r\n`],
    ['headers cut off', form, `--${boundary}\r\nContent-Disposition: form-data; name="file"`],
  ];
  // All rows go to the same app one after another, so a parser left in a bad state by one would
  // show in the next.
  for (const [name, contentType, payload] of cases) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...bearer(partner.token), 'content-type': contentType },
      payload,
    });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.equal(typeof res.json().error, 'string', name);
  }
  // In the levels of Fastify's logger 50 is error and 60 fatal; the refusals themselves may be
  // logged below that.
  const faults = log.lines.filter((line) => line.level >= 50);
  // Comparing with an empty list, rather than a count, prints the offending lines on failure.
  assert.deepEqual(faults, [], 'nothing was logged as a fault');
  // A well-formed upload still goes through on the same app.
  const upload = multipartBody('file', 'a.png', 'image/png', png(64, 64));
  const ok = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...bearer(partner.token), ...upload.headers },
    payload: upload.payload,
  });
  assert.equal(ok.statusCode, 200, ok.body);
});

test('a NUL character in a request is never a fault; where it cannot be stored it is a 400', async (t) => {
  const log = logCollector();
  const app = await build(t, { logLevel: 'info', logStream: log.stream });
  // Reading the outbox takes an operator's token; the other signed-in requests use the partner's.
  const [partner, operator] = await Promise.all([login(app, 'partner'), login(app, 'operator')]);
  // PostgreSQL cannot store U+0000 in text, wherever it comes from: address, query or body. SQLite can.
  const postgres = app.db.dialect === 'postgres';
  // [what carries it, the request, its token, the answer on PostgreSQL]
  const cases: [string, InjectOptions, string, number][] = [
    [
      'an id in the address',
      { method: 'GET', url: '/api/partner/chats/abc%00/messages' },
      partner.token,
      400,
    ],
    ['a file name in the address', { method: 'DELETE', url: '/api/upload/a.png%00' }, partner.token, 400],
    [
      'a query value',
      { method: 'GET', url: '/api/admin/outbox?to=a%00b%40example.test' },
      operator.token,
      400,
    ],
    [
      'a profile name',
      { method: 'PATCH', url: '/api/auth/profile', payload: { displayName: 'a\u0000b' } },
      partner.token,
      400,
    ],
    [
      'a position status',
      { method: 'POST', url: '/api/partner/location', payload: { lat: 1, lng: 1, status: 'on\u0000' } },
      partner.token,
      400,
    ],
    [
      'a sign-in address',
      {
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'a\u0000@example.test', password: 'x'.repeat(12) },
      },
      '',
      // Not an address at all: refused before anything is looked up, on either database.
      422,
    ],
  ];
  for (const [name, request, token, onPostgres] of cases) {
    // The sign-in row has an empty token and goes out without an Authorization header, since an
    // empty bearer value would be a different request.
    const res = await app.inject({ ...request, headers: token ? bearer(token) : {} });
    // This holds on both databases: whatever becomes of the character, it must not end in a server
    // error.
    assert.ok(res.statusCode < 500, `${name}: ${res.statusCode} ${res.body}`);
    // The exact status is demanded on PostgreSQL only. The profile name, for example, must be a
    // 400 there, while on SQLite the same request may succeed.
    if (postgres) assert.equal(res.statusCode, onPostgres, name);
    // Rows that succeed have no error to look at, so only refusals are checked for their form.
    if (res.statusCode >= 400) assert.equal(typeof res.json().error, 'string', name);
  }
  // Looks at the log as well as the answers, so a fault that was logged but hidden behind a 400 is
  // still found.
  assert.deepEqual(
    log.lines.filter((line) => line.level >= 50),
    [],
    'nothing was logged as a fault',
  );
});
