// A worker thread of the face pool: loads the models once, then finds the faces of one image per message.
// TensorFlow.js runs here on its WebAssembly backend (one thread, SIMD), so a detection never holds the
// server's event loop.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';

import { MIN_FACE_SCORE } from './checks.js';
import type { FoundFace } from './faces.js';

export interface FaceJob {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel, row by row. */
  pixels: Uint8Array;
}

export type FaceWorkerMessage = { ready: true } | { faces: FoundFace[] } | { error: string };

/** More faces than this in one photo says nothing more. */
const MAX_FACES = 10;

const require = createRequire(import.meta.url);
// The package's build for Node on the WebAssembly backend; it requires TensorFlow.js itself.
const faceapi =
  require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');
const tf = require('@tensorflow/tfjs') as typeof import('@tensorflow/tfjs');
// Shipped inside the package: nothing is fetched at run time.
const MODEL_DIR = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');

const options = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_FACE_SCORE, maxResults: MAX_FACES });

async function detect({ width, height, pixels }: FaceJob): Promise<FoundFace[]> {
  const input = tf.tensor3d(pixels, [height, width, 3], 'int32');
  try {
    const found = await faceapi.detectAllFaces(input, options).withFaceLandmarks().withFaceDescriptors();
    return found.map(({ detection, descriptor }) => ({
      score: detection.score,
      box: {
        x: detection.box.x,
        y: detection.box.y,
        width: detection.box.width,
        height: detection.box.height,
      },
      descriptor,
    }));
  } finally {
    input.dispose();
  }
}

async function warmUp(): Promise<void> {
  await tf.setBackend('wasm');
  await tf.ready();
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(MODEL_DIR);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(MODEL_DIR);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(MODEL_DIR);
  // One pass sets up every kernel, so the first real image is not the slow one.
  await detect({ width: 64, height: 64, pixels: new Uint8Array(64 * 64 * 3) });
}

const port = parentPort!;
const post = (message: FaceWorkerMessage) => port.postMessage(message);

// A failed start is thrown out of the worker: the pool sees it as the worker's error.
await warmUp();
port.on('message', (job: FaceJob) => {
  detect(job).then(
    (faces) => post({ faces }),
    (error: unknown) => post({ error: error instanceof Error ? error.message : String(error) }),
  );
});
post({ ready: true });
