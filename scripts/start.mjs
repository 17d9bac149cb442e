#!/usr/bin/env node
// Starts the whole system on one machine: builds the web app when its build is missing or older than its
// sources, then runs the backend on the embedded database, serving the app at the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const mobile = join(root, 'mobile');
const webDir = join(mobile, 'dist');
const sourceFolders = ['app', 'components', 'platform', 'screens', 'services', 'theme'];
const sourceFiles = ['App.tsx', 'index.ts', 'app.json', 'package.json'];

function newestSourceTime() {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== '__tests__') visit(join(path, name));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const name of [...sourceFolders, ...sourceFiles]) {
    const path = join(mobile, name);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

function webBuildIsCurrent() {
  const index = join(webDir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSourceTime();
}

// A WEB_DIR given by the caller is a build made elsewhere: serve it as it is.
if (!process.env.WEB_DIR && !webBuildIsCurrent()) {
  console.log('Building the web app (first start or changed sources)…');
  const build = spawnSync('npm', ['run', 'build:web', '--workspace', 'mobile'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

const server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
