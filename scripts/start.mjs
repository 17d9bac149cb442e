#!/usr/bin/env node
// Starts the whole system on one machine: builds the web app and the operator console when a build is
// missing or older than its sources, then runs the backend on the embedded database, serving the app at
// the same origin and the console under /console/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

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

const env = { ...process.env };
for (const build of builds) {
  // A folder given by the caller is a build made elsewhere: serve it as it is.
  if (process.env[build.setting]) continue;
  if (!buildIsCurrent(build)) {
    console.log(`Building ${build.what} (first start or changed sources)…`);
    const run = spawnSync('npm', ['run', build.script, '--workspace', build.workspace], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) {
      console.error(`The build of ${build.what} failed; see the messages above.`);
      process.exit(run.status ?? 1);
    }
  }
  env[build.setting] = join(build.dir, 'dist');
}

const server = spawn('npm', ['run', 'start', '--workspace', 'server'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
