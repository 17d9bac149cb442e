import { test as base } from '@playwright/test';

const FAKE_CAMERA = '--use-fake-device-for-media-stream';

/**
 * The journeys' `test`, with Chromium's fake camera running at `fps` frames a second. That camera draws
 * the same picture at the same moment after it starts, and the selfie step always takes its photo at the
 * same moment, so two journeys at one frame rate send the very same selfie, which the liveness check
 * refuses as already used by another account. Each journey that takes a selfie gets a rate of its own
 * (Chromium's default is 20).
 */
export function testWithCameraAt(fps: number) {
  return base.extend<object, object>({
    launchOptions: [
      async ({ launchOptions }, use) => {
        const args = (launchOptions.args ?? []).map((arg) =>
          arg === FAKE_CAMERA ? `${arg}=fps=${fps}` : arg,
        );
        await use({ ...launchOptions, args });
      },
      { scope: 'worker' },
    ],
  });
}
