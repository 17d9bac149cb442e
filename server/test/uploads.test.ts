/*
 * These tests send files through the multipart and base64 upload routes, fetch them back and
 * delete them, running the same cases on each storage backend. `setup` joins a new storage to a
 * new app and a signed-in partner, and the small helpers build the requests. Many cases also look
 * into the storage itself, as a correct status does not prove that refused or deleted bytes are
 * gone. The quota and start-up cases build their apps themselves, since they need their own
 * limits, clock or database.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, freshDatabase, login } from './helpers.js';
import { gifWithFrames, jpeg, multipartBody, pdf, png } from './imageFixtures.js';
import { STORAGE_BACKENDS, type StorageBackend } from './storageBackends.js';

/**
 * Has no slash at the end, so cutting its length off an answered address leaves a path that starts
 * with `/files/`.
 */
const PUBLIC_URL = 'https://partner.example.test';

// Every case runs on each storage: a folder on local disk, and an S3-compatible bucket.
for (const backend of STORAGE_BACKENDS) describe(backend.name, () => uploadCases(backend));

/** A GIF whose 60000x60000 frame comes after a comment of about `bytes` bytes. */
function gifFrameAfterComment(bytes: number): Buffer {
  // A GIF comment is a chain of blocks, each a length byte of 255 followed by 255 data bytes, so
  // 256 in the file. For 600 * 1024 bytes that makes 2400 blocks.
  const blocks = Math.ceil(bytes / 256);
  // Two bytes open the comment, and the one extra byte at the end stays zero as the empty block
  // that closes it.
  const comment = Buffer.alloc(2 + blocks * 256 + 1);
  comment.set([0x21, 0xfe]);
  for (let i = 0; i < blocks; i++) comment[2 + i * 256] = 255;
  const frame = gifWithFrames([1, 1], [[60_000, 60_000]]);
  // The first 13 bytes are the GIF signature and the screen descriptor. The comment can go right
  // behind them only as long as the fixture has no global colour table there.
  return Buffer.concat([frame.subarray(0, 13), comment, frame.subarray(13)]);
}

function uploadCases(backend: StorageBackend): void {
  async function setup(t: TestContext, maxBytes?: number) {
    const files = await backend.make(t);
    // Without `maxBytes` the app keeps its default size cap.
    const app = await build(t, { uploads: { storage: files.storage, maxBytes, publicUrl: PUBLIC_URL } });
    return { app, files, partner: await login(app, 'partner') };
  }

  const storedKeys = async (files: { stored(): Promise<Map<string, number>> }) => [
    ...(await files.stored()).keys(),
  ];

  // `type` is only what the client claims. Most callers leave it as JPEG while sending PNG bytes,
  // so the type served has to come from the contents.
  const postFile = (
    app: FastifyInstance,
    token: string,
    name: string,
    bytes: Buffer,
    type = 'image/jpeg',
  ) => {
    const form = multipartBody('file', name, type, bytes);
    return app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { ...form.headers, ...bearer(token) },
      payload: form.payload,
    });
  };

  const postBase64 = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/upload/base64', headers: bearer(token), payload: body });

  /** GET of an answered address, on the app itself. */
  const fetchUrl = (app: FastifyInstance, url: string) =>
    app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });

  test('a multipart upload keeps its name and is served with the sniffed type', async (t) => {
    const { app, partner } = await setup(t);
    const bytes = png(640, 480);
    // Declared as a JPEG; the bytes say PNG.
    const res = await postFile(app, partner.token, `${partner.uid}_gov_id_1700000000000.jpg`, bytes);
    assert.equal(res.statusCode, 200);
    const { url } = res.json() as { url: string };
    assert.ok(url.startsWith(`${PUBLIC_URL}/files/`));
    assert.ok(url.endsWith(`/${partner.uid}_gov_id_1700000000000.jpg`));
    // The unguessable part: at least 128 bits of randomness.
    const id = url.split('/').at(-2)!;
    // The id is also the storage key, which a later case requires to be 32 characters; in
    // base64url that is 24 bytes, above the 16 asked for here.
    assert.ok(Buffer.from(id, 'base64url').length >= 16);

    const served = await fetchUrl(app, url);
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, bytes);
    assert.equal(served.headers['content-type'], 'image/png');
    // Tells browsers to keep to the declared type and not to guess another from the contents.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.match(String(served.headers['content-disposition']), /filename="[^"]+_gov_id_1700000000000\.jpg"/);

    // Another name in a real address's place does not serve the file.
    const renamed = url.replace(/[^/]+$/, 'other.jpg');
    assert.equal((await fetchUrl(app, renamed)).statusCode, 404);
  });

  test('a base64 upload stores the decoded bytes under the path name, or a generated one', async (t) => {
    const { app, partner } = await setup(t);
    const bytes = pdf();
    const byPath = await postBase64(app, partner.token, {
      base64: bytes.toString('base64'),
      mimeType: 'application/pdf',
      path: `documents/${partner.uid}/clearance.pdf`,
    });
    assert.equal(byPath.statusCode, 200);
    const { url } = byPath.json() as { url: string };
    // Only the last part of `path` becomes the file's name; the folders before it do not show up
    // there.
    assert.ok(url.endsWith('/clearance.pdf'));
    const served = await fetchUrl(app, url);
    assert.deepEqual(served.rawPayload, bytes);
    assert.equal(served.headers['content-type'], 'application/pdf');

    // With a folder and no path the server has to make up a name, and its extension must suit the
    // contents.
    const avatar = await postBase64(app, partner.token, {
      base64: jpeg(400, 400).toString('base64'),
      mimeType: 'image/jpeg',
      folder: 'avatars',
    });
    assert.equal(avatar.statusCode, 200);
    assert.match((avatar.json() as { url: string }).url, /\/files\/[\w-]+\/[^/]+\.jpg$/);
  });

  test('contents other than the accepted types, or with broken headers, are refused', async (t) => {
    const { app, partner, files } = await setup(t);
    // 415 is for contents of no accepted type, 422 for an accepted type whose header is cut short
    // or declares too much. The PNG cut at 18 bytes has its signature and chunk header (16 bytes)
    // but only two of the four bytes of its width.
    const cases: [string, Buffer, number][] = [
      ['text renamed .jpg', Buffer.from('not an image at all'), 415],
      ['html', Buffer.from('<html><script>alert(1)</script></html>'), 415],
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 415],
      ['truncated png header', png(640, 480).subarray(0, 18), 422],
      ['absurd dimensions', png(60000, 60000), 422],
      ['a tiny GIF declaring a 60000x60000 frame', gifWithFrames([1, 1], [[60_000, 60_000]]), 422],
      ['a huge GIF frame after 600 kB of other blocks', gifFrameAfterComment(600 * 1024), 422],
    ];
    for (const [label, bytes, status] of cases) {
      // Each file claims to be a JPEG by name and type, so a refusal can only come from looking at
      // the bytes.
      const multipart = await postFile(app, partner.token, 'photo.jpg', bytes);
      assert.equal(multipart.statusCode, status, `multipart: ${label}`);
      assert.match((multipart.json() as { error: string }).error, /\w/, `multipart: ${label}`);
      const base64 = await postBase64(app, partner.token, {
        base64: bytes.toString('base64'),
        mimeType: 'image/jpeg',
        folder: 'avatars',
      });
      assert.equal(base64.statusCode, status, `base64: ${label}`);
    }
    assert.deepEqual(await storedKeys(files), [], 'nothing refused is kept');
  });

  test('files beyond the size cap are refused with 413', async (t) => {
    const cap = 64 * 1024;
    const { app, partner } = await setup(t, cap);
    // The filler alone is as long as the cap, so the PNG's own 33 bytes push the file over it.
    const big = png(640, 480, 'x'.repeat(cap));
    assert.equal((await postFile(app, partner.token, 'big.png', big)).statusCode, 413);
    assert.equal(
      (await postBase64(app, partner.token, { base64: big.toString('base64'), folder: 'avatars' }))
        .statusCode,
      413,
    );
    // 100 bytes less filler leaves room for those 33 bytes, so this file ends 67 bytes under the
    // cap.
    const fits = png(640, 480, 'x'.repeat(cap - 100));
    assert.equal((await postFile(app, partner.token, 'fits.png', fits)).statusCode, 200);
  });

  test('a file over the cap is never stored cut off, however its bytes arrive', async (t) => {
    const cap = 64 * 1024;
    const { app, partner, files } = await setup(t, cap);
    const big = png(640, 480, 'x'.repeat(cap));
    const form = multipartBody('file', 'big.png', 'image/png', big);
    // Where the file's bytes begin within the multipart body, so that `split - head` is the number
    // of file bytes in the first chunk.
    const head = form.payload.indexOf(big);
    // Where the body is split into two chunks: right at the cap (the parser then sees the cut only
    // after the last byte it kept), one byte either side of it, or not at all.
    for (const split of [head + cap, head + cap + 1, head + cap - 1, form.payload.length]) {
      // A stream of two buffers decides where the chunks break. With the last split the second
      // buffer is empty and the file comes in one piece.
      const res = await app.inject({
        method: 'POST',
        url: '/api/upload',
        headers: { ...form.headers, ...bearer(partner.token) },
        payload: Readable.from([form.payload.subarray(0, split), form.payload.subarray(split)]),
      });
      assert.equal(res.statusCode, 413, `split at ${split - head}: ${res.body}`);
      // A small upload after each refusal shows that the cut-off request did not leave the route
      // stuck.
      assert.equal((await postFile(app, partner.token, 'small.png', png(10, 10))).statusCode, 200);
    }
    // Four small PNGs of 33 bytes, one for each split. A file stored cut off would add a fifth
    // entry with a far larger size.
    assert.deepEqual([...(await files.stored()).values()], [33, 33, 33, 33]);
  });

  test('a file of several parts on its way to storage is stored and served whole', async (t) => {
    const { app, partner } = await setup(t);
    // Past the part size of a streamed upload to a bucket, under the default cap.
    const bytes = png(2000, 1500, 'p'.repeat(7 * 1024 * 1024));
    const res = await postFile(app, partner.token, 'scan.png', bytes);
    assert.equal(res.statusCode, 200, res.body);
    const served = await fetchUrl(app, (res.json() as { url: string }).url);
    assert.equal(served.statusCode, 200);
    // A part lost on the way to or from storage would show in this length, even before the bytes
    // are compared.
    assert.equal(served.headers['content-length'], String(bytes.length));
    assert.ok(served.rawPayload.equals(bytes));
  });

  test('a client name with path parts never chooses where the file is stored', async (t) => {
    const { app, partner, files } = await setup(t);
    // Both kinds of slash count as separators here, also in names written the Windows way, and the
    // last part is all that remains.
    for (const name of ['../../escape.png', '..\\..\\escape.png', 'a/b/escape.png']) {
      const res = await postFile(app, partner.token, name, png(200, 200));
      assert.equal(res.statusCode, 200, name);
      assert.ok((res.json() as { url: string }).url.endsWith('/escape.png'), name);
    }
    // `..` alone offers no usable file name, but the upload still succeeds.
    const dotDot = await postBase64(app, partner.token, {
      base64: png(200, 200).toString('base64'),
      path: '..',
    });
    assert.equal(dotDot.statusCode, 200);
    // Only server-chosen keys in the storage, and nothing beside its folder.
    const stored = await storedKeys(files);
    // Three multipart uploads and the one named `..`, each under a key that contains nothing of
    // the client's name.
    assert.equal(stored.length, 4);
    for (const key of stored) assert.match(key, /^[\w-]{32}$/);
    // Only a backend with a folder sets `dir`. The parent folder is where `../` would have led
    // first.
    if (files.dir) assert.ok(!readdirSync(join(files.dir, '..')).includes('escape.png'));
  });

  test('every name that is stored can be fetched at its address and deleted', async (t) => {
    const { app, partner, files } = await setup(t);
    // The kept length is 200 characters: 196 letters and `.png` just fit. With 199 letters before
    // an emoji, which takes two UTF-16 units, a cut at 200 falls between its halves, and
    // `encodeURIComponent` throws on such a lone half.
    const names: [string, string][] = [
      ['100 characters', `${'a'.repeat(96)}.png`],
      ['150 characters', `${'b'.repeat(146)}.png`],
      ['the longest kept', `${'c'.repeat(196)}.png`],
      ['cut to the longest kept', `${'d'.repeat(300)}.png`],
      ['wide characters', `${'証明書'.repeat(66)}.png`],
      ['a pair cut in half at the cap', `${'e'.repeat(199)}😀😀.png`],
      ['blanks, percent and hash', `scan 100% #2 ${'f'.repeat(150)}.png`],
    ];
    for (const [label, name] of names) {
      for (const how of ['multipart', 'base64'] as const) {
        const res =
          how === 'multipart'
            ? await postFile(app, partner.token, name, png(20, 20))
            : await postBase64(app, partner.token, { base64: png(20, 20).toString('base64'), path: name });
        assert.equal(res.statusCode, 200, `${label}, ${how}: ${res.body}`);
        const { url } = res.json() as { url: string };
        assert.equal((await fetchUrl(app, url)).statusCode, 200, `${label}, ${how}: fetch`);
        // The app deletes by the last segment of the address, encoded once more.
        const segment = url.split('/').pop()!;
        const removed = await app.inject({
          method: 'DELETE',
          url: `/api/upload/${encodeURIComponent(segment)}`,
          headers: bearer(partner.token),
        });
        assert.equal(removed.statusCode, 200, `${label}, ${how}: delete ${removed.body}`);
        assert.equal((await fetchUrl(app, url)).statusCode, 404, `${label}, ${how}: gone`);
      }
    }
    // Every round deletes what it stored, so a name that deletion failed to match would leave its
    // key here.
    assert.deepEqual(await storedKeys(files), []);
  });

  test("each account's uploads are limited per hour and in all, and deleting frees only the latter", async (t) => {
    const MIB = 1024 * 1024;
    // Limits far above what the test uploads. Each case tightens just one, so the refusal has to
    // come from that one.
    const roomy = {
      filesPerHour: 100,
      bytesPerHour: 100 * MIB,
      filesPerAccount: 100,
      bytesPerAccount: 100 * MIB,
    };
    // [the limit, its refusal, whether deleting a file makes room again]
    const cases: [Partial<typeof roomy>, RegExp, boolean][] = [
      [{ filesPerHour: 3 }, /3 files per hour/, false],
      [{ bytesPerHour: 3000 }, /3000 bytes per hour/, false],
      [{ filesPerAccount: 3 }, /3 files per account/, true],
      [{ bytesPerAccount: 3000 }, /3000 bytes of files per account/, true],
    ];
    for (const [limit, refusal, deletingHelps] of cases) {
      const label = JSON.stringify(limit);
      const clock = { time: 1_800_000_000_000, now: () => clock.time };
      // New storage and a new app for each limit, so no case starts with files already counted.
      const { storage } = await backend.make(t);
      const app = await build(t, { clock, uploads: { storage, quota: { ...roomy, ...limit } } });
      const [partner, other] = await Promise.all([login(app, 'partner'), login(app, 'partner')]);
      // 33 bytes of PNG and 967 of filler make 1000. Three files reach the 3000-byte limits
      // exactly and are accepted; the fourth would make 4000.
      const file = png(20, 20, 'x'.repeat(1000 - 33));
      for (let i = 0; i < 3; i++) {
        assert.equal((await postFile(app, partner.token, `f${i}.png`, file)).statusCode, 200, label);
      }
      const refused = await postFile(app, partner.token, 'f3.png', file);
      assert.equal(refused.statusCode, 429, label);
      assert.match(refused.json().error, /^Upload limit reached: at most /, label);
      assert.match(refused.json().error, refusal, label);
      assert.equal(
        (await postBase64(app, partner.token, { base64: file.toString('base64'), path: 'f3.png' }))
          .statusCode,
        429,
        `${label}: base64 alike`,
      );
      // The other account still has room, so the count is kept by account and not for the server
      // as a whole.
      assert.equal(
        (await postFile(app, other.token, 'theirs.png', file)).statusCode,
        200,
        `${label}: others`,
      );

      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/upload/f0.png',
        headers: bearer(partner.token),
      });
      assert.equal(deleted.statusCode, 200);
      // Deleting `f0.png` leaves two files in the account, so a third fits again. The hourly count
      // still stands at three, as it counts uploads and not what is left of them.
      assert.equal(
        (await postFile(app, partner.token, 'f4.png', file)).statusCode,
        deletingHelps ? 200 : 429,
        `${label}: after a deletion`,
      );
      // After an hour the earlier uploads drop out of the hourly count and the result turns round.
      // The account limits are full again, because `f4.png` took the freed place.
      clock.time += 60 * 60 * 1000;
      assert.equal(
        (await postFile(app, partner.token, 'f5.png', file)).statusCode,
        deletingHelps ? 429 : 200,
        `${label}: an hour later`,
      );
    }
  });

  test('uploads sent at once cannot overrun the quota together', async (t) => {
    const files = await backend.make(t);
    // Only `filesPerHour` is tight; the other limits are too high to play a part.
    const quota = { filesPerHour: 3, bytesPerHour: 1e9, filesPerAccount: 100, bytesPerAccount: 1e9 };
    const app = await build(t, { uploads: { storage: files.storage, quota } });
    const partner = await login(app, 'partner');
    // All twelve are under way together, so a quota checked apart from taking a place would let
    // more than three through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => postFile(app, partner.token, `at-once-${i}.png`, png(20, 20))),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [200, 200, 200, ...Array(9).fill(429)]);
    // The refused uploads must not leave bytes in the storage either.
    assert.equal((await storedKeys(files)).length, 3);
  });

  test('at start, stored bytes without a record are removed; an upload in flight is left alone', async (t) => {
    const files = await backend.make(t);
    const db = await freshDatabase(t);
    const clock = { time: 1_800_000_000_000, now: () => clock.time };
    const uploads = { storage: files.storage, publicUrl: PUBLIC_URL };
    const first = await build(t, { db, clock, uploads });
    const partner = await login(first, 'partner');
    const kept = (await postFile(first, partner.token, 'kept.png', png(20, 20))).json() as { url: string };
    // The first app is closed before anything is planted, so only the start of the second one can
    // clean up.
    await first.close();

    // What crashes leave: bytes that never got a place or a record, and bytes whose upload held a place
    // but stopped before its record. And an upload of another server process, under way right now.
    const key = (name: string) => name.padEnd(32, '0');
    // Writes the row of an upload that has taken its place but is not finished, which is what
    // `stored: 0` marks. `at` sets its age.
    const place = (id: string, at: number) =>
      db.kysely
        .insertInto('upload_log')
        .values({ id, uid: partner.uid, size: 33, created_at: at, stored: 0 })
        .execute();
    await files.plant(key('stray'), png(20, 20));
    await files.plant(key('cutShort'), png(20, 20));
    // Older than any upload can take (the request timeout and then some).
    await place(key('cutShort'), clock.time - 3 * 60_000);
    await files.plant(key('inFlight'), png(20, 20));
    await place(key('inFlight'), clock.time - 60_000);
    await files.plant('not-a-key.txt', Buffer.from('left alone: not a name the service gives'));

    const second = await build(t, { db, clock, uploads });
    const keyOf = (url: string) => url.split('/').at(-2)!;
    // Both lists are sorted because the storage promises no order. `stray` and `cutShort` are
    // gone, the finished file and the upload in flight remain.
    assert.deepEqual((await storedKeys(files)).sort(), [keyOf(kept.url), key('inFlight')].sort());
    // `stored()` does not report names that are not keys, so this file has to be looked for in the
    // folder itself.
    if (files.dir) assert.ok(readdirSync(files.dir).includes('not-a-key.txt'));
    assert.equal((await fetchUrl(second, kept.url)).statusCode, 200);
    const places = await db.kysely.selectFrom('upload_log').select('id').orderBy('id').execute();
    // The abandoned place is removed together with its bytes; left in the table it could go on
    // counting as an upload.
    assert.deepEqual(places.map((row) => row.id).sort(), [keyOf(kept.url), key('inFlight')].sort());
  });

  test('uploads and deletions need a signed-in caller', async (t) => {
    const { app } = await setup(t);
    const form = multipartBody('file', 'a.png', 'image/png', png(200, 200));
    const calls = [
      app.inject({ method: 'POST', url: '/api/upload', headers: form.headers, payload: form.payload }),
      app.inject({ method: 'POST', url: '/api/upload/base64', payload: { base64: '', folder: 'avatars' } }),
      app.inject({ method: 'DELETE', url: '/api/upload/a.png' }),
    ];
    // The base64 body is empty and the file to delete does not exist, yet all three answer 401:
    // the sign-in is checked before the request's contents.
    for (const res of await Promise.all(calls)) assert.equal(res.statusCode, 401);
  });

  test('a partner deletes its own files by name, never another partner’s', async (t) => {
    const { app, partner } = await setup(t);
    const other = await login(app, 'partner');
    // The name begins with the owner's uid, and the other partner knows it in full. That must not
    // be enough to delete the file.
    const name = `${other.uid}_selfie_1.jpg`;
    const theirs = (await postFile(app, other.token, name, jpeg(300, 300))).json() as { url: string };

    const attempt = await app.inject({
      method: 'DELETE',
      url: `/api/upload/${encodeURIComponent(name)}`,
      headers: bearer(partner.token),
    });
    assert.equal(attempt.statusCode, 404);
    // The address still works, so the 404 was not given after the file had been removed.
    assert.equal((await fetchUrl(app, theirs.url)).statusCode, 200);

    const own = await app.inject({
      method: 'DELETE',
      url: `/api/upload/${encodeURIComponent(name)}`,
      headers: bearer(other.token),
    });
    // The same request from the owner succeeds, so the earlier refusal depended on who asked and
    // not on the name.
    assert.equal(own.statusCode, 200);
    assert.equal((await fetchUrl(app, theirs.url)).statusCode, 404);
  });
}
