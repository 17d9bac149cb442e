// `npm start`'s wrapper: a signal sent to it stops the server it runs, and it ends with the server's code.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const wrapper = join(root, 'scripts', 'start.mjs');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

function tempDir(t) {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-start-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The wrapper on a folder of its own, serving a one-page web build (so that nothing is built); `viaNpm`
 * runs it as `npm start` does, in a process group of its own.
 */
function startWrapper(t, env, dir = tempDir(t), { viaNpm = false } = {}) {
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>TAVRO Partner</title>');
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, [wrapper]];
  const child = spawn(command, args, {
    cwd: root,
    detached: viaNpm,
    env: {
      ...process.env,
      WEB_DIR: join(dir, 'web'),
      DATA_DIR: join(dir, 'data'),
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    try {
      process.kill(viaNpm ? -child.pid : child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  });
  let output = '';
  const onData = (chunk) => (output += chunk);
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const running = new Promise((resolve, reject) => {
    child.stdout.on('data', () => output.includes('is running at') && resolve());
    exited.then(() => reject(new Error(`the wrapper ended before the server ran:\n${output}`)));
  });
  // Only the signal tests wait for the server; for the others an early end is the point.
  running.catch(() => {});
  return { child, exited, running, output: () => output };
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`${signal} to the wrapper stops the server, and the wrapper ends with its code`, async (t) => {
    const port = await freePort();
    const started = startWrapper(t, { PORT: String(port) });
    await started.running;
    assert.equal(await accepts(port), true, 'the server listens');

    started.child.kill(signal);
    const { code } = await started.exited;
    assert.equal(code, 0, started.output());
    assert.equal(await accepts(port), false, 'the server is gone with the wrapper');
  });
}

/** The processes of group `group` that still run (not those ended and waiting to be reaped), from /proc. */
function runningInGroup(group) {
  const running = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(join('/proc', name, 'stat'), 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (command) state ppid pgrp …"
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z') running.push(Number(name));
  }
  return running;
}

async function within(ms, condition) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return condition();
}

// npm passes SIGINT and SIGTERM on to the wrapper and ends with its code; npm killed outright passes
// nothing on, and the wrapper notices it gone. Either way the server's workers end with it.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGKILL']) {
  test(`${signal} to npm's own process stops the whole service and frees the port`, async (t) => {
    const port = await freePort();
    const started = startWrapper(t, { PORT: String(port), WORKERS: '2' }, tempDir(t), { viaNpm: true });
    await started.running;
    const group = started.child.pid;
    assert.ok(runningInGroup(group).length >= 4, 'npm, the wrapper, the server and its workers');

    process.kill(started.child.pid, signal);
    const ended = await started.exited;
    if (signal !== 'SIGKILL') assert.deepEqual(ended, { code: 0, signal: null }, started.output());
    assert.equal(await within(10_000, async () => !(await accepts(port))), true, 'the port is free');
    await within(10_000, () => runningInGroup(group).length === 0);
    assert.deepEqual(runningInGroup(group), [], `still running:\n${started.output()}`);
  });
}

test('a wrapper killed outright takes the server with it', async (t) => {
  const port = await freePort();
  const started = startWrapper(t, { PORT: String(port), WORKERS: '2' });
  await started.running;

  started.child.kill('SIGKILL');
  await started.exited;
  assert.equal(await within(10_000, async () => !(await accepts(port))), true, started.output());
});

test('a server that cannot start ends the wrapper with its exit code', async (t) => {
  const started = startWrapper(t, { PORT: 'not-a-port' });
  const { code } = await started.exited;
  assert.equal(code, 1);
  assert.match(started.output(), /PORT must be a whole number/);
});

test('an operator made by `npm run operator -- create` signs in to the server `npm start` runs on the same settings', async (t) => {
  const dir = tempDir(t);
  const env = { ...process.env, DATA_DIR: join(dir, 'data'), DATABASE_URL: '' };
  const printed = execFileSync(
    'npm',
    ['run', '--silent', 'operator', '--', 'create', 'ops@example.test', '--role', 'admin'],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  );
  const password = /^Password: (\S+)$/m.exec(printed)?.[1];
  assert.ok(password, printed);

  const port = await freePort();
  const started = startWrapper(t, { PORT: String(port) }, dir);
  await started.running;
  const res = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ops@example.test', password }),
  });
  assert.equal(res.status, 200);
  assert.equal((await res.json()).user.role, 'operator');
  started.child.kill('SIGTERM');
  await started.exited;
});
