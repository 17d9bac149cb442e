/*
 * Builds a small web directory, runs the real compression script on it and checks what the server
 * sends from it. The served encoding must follow Accept-Encoding, the decoded body must equal the
 * source, and the cache header must differ between the hashed script and the rest. A second run of
 * the script after edits shows that copies are refreshed or removed along with their sources.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import { IMMUTABLE, REVALIDATE } from '../src/http/web.js';
import { build } from './helpers.js';

const compressScript = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'scripts',
  'compress-web.mjs',
);

const HASHED_JS = '_expo/static/js/web/index-34d65214e55d981b92efc49cc67e2125.js';
/**
 * The script and the page are long and repetitive (this one holds 16,000 repeated characters), so
 * they compress well, unlike the 13 bytes of metadata.json.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
const html = `<!doctype html><title>TAVRO Partner</title><script src="/${HASHED_JS}"></script>${' '.repeat(2000)}`;

/** A web build as the bundler leaves it, compressed by the build's own step. */
function webBuild(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
  // Registered before the directory is filled, so it is removed even when a later step throws.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, dirname(HASHED_JS)), { recursive: true });
  writeFileSync(join(dir, HASHED_JS), script);
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'metadata.json'), '{"version":0}');
  // Blocks until the script ends and throws if it exits with an error, so the copies are in place
  // on return.
  execFileSync(process.execPath, [compressScript, dir]);
  return dir;
}

/**
 * Picks the decoder from the response header, so a body labelled with the wrong encoding fails to
 * decode or to match. It needs the raw bytes, as reading compressed data as text would damage it.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

test('the web build goes out precompressed as the browser accepts it, cached by whether its name is hashed', async (t) => {
  const app = await build(t, { webDir: webBuild(t) });
  const cases: [
    url: string,
    acceptEncoding: string | undefined,
    encoding: string | undefined,
    body: string,
    cache: string,
  ][] = [
    [`/${HASHED_JS}`, 'gzip, deflate, br', 'br', script, IMMUTABLE],
    [`/${HASHED_JS}`, 'gzip', 'gzip', script, IMMUTABLE],
    [`/${HASHED_JS}`, undefined, undefined, script, IMMUTABLE],
    [`/${HASHED_JS}`, 'identity', undefined, script, IMMUTABLE],
    ['/', 'br', 'br', html, REVALIDATE],
    ['/index.html', 'gzip', 'gzip', html, REVALIDATE],
    // An address of the app's own routing gets index.html the same way.
    ['/onboarding/tier', 'br', 'br', html, REVALIDATE],
    ['/Dashboard', undefined, undefined, html, REVALIDATE],
    // Too small to be worth compressing: sent as it is whatever is accepted.
    ['/metadata.json', 'br', undefined, '{"version":0}', REVALIDATE],
  ];
  for (const [url, acceptEncoding, encoding, body, cache] of cases) {
    const name = `${url} (${acceptEncoding ?? 'no Accept-Encoding'})`;
    // Leaves the header out altogether for undefined, which is a different request from one asking
    // for identity.
    const res = await app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    assert.equal(res.statusCode, 200, name);
    assert.equal(res.headers['content-encoding'], encoding, name);
    assert.equal(decoded(res), body, name);
    assert.equal(res.headers['cache-control'], cache, name);
    // Expected on uncompressed answers too, since a shared cache could otherwise hand one client's
    // encoding to another.
    assert.match(String(res.headers.vary), /accept-encoding/i, name);
    // The type must be that of the source file, even when a compressed copy is sent.
    assert.match(res.headers['content-type'] as string, /^(text\/html|application\/(javascript|json))/, name);
    if (url.endsWith('.js')) assert.match(res.headers['content-type'] as string, /javascript/, name);
  }

  // index.html is asked about again each time: an unchanged one answers 304 without a body.
  const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
  assert.ok(first.headers.etag, 'index.html carries an ETag');
  const again = await app.inject({
    method: 'GET',
    url: '/',
    headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
  });
  assert.equal(again.statusCode, 304);
  assert.equal(again.body, '');
});

test('compressing the build again rewrites the copies of changed files and drops those of removed ones', (t) => {
  const dir = webBuild(t);
  const index = join(dir, 'index.html');
  const copy = `${index}.br`;
  const before = statSync(copy).mtimeMs;
  // The file changes after its copy was made (a new build).
  writeFileSync(index, html.replace('TAVRO Partner', 'TAVRO Partner 2'));
  // Moves the source ten seconds past its copy, so the change shows in the timestamps however
  // quickly the test runs.
  const later = new Date(before + 10_000);
  utimesSync(index, later, later);
  // Removes the source alone; its two copies stay behind for the second run to clear.
  rmSync(join(dir, HASHED_JS));
  execFileSync(process.execPath, [compressScript, dir]);

  assert.match(brotliDecompressSync(readFileSync(copy)).toString(), /TAVRO Partner 2/);
  for (const ending of ['.br', '.gz']) {
    assert.throws(() => statSync(join(dir, HASHED_JS + ending)), /ENOENT/, `stale ${ending} copy removed`);
  }
});
