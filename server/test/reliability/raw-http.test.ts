/*
 * Sends deliberately malformed HTTP over plain sockets and checks that the service neither answers
 * with a 5xx nor logs an error, and still works afterwards. All cases are drawn from one seeded
 * generator before the first is sent; a pool of workers then sends each on its own connection and
 * collects the statuses that come back. Plain sockets are needed because an HTTP client would
 * refuse to send much of this or would correct it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { seededRandom, type Random } from '../fuzzCases.js';
import { reliabilityPort, ServerProcess } from './serverProcess.js';

/**
 * Cases are drawn one after another from this seed, so raising RAW_CASES adds new ones at the end
 * and leaves the earlier ones as they were, apart from the token, which is new in each run.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const CASES = Number(process.env.RAW_CASES ?? 600);
const PARALLEL = 20;
/** How long a case waits for the service to answer or close. */
const WAIT_MS = 1500;

const PATHS = [
  '/api/auth/login',
  '/api/upload',
  '/api/upload/base64',
  '/api/firestore/partners/someone',
  '/api/partner/bookings?status=PENDING',
  '/api/admin/outbox',
  '/files/abc/def.png',
  '/',
];

/** One malformed HTTP/1.1 exchange, as bytes, and whether the client half-closes after sending it. */
function rawRequest(r: Random, token: string): { bytes: Buffer; what: string[]; halfClose: boolean } {
  // Names of the changes applied, printed with a fault so that a case can be understood without
  // its bytes. The order of the draws in this function matters: adding, removing or moving one
  // changes the later cases of the same seed.
  const what: string[] = [];
  let method = r.pick(['POST', 'GET', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);
  let target = r.pick(PATHS);
  let version = 'HTTP/1.1';
  const headers: string[] = ['Host: 127.0.0.1', 'Content-Type: application/json'];
  if (r.chance(0.6)) headers.push(`Authorization: Bearer ${token}`);
  let body = Buffer.from(JSON.stringify({ email: 'a@example.test', password: 'not the password' }));
  let framing: 'length' | 'chunked' | 'none' = 'length';
  let eol = '\r\n';
  // Changes pile up in one request, and each works on what the earlier ones left. Two picks may
  // also touch the same part, in which case the later one can replace the earlier.
  for (let n = 1 + r.int(3); n > 0; n -= 1) {
    // Decides which part is changed: 0 the request line, 1 or 2 the headers, anything higher the
    // body or its framing.
    const roll = r.int(5);
    if (roll === 0) {
      // Each entry pairs a name with a function that changes the local variables; only the
      // function of the picked entry is called.
      const line = r.pick<[string, () => void]>([
        ['lower-case method', () => (method = method.toLowerCase())],
        ['unknown method', () => (method = 'BREW')],
        ['method with a space', () => (method = 'GE T')],
        ['HTTP/1.0', () => (version = 'HTTP/1.0')],
        ['HTTP/2.0', () => (version = 'HTTP/2.0')],
        ['no version', () => (version = '')],
        ['version garbage', () => (version = 'HTTP/1.1x')],
        ['absolute target', () => (target = `http://evil.example${target}`)],
        ['asterisk target', () => (target = '*')],
        ['target of 20 kB', () => (target = `/api/${'a'.repeat(20_000)}`)],
        ['target of 100 kB', () => (target = `/api/auth/login?${'q'.repeat(100_000)}`)],
        ['raw bytes in the target', () => (target = `/api/\u00ff\u0001${'%'}`)],
        ['a NUL in the target', () => (target = '/api/auth/\0login')],
        ['bare LF line ends', () => (eol = '\n')],
      ]);
      line[1]();
      what.push(line[0]);
    } else if (roll <= 2) {
      const [name, header] = r.pick<[string, string | string[]]>([
        ['no Host', []],
        ['two Hosts', 'Host: other.example'],
        ['two different lengths', `Content-Length: ${body.length + 5}`],
        ['a negative length', 'Content-Length: -1'],
        ['a length that is not a number', 'Content-Length: ten'],
        ['a huge length', 'Content-Length: 99999999999999999999'],
        ['chunked and a length', 'Transfer-Encoding: chunked'],
        ['gzip, chunked', 'Transfer-Encoding: gzip, chunked'],
        ['chunked twice', 'Transfer-Encoding: chunked, chunked'],
        ['an unknown coding', 'Transfer-Encoding: identity'],
        ['a header without a colon', 'X-No-Colon'],
        ['a space in a header name', 'X Bad: 1'],
        ['a folded header', 'X-Folded: a\r\n  b'],
        ['a control character in a value', 'X-Control: a\u0001b'],
        ['a header of 20 kB', `X-Big: ${'h'.repeat(20_000)}`],
        ['300 headers', Array.from({ length: 300 }, (_, i) => `X-H${i}: ${i}`)],
        ['Expect: 100-continue', 'Expect: 100-continue'],
        ['Upgrade: websocket', ['Connection: Upgrade', 'Upgrade: websocket']],
        ['Connection: keep-alive, close', 'Connection: keep-alive, close'],
        ['an empty authorization', 'Authorization:'],
        ['a second content type', 'Content-Type: multipart/form-data; boundary=x'],
      ]);
      // Relies on Host being the first entry of the list.
      if (name === 'no Host') headers.splice(0, 1);
      headers.push(...(Array.isArray(header) ? header : [header]));
      if (name.startsWith('chunked') || name === 'gzip, chunked') framing = 'chunked';
      if (name.includes('length')) framing = 'none';
      what.push(name);
    } else {
      const [name, change] = r.pick<[string, () => void]>([
        ['a body shorter than its length', () => (body = body.subarray(0, r.int(body.length)))],
        [
          'a body with bytes to spare',
          () => (body = Buffer.concat([body, Buffer.from('GET / HTTP/1.1\r\n\r\n')])),
        ],
        ['invalid UTF-8', () => (body = Buffer.from([0x7b, 0xc3, 0x28, 0xff, 0x7d]))],
        ['no body', () => (body = Buffer.alloc(0))],
        ['chunked framing', () => (framing = 'chunked')],
        ['no framing', () => (framing = 'none')],
      ]);
      change();
      what.push(name);
    }
  }
  let framed: Buffer;
  if (framing === 'chunked') {
    headers.push('Transfer-Encoding: chunked');
    const size = r.pick([
      body.length.toString(16),
      'zz',
      'ffffffffffffffffff',
      '-1',
      `${body.length.toString(16)};ext=1`,
    ]);
    // Only the first choice ends a chunked body properly. The third lacks the closing empty line,
    // so a server would still be waiting for more.
    const end = r.pick(['0\r\n\r\n', '', '0\r\n', 'garbage']);
    framed = Buffer.concat([Buffer.from(`${size}\r\n`), body, Buffer.from(`\r\n${end}`)]);
  } else {
    if (framing === 'length') headers.push(`Content-Length: ${body.length}`);
    framed = body;
  }
  const head = `${method} ${target}${version ? ` ${version}` : ''}${eol}${headers.join(eol)}${eol}${eol}`;
  return { bytes: Buffer.concat([Buffer.from(head, 'latin1'), framed]), what, halfClose: r.chance(0.7) };
}

/** Sends the bytes on a connection of their own; the statuses of every answer that came back. */
function exchange(
  port: number,
  bytes: Buffer,
  halfClose: boolean,
): Promise<{ statuses: number[]; heldOpen: boolean }> {
  // Never rejects. Every outcome, be it an answer, a reset or the timeout, ends in the close
  // event, which resolves with whatever had arrived by then.
  return new Promise((resolve) => {
    const received: Buffer[] = [];
    const socket = connect(port, '127.0.0.1');
    let heldOpen = false;
    // Limits the whole exchange, not just a silence within it. Destroying the socket brings on the
    // close event, so the promise still resolves.
    const timer = setTimeout(() => {
      heldOpen = true;
      socket.destroy();
    }, WAIT_MS);
    // With a half-close the service sees the end of the input at once. Otherwise the sending side
    // stays open, and the service may wait for bytes that never come.
    socket.on('connect', () => (halfClose ? socket.end(bytes) : socket.write(bytes)));
    socket.on('data', (chunk) => received.push(chunk));
    // A reset is an acceptable reply to malformed bytes, and an error event without a listener
    // would be thrown and end the test run.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(received).toString('latin1');
      // One connection can bring several answers, for instance when spare bytes after a body are
      // read as a second request, so every status line is collected.
      const statuses = [...text.matchAll(/HTTP\/1\.[01] (\d{3})/g)].map((match) => Number(match[1]));
      resolve({ statuses, heldOpen });
    });
  });
}

// The wire is the same whichever database is behind it: the PostgreSQL run leaves this one out.
const onPostgres = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '');

test('malformed HTTP on the wire never makes a 5xx or stops the service', { skip: onPostgres }, async (t) => {
  const started = performance.now();
  const dir = mkdtempSync(join(tmpdir(), 'tavro-raw-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const server = new ServerProcess(await reliabilityPort(), { DATA_DIR: dir, LOG_LEVEL: 'info' });
  t.after(() => server.kill());
  await server.start();
  const signUp = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'raw@example.test', password: 'raw http password 1' }),
  });
  const { token } = (await signUp.json()) as { token: string };

  const random = seededRandom(SEED);
  // Built in full before anything is sent, so the timing of the parallel workers cannot change
  // which cases a seed gives.
  const cases = Array.from({ length: CASES }, () => rawRequest(random, token));
  const faults: string[] = [];
  const statuses = new Map<number, number>();
  let heldOpen = 0;
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      // Nothing is awaited between the check and the increment, so no two workers take the same
      // case.
      const n = next++;
      const { bytes, what, halfClose } = cases[n]!;
      const result = await exchange(server.port, bytes, halfClose);
      // Reported in the summary but not a fault, since a service may well wait for the rest of a
      // body it was promised.
      if (result.heldOpen) heldOpen += 1;
      for (const status of result.statuses) {
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status >= 500) faults.push(`case ${n} [${what.join('; ')}]: ${status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));

  const health = await fetch(`${server.url}/api/app-version`);
  assert.equal(health.status, 200, 'the service still answers');
  // Takes the lines that are JSON objects and skips plain text. The output is read before the stop
  // at the end, so lines written while shutting down are not judged.
  const errorLines = server.output
    .split('\n')
    .filter((line) => line.startsWith('{') && (JSON.parse(line) as { level: number }).level >= 50);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`);
  console.log(
    `raw HTTP: seed ${SEED}, ${CASES} connections, ${faults.length} × 5xx, ${heldOpen} held open past ` +
      `${WAIT_MS} ms, ${errorLines.length} error log lines, ${seconds} s (${spread.join(' ')})`,
  );
  // The seed in the message makes the same cases again; the number in each fault is the position
  // in that sequence.
  assert.deepEqual(faults, [], `5xx answers (replay with FUZZ_SEED=${SEED})`);
  assert.deepEqual(errorLines, [], 'error-level log lines');
  await server.stop();
});
