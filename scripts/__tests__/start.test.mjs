// `npm start`'s wrapper: a signal sent to it stops the server it runs, and it ends with the server's code.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/** The wrapper on a folder of its own, serving a one-page web build (so that nothing is built). */
function startWrapper(t, env, dir = tempDir(t)) {
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>TAVRO Partner</title>');
  const child = spawn(process.execPath, [wrapper], {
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
  t.after(() => child.kill('SIGKILL'));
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

test('a server that cannot start ends the wrapper with its exit code', async (t) => {
  const started = startWrapper(t, { PORT: 'not-a-port' });
  const { code } = await started.exited;
  assert.equal(code, 1);
  assert.match(started.output(), /PORT must be a whole number/);
});

test('an operator made by `npm run operator -- create` signs in to the server `npm start` runs on the same settings', async (t) => {
  const dir = tempDir(t);
  const env = { ...process.env, DATA_DIR: join(dir, 'data'), DATABASE_URL: '' };
  const printed = execFileSync('npm', ['run', '--silent', 'operator', '--', 'create', 'ops@example.test'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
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
