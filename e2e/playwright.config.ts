import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './support/chromium';
import { E2E_BASE_URL, E2E_OPERATOR, E2E_PORT } from './support/env';

// Made once, by the runner; its workers, which read this file again, inherit the folder through the
// environment, so that journeys can run the service's command line on the server's own database.
const dataDir = (process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tavro-e2e-')));
// The fake camera shows the face on the journeys' government ID photo (support/files.ts), so that the
// service's liveness check, which compares the two faces, passes. Each journey that takes a liveness
// selfie plays a file of its own instead (support/camera.ts).
const cameraFile = fileURLToPath(new URL('./fixtures/camera-a.mjpeg', import.meta.url));

export default defineConfig({
  testDir: './tests',
  // The journeys share one server (and its published app version), so they run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: E2E_BASE_URL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraFile}`,
      ],
    },
  },
  // scripts/start.mjs builds the web app and the operator console when stale and serves both (the console
  // under /console/).
  webServer: {
    command: 'node ../scripts/start.mjs',
    url: `${E2E_BASE_URL}/api/app-version`,
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PUBLIC_URL: E2E_BASE_URL,
      OPERATOR_EMAIL: E2E_OPERATOR.email,
      OPERATOR_PASSWORD: E2E_OPERATOR.password,
      EXPO_PUBLIC_API_BASE_URL: '',
      LOG_LEVEL: 'warn',
      // Two server processes on one database, as deployed: a journey's calls land on either.
      WORKERS: '2',
      // Every journey signs up its own partners, all from this one address.
      SIGNUPS_PER_HOUR: '1000',
    },
  },
});
