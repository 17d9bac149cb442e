#!/usr/bin/env node
// Makes the face photos that the liveness tests and the browser journeys use, from the sample photos that
// ship with @vladmandic/face-api (its demo/ folder): crops of one woman's face for the selfies and her ID
// card, another woman's face for a stranger, two faces side by side, and a crop of a wall with no face.
// Run from the repository root: node scripts/face-fixtures.mjs (the output is committed; rerun it to
// regenerate).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(join(root, 'server', 'package.json'));
const demo = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
const serverDir = join(root, 'server', 'test', 'fixtures', 'faces');
const e2eDir = join(root, 'e2e', 'fixtures');

/** A region of a 1920 px wide demo photo: [left, top, width, height]. */
const region = (sample, [left, top, width, height]) =>
  sharp(join(demo, `sample${sample}.jpg`)).extract({ left, top, width, height });

// Person A: the second woman from the left in sample 6 (face box about 681,321 160x307).
// Person B: the woman on the right in sample 3 (face box about 1514,292 170x280).
const selfieA = () => region(6, [541, 211, 440, 587]).resize(360, 480);
const selfieAMirrored = () =>
  region(6, [561, 251, 400, 533]).resize(360, 480).flop().modulate({ brightness: 1.1 });
const selfieB = () => region(3, [1379, 182, 440, 587]).resize(360, 480);
const twoFaces = () => region(6, [560, 200, 900, 600]).resize(600, 400);
const wall = () => region(1, [0, 0, 480, 360]).resize(360, 270);
const idPortraitA = () => region(6, [631, 281, 260, 330]).resize(180, 228);
const idPortraitB = () => region(3, [1469, 242, 260, 330]).resize(180, 228);
/**
 * Camera frames: 640x480, as the fake camera of the browser journeys shows them. Each variant frames the
 * face its own way (wider, mirrored, further to the side), so that every journey that takes a selfie can
 * play a camera of its own and send a selfie of its own: the liveness check refuses a selfie that shows the
 * same picture as one another account already sent, even in other bytes (their perceptual hashes differ
 * in 24 bits or more; a copy differs in 10 at most).
 */
const CAMERA_FRAMINGS = [
  { region: [481, 264, 560, 420], mirrored: false },
  { region: [401, 204, 720, 540], mirrored: false },
  { region: [481, 264, 560, 420], mirrored: true },
  { region: [421, 264, 560, 420], mirrored: false },
];
const cameraA = (variant = 0) => {
  const { region: framing, mirrored } = CAMERA_FRAMINGS[variant];
  const frame = region(6, framing).resize(640, 480);
  return mirrored ? frame.flop() : frame;
};

/** An ID card: a blue band, lines where the text would be and, when given, the portrait on the left. */
async function idCard(portrait) {
  const lines = Array.from({ length: 5 }, (_, i) => ({
    input: { create: { width: 300 - i * 30, height: 18, channels: 3, background: '#5a6b7d' } },
    left: 260,
    top: 120 + i * 44,
  }));
  const layers = [
    { input: { create: { width: 640, height: 70, channels: 3, background: '#1f4e8c' } }, left: 0, top: 0 },
    ...lines,
  ];
  if (portrait) layers.push({ input: await portrait.jpeg({ quality: 90 }).toBuffer(), left: 40, top: 100 });
  return sharp({ create: { width: 640, height: 404, channels: 3, background: '#e8eef5' } })
    .composite(layers)
    .jpeg({ quality: 85 })
    .toBuffer();
}

const jpeg = (image) => image.jpeg({ quality: 85 }).toBuffer();

function write(dir, name, bytes) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  console.log(`${join(dir, name).slice(root.length + 1)}: ${bytes.length} bytes`);
}

write(serverDir, 'selfie-a.jpg', await jpeg(selfieA()));
write(serverDir, 'selfie-a-mirrored.jpg', await jpeg(selfieAMirrored()));
write(serverDir, 'selfie-b.jpg', await jpeg(selfieB()));
write(serverDir, 'two-faces.jpg', await jpeg(twoFaces()));
write(serverDir, 'no-face.jpg', await jpeg(wall()));
write(serverDir, 'gov-id-a.jpg', await idCard(idPortraitA()));
write(serverDir, 'gov-id-no-face.jpg', await idCard(null));

write(e2eDir, 'gov-id-a.jpg', await idCard(idPortraitA()));
// The same card as a PNG, for the journeys whose uploads are all PNG images.
write(
  e2eDir,
  'gov-id-a.png',
  await sharp(await idCard(idPortraitA()))
    .png()
    .toBuffer(),
);
write(e2eDir, 'gov-id-b.jpg', await idCard(idPortraitB()));
// A selfie of person A sent by a journey straight to the liveness check, no camera: framed unlike every
// camera file below.
write(e2eDir, 'selfie-a-mirrored.jpg', await jpeg(selfieAMirrored()));
// An MJPEG file is JPEG frames one after another; Chromium's fake camera plays them in a loop.
for (const variant of [0, 1, 2, 3]) {
  const frame = await cameraA(variant).jpeg({ quality: 80 }).toBuffer();
  const name = variant === 0 ? 'camera-a.mjpeg' : `camera-a-${variant}.mjpeg`;
  write(e2eDir, name, Buffer.concat([frame, frame, frame]));
}
