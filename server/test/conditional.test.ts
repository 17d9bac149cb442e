/*
 * Exercises conditional requests and compression through injected HTTP requests, then calls the
 * two header readers directly. The tests that build an app take a known body or tag first and
 * judge later answers against it: a repeated tag must give 304, and compressed bytes must decode
 * to the known text. The last test needs neither app nor database and feeds tables of header
 * values to matchesTag and chooseEncoding.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, COMPRESS_FROM_BYTES, matchesTag } from '../src/http/conditional.js';
import { createBooking, world } from './bookingFixtures.js';
import { bearer, build } from './helpers.js';

test('polled reads answer with a tag, and 304 without a body while nothing changed', async (t) => {
  const w = await world(t);
  const { app, partner } = w;
  // The booking gives the PENDING list a row, and its chatId makes the messages address below a
  // real one.
  const booking = await createBooking(w, partner.uid);
  const polls = [
    `/api/firestore/partners/${partner.uid}`,
    '/api/partner/bookings?status=PENDING',
    '/api/partner/bookings?status=ACCEPTED',
    '/api/partner/chats',
    `/api/partner/chats/${booking.chatId}/messages`,
    '/api/partner/standby/mine',
    '/api/partner/support',
  ];
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { ...bearer(partner.token), ...headers } });
  for (const url of polls) {
    const first = await get(url);
    assert.equal(first.statusCode, 200, url);
    const tag = first.headers.etag as string;
    assert.match(tag, /^"[\w-]+"$/, url);
    // Two plain reads in a row must agree on the tag; one that varied by request could never lead
    // to the 304 below.
    assert.equal((await get(url)).headers.etag, tag, `${url}: the same body, the same tag`);

    const unchanged = await get(url, { 'if-none-match': tag });
    assert.equal(unchanged.statusCode, 304, url);
    assert.equal(unchanged.body, '', url);
    assert.equal(unchanged.headers.etag, tag, url);
    // Headers that describe or protect a body have no place on an answer without one. An absent
    // header reads as undefined.
    for (const name of ['content-length', 'content-type', 'x-frame-options', 'content-security-policy']) {
      assert.equal(unchanged.headers[name], undefined, `${url}: ${name}`);
    }
    // Still no copy kept of an answer for a signed-in caller.
    assert.equal(first.headers['cache-control'], 'no-store', url);

    // Neither value holds the tag. The second is a list with a weak entry, so reading it to its
    // end must still come to a full answer.
    for (const other of ['"something else"', 'W/"x", "y"']) {
      assert.equal((await get(url, { 'if-none-match': other })).statusCode, 200, `${url} ${other}`);
    }
  }

  // A change is a new body and a new tag.
  const list = '/api/partner/bookings?status=PENDING';
  const before = (await get(list)).headers.etag as string;
  // The second PENDING booking joins the one made at the start of the test, hence the two rows
  // expected below.
  await createBooking(w, partner.uid, { citizenName: 'Jose Rizal' });
  const after = await get(list, { 'if-none-match': before });
  assert.equal(after.statusCode, 200);
  assert.notEqual(after.headers.etag, before);
  assert.equal(after.json().data.length, 2);

  // Refusals are not tagged, and a tag does not open a route to a caller without a token.
  const refused = await app.inject({ method: 'GET', url: list, headers: { 'if-none-match': before } });
  assert.equal(refused.statusCode, 401);
  assert.equal(refused.headers.etag, undefined);
});

test('answers from 1 KiB on are compressed for a client that accepts it', async (t) => {
  const w = await world(t);
  const { app, partner } = w;
  // Six described bookings carry the list over the threshold. The size is asserted below, so a
  // shorter list fails there and not in the compression cases.
  for (let i = 0; i < 6; i++) {
    await createBooking(w, partner.uid, { description: `Leaking pipe under the sink, visit ${i}` });
  }
  const url = '/api/partner/bookings?status=PENDING';
  const get = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { ...bearer(partner.token), ...headers } });
  const plain = await get();
  assert.ok(plain.rawPayload.length >= COMPRESS_FROM_BYTES, `a ${plain.rawPayload.length} B list`);
  assert.equal(plain.headers['content-encoding'], undefined);
  // Vary is needed on the uncompressed answer too: without it a shared cache could hand one
  // client's encoding to another.
  assert.equal(plain.headers.vary, 'accept-encoding');

  // Each row holds the header sent, the encoding expected and the way back to the plain body. With
  // both accepted, br wins although it is listed last. A q of 0 is a refusal, so "br;q=0, gzip"
  // falls to gzip and "gzip;q=0" leaves the body as it is.
  const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip;q=0', undefined, (b) => b],
    ['identity', undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const res = await get({ 'accept-encoding': accept });
    assert.equal(res.headers['content-encoding'], encoding, accept);
    assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
    // Rows without an encoding skip this, as their bytes are the plain ones.
    if (encoding) assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, accept);
    // The tag names the encoding; sent back, it names the same body.
    const again = await get({ 'accept-encoding': accept, 'if-none-match': res.headers.etag as string });
    assert.equal(again.statusCode, 304, accept);
  }

  // A small answer goes out as it is.
  const small = await app.inject({
    method: 'GET',
    url: '/api/partner/standby/mine',
    headers: { ...bearer(partner.token), 'accept-encoding': 'gzip, br' },
  });
  // Both encodings were offered, so it is the size and not the header that keeps this answer
  // plain.
  assert.equal(small.headers['content-encoding'], undefined);
});

test('text files of the web build go out compressed; pictures and small files as they are', async (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
  t.after(() => rmSync(webDir, { recursive: true, force: true }));
  // The repeated text is 3200 characters, well over the threshold, while the index page is some
  // forty bytes and stays under it.
  const script = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>TAVRO Partner</title>');
  writeFileSync(join(webDir, 'app.js'), script);
  // At 4096 bytes the picture is large enough to compress, so its case shows that the type is what
  // decides.
  writeFileSync(join(webDir, 'photo.png'), Buffer.alloc(4096, 7));
  const app = await build(t, { webDir });
  const cases: [string, string, string | undefined][] = [
    ['/app.js', 'gzip', 'gzip'],
    ['/app.js', 'gzip, br', 'br'],
    ['/app.js', '', undefined],
    ['/photo.png', 'gzip, br', undefined],
    ['/index.html', 'gzip, br', undefined],
  ];
  for (const [url, accept, encoding] of cases) {
    // An empty accept value in the table means that the header is not sent at all.
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['content-encoding'], encoding, `${url} ${accept}`);
    if (url === '/app.js') {
      const decode = encoding === 'br' ? brotliDecompressSync : encoding ? gunzipSync : (b: Buffer) => b;
      assert.equal(decode(res.rawPayload).toString(), script, `${url} ${accept}`);
    }
  }
});

test('If-None-Match and Accept-Encoding are read as HTTP has them', () => {
  const tag = '"abc"';
  // A weak prefix is ignored, a list matches on one entry, and the .gz and .br forms count as the
  // plain tag. The value inside the quotes must otherwise be equal: "abcd" and "ab" both fail, and
  // so does abc without quotes.
  const matches: [string | undefined, boolean][] = [
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"abc.gz"', true],
    ['"abc.br"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['"ab"', false],
    ['', false],
    [undefined, false],
  ];
  for (const [header, expected] of matches) assert.equal(matchesTag(header, tag), expected, String(header));

  // Names are read in either case and "q=0.0" refuses just as "q=0" does. With nothing usable the
  // answer is null, not undefined.
  const encodings: [string | undefined, string | null][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['br;q=0, gzip;q=0.0', null],
    ['deflate', null],
    [undefined, null],
  ];
  for (const [header, expected] of encodings) {
    assert.equal(chooseEncoding(header), expected, String(header));
  }
});
