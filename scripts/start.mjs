#!/usr/bin/env node
// Starts the whole system on one machine: builds the web app and the operator console when a build is
// missing or older than its sources, then runs the backend on the embedded database, serving the app at
// the same origin and the console under /console/.
//
// A wrapper only: SIGINT, SIGTERM and SIGHUP sent to it go on to the build or the server it runs, and it
// ends with the server's exit code, so that a process manager stopping it stops the server too. Run as
// `npm start`, the signal goes to npm, which passes SIGINT and SIGTERM on to its child and ends with the
// child's code: the script execs this wrapper, so that the child is the wrapper and not a shell (which
// would die of SIGTERM, or wait out SIGINT, without passing it on). Should npm end all the same (killed
// outright), the wrapper notices it going away and stops the server as if it had been sent SIGTERM.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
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
      'public',
      'App.tsx',
      'index.ts',
      'app.json',
      'babel.config.js',
      'package.json',
      '../api/src',
    ],
  },
  {
    what: 'the operator console',
    workspace: 'console',
    script: 'build',
    setting: 'CONSOLE_DIR',
    dir: join(root, 'console'),
    sources: ['src', 'index.html', 'vite.config.ts', 'package.json', '../api/src'],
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
function stop(signal) {
  stopping = signal;
  current?.kill(signal);
}
for (const signal of SIGNALS) process.on(signal, () => stop(signal));

/** How often the wrapper looks whether the npm process that runs it is still there. */
const PARENT_CHECK_MS = 250;

/** The parent of process `pid`, read from /proc (Linux); null where it cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (command) state ppid …": the command may hold spaces and parentheses, the rest does not.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * The processes above this wrapper up to npm: its parent and, when that is a shell npm ran the script
 * in (`sh -c` without the exec), the shell's parent. Empty when npm does not run it.
 */
function npmLine() {
  const script = process.env.npm_lifecycle_script;
  if (!script) return [];
  const line = [process.ppid];
  let args = [];
  try {
    args = readFileSync(`/proc/${process.ppid}/cmdline`, 'utf8').split('\0');
  } catch {
    // no /proc: only the parent is watched
  }
  const shell = args.includes('-c') && args.includes(script);
  const npm = shell ? parentOf(process.ppid) : null;
  if (npm !== null) line.push(npm);
  return line;
}

/** The line of processes up to npm as it is now, to compare with the one at start. */
function currentLine(length) {
  const line = [process.ppid];
  if (length > 1) line.push(parentOf(process.ppid));
  return line;
}

// npm ended without passing a signal on leaves this wrapper to another parent: stop the server.
const watched = npmLine();
if (watched.length > 0) {
  const timer = setInterval(() => {
    if (currentLine(watched.length).join() === watched.join()) return;
    clearInterval(timer);
    if (!stopping) stop('SIGTERM');
  }, PARENT_CHECK_MS);
  timer.unref();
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

  // The server itself, not npm's script runner: signals reach it directly. Through the channel it also
  // hears this wrapper end, even killed outright, and stops rather than hold the port with nobody to stop it.
  const served = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: server,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  endAs(served);
}

main().catch((error) => {
  console.error('TAVRO Partner failed to start:', error);
  process.exit(1);
});
