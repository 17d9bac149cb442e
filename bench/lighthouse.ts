// Lighthouse (mobile) on the first page of the app and of the console, served by the real service from
// their web builds (`npm run build:web`, `npm run build:console`), with Debian's Chromium (CHROME_PATH,
// /usr/bin/chromium when unset). Prints the four scores with Lighthouse's own mobile throttling, then the
// first paint on Chromium's "Fast 3G" (562.5 ms a request, 1.47 Mbit/s down); exits 1 below the targets.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, newDataDir, waitFor } from './lib.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * The keys are Lighthouse's category ids, so one list drives the lookup, the comparison and the
 * names of the misses. Values are whole percentages and a score equal to its target passes.
 */
const TARGET = { performance: 98, accessibility: 100, 'best-practices': 100 };
const FIRST_PAINT_MS = 1000;
/**
 * Used for the first-paint run only. The devtools method slows the requests in the browser itself
 * instead of estimating the delay afterwards, and a CPU multiplier of 1 leaves the processor at
 * full speed, so the network is the only handicap.
 */
const FAST_3G = [
  '--throttling-method=devtools',
  '--throttling.requestLatencyMs=562.5',
  '--throttling.downloadThroughputKbps=1474.56',
  '--throttling.uploadThroughputKbps=675',
  '--throttling.cpuSlowdownMultiplier=1',
];

type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

/**
 * Blocks this process until Lighthouse ends. The pages still load meanwhile because the service
 * runs in a process of its own.
 */
function lighthouse(url: string, flags: string[]): Report {
  const out = mkdtempSync(join(tmpdir(), 'tavro-lighthouse-'));
  const file = join(out, 'report.json');
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${file}`,
      '--chrome-flags=--headless=new --no-sandbox',
      ...flags,
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
      stdio: 'inherit',
    },
  );
  // The status is null when the command could not start or was killed by a signal, so that throws
  // here as well, before the report is read.
  if (run.status !== 0) throw new Error(`lighthouse ${url} exited with ${run.status}`);
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
  rmSync(out, { recursive: true, force: true });
  return report;
}

const builds = { web: join(root, 'mobile', 'dist'), console: join(root, 'console', 'dist') };
// Both builds are checked before anything is started, so there is nothing to clean up here. Exit
// code 2 keeps a missing build apart from a missed target, which exits with 1.
for (const [name, dir] of Object.entries(builds)) {
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No ${name} build in ${dir}: run npm run build:web and npm run build:console first.`);
    process.exit(2);
  }
}

const port = await freePort();
const dataDir = newDataDir();
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    WEB_DIR: builds.web,
    CONSOLE_DIR: builds.console,
    WORKERS: '1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const baseUrl = `http://127.0.0.1:${port}`;
let failed = false;
try {
  await waitFor(`${baseUrl}/api/app-version`, service);
  for (const [page, path] of [
    ['app (sign-in)', '/'],
    ['console (sign-in)', '/console/'],
  ]) {
    const scores = lighthouse(baseUrl + path, ['--only-categories=performance,accessibility,best-practices']);
    const fast3g = lighthouse(baseUrl + path, ['--only-categories=performance', ...FAST_3G]);
    // Lighthouse scores run from 0 to 1: 0.976 becomes 98 and meets the performance target, 0.974
    // becomes 97 and misses it. A missing or null score counts as 0, hence as a miss.
    const score = (id: keyof typeof TARGET) => Math.round((scores.categories[id]?.score ?? 0) * 100);
    // A report without the audit gives Infinity, which is above the limit and so counts as a miss.
    const firstPaint = Math.round(fast3g.audits['first-contentful-paint']?.numericValue ?? Infinity);
    const misses: string[] = (Object.keys(TARGET) as (keyof typeof TARGET)[]).filter(
      (id) => score(id) < TARGET[id],
    );
    if (firstPaint > FIRST_PAINT_MS) misses.push('first paint');
    // Keeps a miss on the first page when the second one passes; both pages are measured either
    // way.
    failed ||= misses.length > 0;
    // What the performance score is made of, to see which one a low score comes from.
    const metric = (id: string) => Math.round(scores.audits[id]?.numericValue ?? NaN);
    const parts =
      `FCP ${metric('first-contentful-paint')} ms, LCP ${metric('largest-contentful-paint')} ms, ` +
      `TBT ${metric('total-blocking-time')} ms, speed index ${metric('speed-index')} ms, ` +
      `CLS ${(scores.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`;
    console.log(
      `${page.padEnd(18)}  performance ${score('performance')}  accessibility ${score('accessibility')}  ` +
        `best practices ${score('best-practices')}  first paint on Fast 3G ${firstPaint} ms` +
        (misses.length ? `  BELOW TARGET: ${misses.join(', ')}` : '  ok') +
        `\n${''.padEnd(18)}  ${parts}`,
    );
  }
} finally {
  service.kill('SIGTERM');
  // The data folder is removed only once the service has exited, so it no longer has files open
  // there.
  await new Promise((done) => service.once('exit', done));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
