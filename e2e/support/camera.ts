import { test as base } from './test';
import { fileURLToPath } from 'node:url';

const CAMERA_FILE = '--use-file-for-fake-video-capture=';

/**
 * The face video that each journey taking a liveness selfie plays on Chromium's fake camera (made by
 * scripts/face-fixtures.mjs): the same person as on the government ID photo, framed differently in each
 * file. The camera's frames are all alike within a file, so every selfie of a journey shows the same
 * picture; the liveness check refuses a selfie showing a picture another account has already sent, so
 * no two journeys may share a file.
 */
const CAMERAS = {
  'tier-2a': 'camera-a.mjpeg',
  'tier-2b': 'camera-a-1.mjpeg',
  'tier-3': 'camera-a-2.mjpeg',
  'tier-4': 'camera-a-3.mjpeg',
} as const;

export type SelfieJourney = keyof typeof CAMERAS;

if (new Set(Object.values(CAMERAS)).size !== Object.keys(CAMERAS).length) {
  throw new Error('Two selfie journeys play the same camera file; give each one of its own.');
}

/**
 * The `test` of a journey that takes a liveness selfie: Chromium's fake camera plays the journey's own
 * face video (see `CAMERAS`) instead of the one the configuration names.
 */
export function testWithCamera(journey: SelfieJourney) {
  const file = fileURLToPath(new URL(`../fixtures/${CAMERAS[journey]}`, import.meta.url));
  return base.extend<object, object>({
    launchOptions: [
      async ({ launchOptions }, use) => {
        const args = (launchOptions.args ?? []).filter((arg) => !arg.startsWith(CAMERA_FILE));
        await use({ ...launchOptions, args: [...args, `${CAMERA_FILE}${file}`] });
      },
      { scope: 'worker' },
    ],
  });
}
