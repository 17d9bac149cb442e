#!/usr/bin/env node
// Starts the whole system on one machine: builds the web app and the operator console when a build is
// missing or older than its sources, then runs the backend on the embedded database, serving the app at
// the same origin and the console under /console/.
//
// A wrapper only: SIGINT, SIGTERM and SIGHUP sent to it go on to the build or the server it runs, and it
// ends with the server's exit code, so that a process manager stopping it stops the server too.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebBuild } from './compress-web.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const server = join(root, 'server');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const builds = [
  {
    what: 'the web app',
    workspace: 'mobile',
    script: 'build:web',
    setting: 'WEB_DIR',
    dir: join(root, 'mobile'),
    sources: [
      'app',
      'components',
      'platform',
      'screens',
      'services',
      'theme',
      'App.tsx',
      'index.ts',
      'app.json',
      'package.json',
    ],
  },
  {
    what: 'the operator console',
    workspace: 'console',
    script: 'build',
    setting: 'CONSOLE_DIR',
    dir: join(root, 'console'),
    sources: ['src', 'index.html', 'vite.config.ts', 'package.json'],
  },
];

function newestSourceTime(dir, sources) {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== '__tests__') visit(join(path, name));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const name of sources) {
    const path = join(dir, name);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

function buildIsCurrent({ dir, sources }) {
  const index = join(dir, 'dist', 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSourceTime(dir, sources);
}

/** The child running now, which the signals sent to this wrapper go on to. */
let current = null;
let stopping = null;
for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopping = signal;
    current?.kill(signal);
  });
}

/** Runs a child to its end; resolves with its exit code, or the signal that ended it. */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    current = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      current = null;
      resolve({ code, signal });
    });
  });
}

/** Ends this wrapper as its child ended: with its code, or by the same signal. */
function endAs({ code, signal }) {
  if (signal) {
    for (const name of SIGNALS) process.removeAllListeners(name);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}

async function main() {
  const env = { ...process.env };
  for (const build of builds) {
    // A folder given by the caller is a build made elsewhere: serve it as it is.
    if (process.env[build.setting]) continue;
    const dist = join(build.dir, 'dist');
    if (!buildIsCurrent(build)) {
      console.log(`Building ${build.what} (first start or changed sources)…`);
      const made = await run('npm', ['run', build.script, '--workspace', build.workspace], { cwd: root });
      if (stopping) return endAs(made);
      if (made.code !== 0) {
        console.error(`The build of ${build.what} failed; see the messages above.`);
        return endAs(made);
      }
    }
    // A build made before the compressed copies were part of it gets them now (quick when up to date).
    compressWebBuild(dist);
    env[build.setting] = dist;
  }
  if (stopping) return process.exit(0);

  // The server itself, not npm's script runner: signals reach it directly.
  const served = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: server, env });
  endAs(served);
}

main().catch((error) => {
  console.error('TAVRO Partner failed to start:', error);
  process.exit(1);
});
