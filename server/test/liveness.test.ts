/*
 * Tests the liveness check from uploaded images to the partner's record. Images go in through the
 * upload route, and the addresses it returns are handed to the check, which answers with a
 * verdict, concerns and a score. A pass is remembered per account, and the record accepts
 * livenessPassed true only once one exists. Two partners are signed in on the same app so that
 * reuse and access across accounts can be tried.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { bearer, build, login, type Login } from './helpers.js';
import { jpeg, pdf, png } from './imageFixtures.js';

async function setup(t: TestContext) {
  // Gives uploads a known public address, which the foreign address tried further down does not
  // share.
  const app = await build(t, { uploads: { publicUrl: 'https://partner.example.test' } });
  return { app, partner: await login(app, 'partner'), other: await login(app, 'partner') };
}

/**
 * Declares image/jpeg whatever the bytes are, so PNG and PDF contents arrive under the wrong type
 * and are still stored with status 200. That lets the check itself be the one to object to them.
 */
async function upload(app: FastifyInstance, who: Login, bytes: Buffer, path: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/base64',
    headers: bearer(who.token),
    payload: { base64: bytes.toString('base64'), mimeType: 'image/jpeg', path },
  });
  assert.equal(res.statusCode, 200);
  return (res.json() as { url: string }).url;
}

/**
 * The device figures are the same in every call, so differences between verdicts come from the two
 * images and the account.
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

interface Answer {
  passed: boolean;
  reason: string;
  concerns: string[];
  livenessScore: number;
  faceMatch: unknown;
}

test('the liveness check looks at the two images and records its verdict', async (t) => {
  const { app, partner, other } = await setup(t);
  const govId = await upload(app, partner, jpeg(1600, 1000, 'gov id'), 'gov_id.jpg');
  // Another partner already used this selfie.
  const reused = jpeg(720, 960, 'someone else');
  // The other partner needs a complete, passing check of its own, made before the table runs, for
  // the selfie to count as used.
  const othersGovId = await upload(app, other, jpeg(1600, 1000, 'other gov id'), 'gov_id.jpg');
  const first = await check(app, other, await upload(app, other, reused, 's.jpg'), othersGovId);
  assert.equal((first.json() as Answer).passed, true);

  // Selfies are functions so that each upload happens on its row's turn. The tail text decides
  // identity: 'gov id' again yields the same bytes under a new file name, while 'a' and 'mine'
  // make distinct pictures of equal size. The last column is the expected concern, or null for a
  // pass.
  const cases: [string, () => Promise<string>, string | null, string | null][] = [
    ['tiny image', () => upload(app, partner, png(64, 64), 'tiny.png'), govId, 'too small'],
    ['a pdf', () => upload(app, partner, pdf(), 'selfie.pdf'), govId, 'not a photo'],
    ['the government ID itself', async () => govId, govId, 'same image as the government ID'],
    [
      'identical bytes re-uploaded',
      () => upload(app, partner, jpeg(1600, 1000, 'gov id'), 'x.jpg'),
      govId,
      'same image',
    ],
    ['no government ID', () => upload(app, partner, jpeg(720, 960, 'a'), 's.jpg'), null, 'No government ID'],
    ['a selfie another partner used', () => upload(app, partner, reused, 's.jpg'), govId, 'another account'],
    ['a good pair', () => upload(app, partner, jpeg(720, 960, 'mine'), 's.jpg'), govId, null],
  ];
  // The good pair has to stay last: the rows before it assert that no pass is on record, which
  // would no longer hold after a success.
  for (const [label, selfie, gov, concern] of cases) {
    const res = await check(app, partner, await selfie(), gov);
    // A failed check is still a 200 answer; the verdict is in the body, not in the status.
    assert.equal(res.statusCode, 200, label);
    const answer = res.json() as Answer;
    assert.equal(answer.passed, concern === null, label);
    assert.equal(typeof answer.reason, 'string', label);
    if (concern === null) {
      assert.deepEqual(answer.concerns, [], label);
      assert.equal(answer.livenessScore, 1, label);
    } else {
      // Looks for the wording in any concern, so further concerns about the same images do no
      // harm.
      assert.ok(
        answer.concerns.some((text) => text.includes(concern)),
        `${label}: ${answer.concerns}`,
      );
      assert.ok(answer.livenessScore < 1, label);
    }
    if (concern !== null) assert.equal(await app.liveness.latestPass(partner.uid), null, label);
  }
  // Read from the app's own service, which shows that the pass was stored and not only reported in
  // the answer.
  const pass = await app.liveness.latestPass(partner.uid);
  assert.equal(pass?.passed, true);
});

test("another partner's file, or an address that is no upload, is refused with 403", async (t) => {
  const { app, partner, other } = await setup(t);
  const own = await upload(app, partner, jpeg(720, 960, 'mine'), 's.jpg');
  const theirs = await upload(app, other, jpeg(1600, 1000, 'theirs'), 'gov_id.jpg');
  // Each row pairs one unusable address with the partner's own file, in either position, so both
  // fields have to be checked. The foreign address has the look of an upload path but another
  // host.
  const cases: [string, string, string | null][] = [
    ["another partner's government ID", own, theirs],
    ["another partner's selfie", theirs, own],
    ['a foreign address', 'https://elsewhere.example/files/abcdefghijklmnopqrstuv/x.jpg', own],
    ['not an address', 'selfie.jpg', own],
  ];
  for (const [label, selfieUrl, govIdUrl] of cases) {
    assert.equal((await check(app, partner, selfieUrl, govIdUrl)).statusCode, 403, label);
  }
  // Uses an existing upload, so the missing token is the only reason for the refusal.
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
  // The same claim is sent three times, and only the state of the checks changes in between: none
  // made, one failed, one passed.
  const claim = () => app.inject({ method: 'PATCH', url, headers, payload: { livenessPassed: true } });

  assert.equal((await claim()).statusCode, 403);
  // false, the value a record may start with, stays allowed.
  assert.equal(
    (await app.inject({ method: 'PATCH', url, headers, payload: { livenessPassed: false } })).statusCode,
    200,
  );

  const govId = await upload(app, partner, jpeg(1600, 1000, 'gov'), 'gov_id.jpg');
  // Using the government ID as its own selfie is a dependable way to get a failed check on record.
  const failed = await check(app, partner, govId, govId);
  assert.equal((failed.json() as Answer).passed, false);
  assert.equal((await claim()).statusCode, 403, 'a failed check is no pass');

  const selfie = await upload(app, partner, jpeg(720, 960, 'me'), 'selfie.jpg');
  assert.equal(((await check(app, partner, selfie, govId)).json() as Answer).passed, true);
  assert.equal((await claim()).statusCode, 200);
  // Reads the record back, because a 200 on the PATCH alone would not prove that the value was
  // saved.
  const record = (await app.inject({ method: 'GET', url, headers })).json() as {
    data: { livenessPassed: unknown };
  };
  assert.equal(record.data.livenessPassed, true);
});
