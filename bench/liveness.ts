// The liveness check's cost: sample pairs of a selfie and a government ID photo through the real checks
// (full decode, scaling down, face detection on the worker threads, descriptor comparison), timed per check,
// with the process's memory (RSS, worker threads included) before and after the models are loaded.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { LivenessChecks, type StoredImage } from '../server/src/liveness/checks.ts';
import { FacePool } from '../server/src/liveness/facePool.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT ?? 8);

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const fixtures = join(root, 'server', 'test', 'fixtures', 'faces');
/**
 * The sample photos ship inside the face-api package. Resolving it from the server's package.json
 * finds the copy the server uses, whether it is installed under server or hoisted to the root.
 */
const demo = join(
  dirname(createRequire(join(root, 'server', 'package.json')).resolve('@vladmandic/face-api/package.json')),
  'demo',
);
const fixture = (name: string) => readFileSync(join(fixtures, name));
const sample = (n: number) => readFileSync(join(demo, `sample${n}.jpg`));

/**
 * Wraps raw bytes as a stored upload. Size and hash are computed from the bytes themselves, so
 * they agree with the content even for the truncated selfie.
 */
const image = (bytes: Buffer, mimeType = 'image/jpeg'): StoredImage => ({
  upload: {
    id: 'bench',
    uid: 'bench',
    name: 'bench.jpg',
    mimeType,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    width: null,
    height: null,
  },
  bytes,
});

const govId = fixture('gov-id-a.jpg');
// A selfie as a phone's main camera takes it: 12 megapixels.
const phoneSelfie = await sharp(fixture('selfie-a.jpg')).resize(3024, 4032).jpeg({ quality: 90 }).toBuffer();
/**
 * The first pair is also the warm-up check and the load of the concurrent runs below, so changing
 * it changes those figures too.
 */
const pairs: [string, Buffer, Buffer][] = [
  ['same person (360x480 selfie, 640x404 ID)', fixture('selfie-a.jpg'), govId],
  ['stranger', fixture('selfie-b.jpg'), govId],
  ['two faces in the selfie', fixture('two-faces.jpg'), govId],
  ['no face in the selfie', fixture('no-face.jpg'), govId],
  ['12 MP phone selfie', phoneSelfie, govId],
  ['1920 px group photos (4 and 3 faces)', sample(6), sample(3)],
  ['truncated selfie', fixture('selfie-a.jpg').subarray(0, 15_000), govId],
];

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const rss = () => mb(process.memoryUsage().rss);
/**
 * Sorts a copy, leaving the caller's array in order. Five values give the one at index 2, the
 * middle; four also give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

console.log(`RSS before the face workers start: ${rss()}`);
const pool = new FacePool({ workers: 1 });
const checks = new LivenessChecks(pool, async () => false);
const decide = (selfie: Buffer, id: Buffer) =>
  checks.decide({ uid: 'bench', selfie: image(selfie), govId: image(id) });
try {
  // This check runs before the table so that starting the worker and loading the models stay out
  // of the first row's median and maximum.
  const [, cold] = await timed(() => decide(pairs[0][1], pairs[0][2]));
  console.log(`First check (starts the worker, loads the models): ${Math.round(cold)} ms; RSS ${rss()}\n`);

  console.log(`${'pair'.padEnd(42)} ${'median'.padStart(8)} ${'max'.padStart(8)}  verdict`);
  for (const [name, selfie, id] of pairs) {
    const times: number[] = [];
    let verdict = '';
    // Rounds run one after another, so a time never includes waiting behind another check of this
    // loop.
    for (let round = 0; round < ROUNDS; round++) {
      const [decision, ms] = await timed(() => decide(selfie, id));
      times.push(ms);
      // Overwritten each round: the table shows the last round's verdict beside the times of all
      // rounds.
      verdict = decision.passed ? `passed, faceMatch ${decision.faceMatch}` : decision.concerns.join(' ');
    }
    const line = `${name.padEnd(42)} ${`${Math.round(median(times))} ms`.padStart(8)} ${`${Math.round(Math.max(...times))} ms`.padStart(8)}`;
    console.log(`${line}  ${verdict}`);
  }
  console.log(`\nRSS with one worker, after ${ROUNDS} rounds: ${rss()}`);
} finally {
  // Closed before the next section opens pools of its own, so no two pools run side by side.
  await pool.close();
}

for (const workers of [1, 2]) {
  const concurrent = new FacePool({ workers });
  const parallel = new LivenessChecks(concurrent, async () => false);
  try {
    // One check completes before the clock starts, which keeps its cost out of the timed batch.
    await parallel.decide({ uid: 'bench', selfie: image(pairs[0][1]), govId: image(govId) });
    // One clock around the whole batch: it stops when the slowest check is done. Eight checks in
    // 2000 ms are printed as 4.0 checks/s.
    const [, ms] = await timed(() =>
      Promise.all(
        Array.from({ length: CONCURRENT }, () =>
          parallel.decide({ uid: 'bench', selfie: image(pairs[0][1]), govId: image(govId) }),
        ),
      ),
    );
    console.log(
      `${CONCURRENT} checks at once on ${workers} worker(s): ${Math.round(ms)} ms in all, ` +
        `${(CONCURRENT / (ms / 1000)).toFixed(1)} checks/s; RSS ${rss()}`,
    );
  } finally {
    await concurrent.close();
  }
}
// Node reports maxRSS in kibibytes while mb() takes bytes, hence the factor. It is the high-water
// mark of the whole run, not the memory in use now.
console.log(`Peak RSS: ${mb(process.resourceUsage().maxRSS * 1024)}`);
