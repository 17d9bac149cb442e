/*
 * Runs the liveness route, the image decoder and the face pool against prepared photos and checks
 * their answers. The route tests share one path: a partner logs in, uploads images, posts the
 * returned addresses to the check, and the verdict is read from the response or through
 * app.liveness. Passes recorded along the way are shared state, because they settle whether
 * livenessPassed may be set and whether a selfie counts as used by another account. Hence the
 * order of uploads and checks matters within a test. The pool and decoder tests need no app and
 * call their modules directly.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { MATCH_MAX_DISTANCE, MAX_HASH_DISTANCE } from '../src/liveness/checks.js';
import { decodeForFaces } from '../src/liveness/decode.js';
import { FacePool, MAX_WAITING } from '../src/liveness/facePool.js';
import { FaceAnalysisUnavailable, type FaceAnalyzer } from '../src/liveness/faces.js';
import { photos } from './faceFixtures.js';
import { bearer, build, login, type Login } from './helpers.js';
import { gifWithFrames, jpeg, pdf, png } from './imageFixtures.js';

/**
 * Both partners log in to the same app, so a selfie that one of them passes with can be held
 * against the other.
 */
async function setup(t: TestContext) {
  const app = await build(t, { uploads: { publicUrl: 'https://partner.example.test' } });
  return { app, partner: await login(app, 'partner'), other: await login(app, 'partner') };
}

/**
 * The declared type is image/jpeg whatever the bytes are, so the PDF and PNG cases also get
 * through the upload and it is left to the liveness check to find out what they hold.
 */
async function upload(app: FastifyInstance, who: Login, bytes: Buffer, path: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: bearer(who.token),
    payload: { base64: bytes.toString('base64'), mimeType: 'image/jpeg', path },
  });
  // Stopping here keeps a refused upload from showing up later as a puzzling liveness verdict.
  assert.equal(res.statusCode, 200);
  return (res.json() as { url: string }).url;
}

/**
 * The device figures are the same in each call, so differing answers come from the images and the
 * account. The raw response is returned because some tests expect 403 or 503 rather than a
 * verdict.
 */
const check = (app: FastifyInstance, who: Login, selfieUrl: string, govIdUrl: string | null) =>
  app.inject({
    method: 'POST',
    url: '/api/kyc/liveness',
    headers: bearer(who.token),
    payload: {
      selfieUrl,
      govIdUrl,
      deviceLiveness: { blinksDetected: 2, headTurnsDetected: 1, faceDetectionFrames: 20 },
    },
  });

/**
 * Responses are cast to this shape without a runtime check. faceMatch stays unknown because it is
 * null when no comparison took place and a number otherwise, which the table test asserts case by
 * case.
 */
interface Answer {
  passed: boolean;
  reason: string;
  concerns: string[];
  livenessScore: number;
  faceMatch: unknown;
}

/** What a case expects: the concerns (a piece of each, in order) and how the two faces compared. */
interface Expected {
  concerns: string[];
  faces: 'same' | 'different' | 'not compared';
}
const passes: Expected = { concerns: [], faces: 'same' };
/**
 * Label, selfie, government ID, expectation. The string in place of selfie bytes sends the ID's
 * own upload address twice, and a null ID sends none.
 */
type Case = [string, Buffer | 'the ID itself', Buffer | null, Expected];

/** The same picture in other bytes: what a copy of a photo sent as a new one looks like. */
async function copiesOf(photo: Buffer): Promise<[string, Buffer][]> {
  const { width, height } = await sharp(photo).metadata();
  // Rounded because sharp's extract takes whole pixels. For a 1600x1000 picture the margins are 32
  // and 20, which leaves 1536x960.
  const [dx, dy] = [Math.round(width * 0.02), Math.round(height * 0.02)];
  return [
    ['with a byte appended', Buffer.concat([photo, Buffer.from([0])])],
    ['re-encoded at quality 40', await sharp(photo).jpeg({ quality: 40 }).toBuffer()],
    ['converted to PNG', await sharp(photo).png().toBuffer()],
    [
      'converted to WebP and halved',
      await sharp(photo)
        .resize(Math.round(width / 2))
        .webp()
        .toBuffer(),
    ],
    [
      'cropped by 2 % on each side',
      await sharp(photo)
        .extract({ left: dx, top: dy, width: width - 2 * dx, height: height - 2 * dy })
        .jpeg()
        .toBuffer(),
    ],
  ];
}

test('the liveness check decodes both images and compares their faces', async (t) => {
  const { app, partner, other } = await setup(t);
  const govId = await upload(app, partner, photos.govIdA, 'gov_id.jpg');
  // Another partner already passed with this selfie.
  const othersGovId = await upload(app, other, photos.govIdA, 'gov_id.jpg');
  const used = await upload(app, other, photos.selfieAMirrored, 's.jpg');
  // This pass is a precondition for the "another account" cases: a selfie from a failed check does
  // not count as used, so without it those cases would lose their concern.
  assert.equal(((await check(app, other, used, othersGovId)).json() as Answer).passed, true);
  // At 80x80 the picture is expected to raise two concerns, its size first and then the missing
  // face.
  const tiny = await sharp(photos.selfieA).resize(80, 80).jpeg().toBuffer();
  const copies = await copiesOf(photos.govIdA);
  const reusedCopies = await copiesOf(photos.selfieAMirrored);

  // The passing case has to stay last. After each failing case the loop asserts that the partner
  // has no pass on record, and an earlier success would break that.
  const cases: Case[] = [
    ['a stranger', photos.selfieB, photos.govIdA, { concerns: ['does not match'], faces: 'different' }],
    [
      'no face',
      photos.noFace,
      photos.govIdA,
      { concerns: ['No face was found in the selfie'], faces: 'not compared' },
    ],
    ['two faces', photos.twoFaces, photos.govIdA, { concerns: ['shows 2 faces'], faces: 'not compared' }],
    [
      'a truncated JPEG',
      photos.selfieA.subarray(0, photos.selfieA.length >> 1),
      photos.govIdA,
      { concerns: ['selfie could not be decoded completely'], faces: 'not compared' },
    ],
    [
      'a header-only PNG',
      png(720, 960),
      photos.govIdA,
      { concerns: ['selfie could not be decoded completely'], faces: 'not compared' },
    ],
    [
      'an ID without a face',
      photos.selfieA,
      photos.govIdNoFace,
      { concerns: ['No face was found on the government ID photo'], faces: 'not compared' },
    ],
    [
      'a header-only PNG as the ID',
      photos.selfieA,
      png(1600, 1000),
      { concerns: ['government ID photo could not be decoded completely'], faces: 'not compared' },
    ],
    ['the government ID itself', 'the ID itself', photos.govIdA, { concerns: ['same image'], faces: 'same' }],
    [
      'identical bytes re-uploaded',
      photos.govIdA,
      photos.govIdA,
      { concerns: ['same image'], faces: 'same' },
    ],
    ['a pdf', pdf(), photos.govIdA, { concerns: ['selfie is not a photo'], faces: 'not compared' }],
    ['a tiny image', tiny, photos.govIdA, { concerns: ['too small', 'No face'], faces: 'not compared' }],
    ['no government ID', photos.selfieA, null, { concerns: ['No government ID'], faces: 'not compared' }],
    [
      'a selfie another partner used',
      photos.selfieAMirrored,
      photos.govIdA,
      { concerns: ['another account'], faces: 'same' },
    ],
    ...copies.map(([how, bytes]): Case => [
      `the government ID ${how}`,
      bytes,
      photos.govIdA,
      { concerns: ['same image'], faces: 'same' },
    ]),
    ...reusedCopies.map(([how, bytes]): Case => [
      `the selfie another partner used ${how}`,
      bytes,
      photos.govIdA,
      { concerns: ['another account'], faces: 'same' },
    ]),
    // The other partner's selfie is another capture of the same face: framed differently and mirrored.
    ['the same person', photos.selfieA, photos.govIdA, passes],
  ];
  const answers = new Map<string, Answer>();
  for (const [label, selfieBytes, govIdBytes, expected] of cases) {
    // Buffers are compared by identity, so cases using photos.govIdA share the one ID upload made
    // above, while other IDs get an upload of their own.
    const gov =
      govIdBytes === null
        ? null
        : govIdBytes === photos.govIdA
          ? govId
          : await upload(app, partner, govIdBytes, 'g.jpg');
    // Selfie bytes are uploaded anew even when they equal the ID. "Identical bytes re-uploaded"
    // therefore arrives under a second upload, and the match has to come from the content.
    const selfie = selfieBytes === 'the ID itself' ? govId : await upload(app, partner, selfieBytes, 's.jpg');
    const res = await check(app, partner, selfie, gov);
    assert.equal(res.statusCode, 200, label);
    const answer = res.json() as Answer;
    answers.set(label, answer);
    // The count is checked first so that an unexpected extra concern fails the case; the loop
    // below would look no further than the expected pieces.
    assert.equal(answer.concerns.length, expected.concerns.length, `${label}: ${answer.concerns}`);
    expected.concerns.forEach((piece, i) =>
      assert.ok(answer.concerns[i].includes(piece), `${label}: ${answer.concerns}`),
    );
    const passed = expected.concerns.length === 0;
    assert.equal(answer.passed, passed, label);
    assert.equal(answer.reason, passed ? 'Liveness check passed.' : 'Liveness check failed.', label);
    // A pass must score exactly 1, and a single concern is enough to require less.
    assert.ok(
      passed ? answer.livenessScore === 1 : answer.livenessScore < 1,
      `${label}: ${answer.livenessScore}`,
    );
    // The face comparison is judged apart from the verdict: the ID sent as its own selfie fails,
    // yet its faces must still compare as the same.
    if (expected.faces === 'not compared') assert.equal(answer.faceMatch, null, label);
    else {
      assert.equal(typeof answer.faceMatch, 'number', label);
      // MATCH_MAX_DISTANCE is a distance while faceMatch grows with likeness, so the bound is
      // subtracted from 1. A value exactly on the bound counts as the same face.
      const alike = (answer.faceMatch as number) >= 1 - MATCH_MAX_DISTANCE;
      assert.equal(alike, expected.faces === 'same', `${label}: faceMatch ${answer.faceMatch}`);
    }
    if (!passed) assert.equal(await app.liveness.latestPass(partner.uid), null, label);
  }
  assert.equal((await app.liveness.latestPass(partner.uid))?.passed, true);

  // The same pair of images gets the same answer.
  const again = await check(app, partner, await upload(app, partner, photos.selfieA, 's.jpg'), govId);
  // The selfie is uploaded again by the same partner after a pass. Equality of the whole answer
  // shows that reusing one's own selfie raises no concern and that the scores repeat.
  assert.deepEqual(again.json(), answers.get('the same person'));
});

test("another partner's file, or an address that is no upload, is refused with 403", async (t) => {
  const { app, partner, other } = await setup(t);
  const own = await upload(app, partner, jpeg(720, 960, 'mine'), 's.jpg');
  const theirs = await upload(app, other, jpeg(1600, 1000, 'theirs'), 'gov_id.jpg');
  // Label, selfie address, ID address. The other partner's file is tried in both positions, each
  // time beside an own file, so checking the owner of just one address would not be enough.
  const cases: [string, string, string | null][] = [
    ["another partner's government ID", own, theirs],
    ["another partner's selfie", theirs, own],
    ['a foreign address', 'https://elsewhere.example/files/abcdefghijklmnopqrstuv/x.jpg', own],
    ['not an address', 'selfie.jpg', own],
  ];
  for (const [label, selfieUrl, govIdUrl] of cases) {
    assert.equal((await check(app, partner, selfieUrl, govIdUrl)).statusCode, 403, label);
  }
  // The selfie is a genuine upload and no token is sent, so a missing sign-in is told apart, as
  // 401, from the 403 for a file one may not use.
  const signedOut = await app.inject({
    method: 'POST',
    url: '/api/kyc/liveness',
    payload: { selfieUrl: own, govIdUrl: null },
  });
  assert.equal(signedOut.statusCode, 401);
});

test('the record takes livenessPassed true only after a recorded pass', async (t) => {
  const { app, partner } = await setup(t);
  const url = `/api/firestore/partners/${partner.uid}`;
  const headers = bearer(partner.token);
  const created = await app.inject({
    method: 'POST',
    url,
    headers,
    payload: { data: { uid: partner.uid, kycStatus: 'incomplete', onboardingStep: 'selfie' }, merge: false },
  });
  assert.equal(created.statusCode, 200);
  // A function rather than a stored response, since the same request is sent three times: before a
  // check, after a failed one and after a pass.
  const claim = () => app.inject({ method: 'PATCH', url, headers, payload: { livenessPassed: true } });

  assert.equal((await claim()).statusCode, 403);
  // false, the value a record may start with, stays allowed.
  assert.equal(
    (await app.inject({ method: 'PATCH', url, headers, payload: { livenessPassed: false } })).statusCode,
    200,
  );

  const govId = await upload(app, partner, photos.govIdA, 'gov_id.jpg');
  // Sending one address as both selfie and ID is a dependable way to get a recorded failure, as
  // the "same image" concern applies.
  const failed = await check(app, partner, govId, govId);
  assert.equal((failed.json() as Answer).passed, false);
  assert.equal((await claim()).statusCode, 403, 'a failed check is no pass');

  const selfie = await upload(app, partner, photos.selfieA, 'selfie.jpg');
  assert.equal(((await check(app, partner, selfie, govId)).json() as Answer).passed, true);
  assert.equal((await claim()).statusCode, 200);
  // The record is read back because the 200 alone would not show that the value was stored.
  const record = (await app.inject({ method: 'GET', url, headers })).json() as {
    data: { livenessPassed: unknown };
  };
  assert.equal(record.data.livenessPassed, true);
});

test('a check that the face finder cannot take answers 503 and records no verdict', async (t) => {
  // Stands in for the real analyzer and rejects at once. Its message is expected to reach the
  // client unchanged.
  const busy: FaceAnalyzer = {
    analyze: () =>
      Promise.reject(
        new FaceAnalysisUnavailable('The liveness check is busy. Please try again in a minute.'),
      ),
    close: async () => undefined,
  };
  const app = await build(t, { liveness: { faces: busy } });
  const partner = await login(app, 'partner');
  const govId = await upload(app, partner, photos.govIdA, 'gov_id.jpg');
  const res = await check(app, partner, await upload(app, partner, photos.selfieA, 's.jpg'), govId);
  assert.equal(res.statusCode, 503);
  assert.deepEqual(res.json(), { error: 'The liveness check is busy. Please try again in a minute.' });
  // No filter is needed: this app has run a single check, so any row would be a verdict wrongly
  // written for a check that never finished.
  const rows = await app.db.kysely.selectFrom('liveness_checks').select('id').execute();
  assert.deepEqual(rows, []);
});

test('the face pool takes images in turn, refuses a flood past its queue, ends idle workers and closes', async () => {
  // A single worker makes the counts below exact, and the short idle time lets the test watch the
  // worker end.
  const pool = new FacePool({ workers: 1, idleMs: 300 });
  // All calls are made before any is awaited, so they compete for the same places. allSettled
  // collects refusals instead of stopping at the first one.
  const flood = await Promise.allSettled(
    Array.from({ length: MAX_WAITING + 6 }, () => pool.analyze(Buffer.from('not an image'))),
  );
  const answered = flood.filter((result) => result.status === 'fulfilled');
  const refused = flood.filter((result) => result.status === 'rejected');
  // One at the worker, MAX_WAITING in the queue, the rest refused at once.
  assert.equal(answered.length, MAX_WAITING + 1);
  // Unreadable bytes are an answer, not a failure: the promise resolves with a problem, while
  // rejection is kept for images the pool did not take.
  for (const result of answered) assert.deepEqual(result.value, { ok: false, problem: 'not-an-image' });
  // Of MAX_WAITING + 6 calls, 1 is at the worker and MAX_WAITING wait, which leaves 5.
  assert.equal(refused.length, 5);
  for (const result of refused) assert.ok(result.reason instanceof FaceAnalysisUnavailable);
  // Nothing needed a detector yet.
  assert.equal(pool.runningThreads, 0);

  const seen = await pool.analyze(photos.selfieA);
  // When the analysis is not ok the expression is false, which also fails the comparison with 1.
  assert.equal(seen.ok && seen.faces.length, 1);
  assert.equal(pool.runningThreads, 1);
  // Waits well beyond the 300 ms idle limit, leaving time for the thread to shut down.
  await new Promise((resolve) => setTimeout(resolve, 800));
  assert.equal(pool.runningThreads, 0, 'an idle worker ends');

  // The order matters: the first call occupies the only worker, the second has to wait, and close
  // is called while both are pending.
  const first = pool.analyze(photos.selfieA);
  const queued = pool.analyze(photos.govIdA);
  const closing = pool.close();
  // Awaited before the first result so that this rejection has a handler in time; Node would
  // otherwise report it as unhandled.
  await assert.rejects(queued, FaceAnalysisUnavailable);
  // The image under way is finished before the worker ends.
  const again = await first;
  assert.deepEqual(again, seen);
  await closing;
  assert.equal(pool.runningThreads, 0);
  await assert.rejects(pool.analyze(photos.selfieA), FaceAnalysisUnavailable);
});

test('kept selfie hashes are found up to the distance taken for the same picture, across bands', async (t) => {
  const { app, partner, other } = await setup(t);
  const hash = '0123456789abcdef';
  /** `hash` with these bits flipped in its four 16-bit bands (highest band first). */
  const flipped = (...bitsPerBand: number[]) =>
    (
      BigInt(`0x${hash}`) ^
      bitsPerBand.reduce((mask, bits, band) => {
        const low = (1n << BigInt(bits)) - 1n; // the lowest `bits` bits of the band
        // Band 0 is shifted by 48 bits and band 3 by 0. For flipped(3, 3, 2, 2) the mask is
        // 0007000700030003, which turns the hash into 0124456089a8cdec, 10 bits away. The padding
        // restores the leading zero that toString drops.
        return mask | (low << BigInt((3 - band) * 16));
      }, 0n)
    )
      .toString(16)
      .padStart(16, '0');
  // No SHA-256 is kept, and the lookup below passes a text that equals none, so a match can come
  // from the picture hash alone.
  const keep = (uid: string, selfieHash: string, passed = true) =>
    app.liveness.record({
      uid,
      passed,
      reason: passed ? 'Liveness check passed.' : 'Liveness check failed.',
      selfieSha256: null,
      selfieHash,
      selfieUploadId: 'u',
      govIdUploadId: null,
    });
  const seen = (selfieHash: string) =>
    app.liveness.selfieUsedByOther(partner.uid, 'no such bytes', selfieHash);

  // Spread so that no band is equal and every band differs in 2 or 3 bits: the hardest case for the lookup.
  const cases: [string, string, boolean][] = [
    ['the same hash', flipped(0, 0, 0, 0), true],
    [`${MAX_HASH_DISTANCE} bits, 3+3+2+2`, flipped(3, 3, 2, 2), true],
    [`${MAX_HASH_DISTANCE + 1} bits, 3+3+3+2`, flipped(3, 3, 3, 2), false],
    ['a different picture, 32 bits', flipped(8, 8, 8, 8), false],
  ];
  for (const [label, kept, found] of cases) {
    // Leaves exactly one kept hash per case, so a row from the case before cannot produce the
    // match.
    await app.db.kysely.deleteFrom('selfie_hashes').execute();
    await keep(other.uid, kept);
    assert.equal(await seen(hash), found, label);
  }
  await app.db.kysely.deleteFrom('selfie_hashes').execute();
  // Both rows hold the very hash looked up, at distance 0, so the expected false has to come from
  // whose selfie it is and whether the check passed.
  await keep(partner.uid, hash);
  await keep(other.uid, hash, false);
  assert.equal(await seen(hash), false, "the partner's own selfie, and another's that failed, do not count");
});

test('an image declaring a frame past the decode bound is refused from its headers, before decoding', async () => {
  // A real GIF that must decode, which rules out a bound that simply refuses the format.
  const ordinary = await sharp(photos.selfieA).gif().toBuffer();
  // Label, bytes, expected problem, with null meaning that decoding succeeds. The first GIF opens
  // with a modest 640x480 frame, so looking at the first frame alone would miss the 64 million
  // pixels of the second.
  const cases: [string, Buffer, string | null][] = [
    [
      'a GIF whose second frame is 8000x8000',
      gifWithFrames(
        [640, 480],
        [
          [640, 480],
          [8000, 8000],
        ],
      ),
      'too-large',
    ],
    ['a PNG of 60000x60000', png(60_000, 60_000), 'too-large'],
    ['an ordinary GIF', ordinary, null],
  ];
  for (const [label, bytes, problem] of cases) {
    const decoded = await decodeForFaces(bytes);
    if (problem === null) assert.equal(decoded.ok, true, label);
    else assert.deepEqual(decoded, { ok: false, problem }, label);
  }
});
