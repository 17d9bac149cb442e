/*
 * Checks what the service tells its operators about itself: the figures of `/metrics` and the
 * request id on answers and log lines. The first two tests read the figures through the app with a
 * bearer token, and the second compares a scrape taken before a set of known requests with one
 * taken after. The third starts the separate listener on a real port and fetches from it, and the
 * last captures the log through a stream. Each test builds its own app or server, so none depends
 * on another.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { retryWhileBusy } from '../src/db/transactions.js';
import { listenForMetrics } from '../src/metrics/listener.js';
import { bearer, build, login } from './helpers.js';

const TOKEN = 'metrics-token-for-the-tests-0123456789';

/** The value of one sample line (`name{labels} value`) of a scrape, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // The name has to be followed by `{` or a blank, so asking for
  // `tavro_http_request_duration_seconds` does not match its `_count` line. Labels are looked up
  // one by one as text, so their order and further labels on the line do not matter. The first
  // line that fits gives the value, which is the text after its last blank.
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    if (Object.entries(labels).every(([key, value]) => line.includes(`${key}="${value}"`))) {
      return Number(line.split(' ').at(-1));
    }
  }
  return 0;
}

test('/metrics is served only to a scraper with the token', async (t) => {
  const open = await build(t);
  assert.equal(
    (await open.inject({ method: 'GET', url: '/metrics' })).statusCode,
    404,
    'no token set: not served',
  );

  const app = await build(t, { metricsToken: TOKEN });
  // Near misses of the token: one character too many, only its first ten, and a valid session of
  // another kind.
  const refusals: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a wrong token', bearer(`${TOKEN}x`)],
    ['a prefix of the token', bearer(TOKEN.slice(0, 10))],
    ['a partner session', bearer((await login(app, 'partner')).token)],
  ];
  for (const [what, headers] of refusals) {
    const res = await app.inject({ method: 'GET', url: '/metrics', headers });
    assert.equal(res.statusCode, 401, what);
    // A refusal must not give away the name of a figure in its body either.
    assert.ok(!res.body.includes('tavro_'), what);
  }
  const res = await app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/plain/);
  for (const name of [
    'tavro_http_request_duration_seconds',
    'tavro_kept_answers_total',
    'tavro_transaction_retries_total',
    'tavro_db_pool_connections_in_use',
    'tavro_db_pool_waiting',
    'tavro_liveness_checks_waiting',
    'tavro_liveness_check_duration_seconds',
    'tavro_uploads_in_flight',
    'tavro_upload_bytes_total',
    'tavro_outbox_messages',
    'tavro_pushes_total',
  ]) {
    // The `m` flag lets `^` match at the start of each line. The TYPE line is asked for rather
    // than a value, so a figure that has counted nothing yet still has to be declared.
    assert.match(res.body, new RegExp(`^# TYPE ${name} `, 'm'), name);
  }
});

test('the figures follow the requests, the kept answers, the retries, the uploads and the outbox', async (t) => {
  const app = await build(t, { metricsToken: TOKEN });
  const scrape = async () =>
    (await app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) })).body;
  const partner = await login(app, 'partner');
  // Taken after the login, so that what signing in counts is not part of the differences below.
  const before = await scrape();

  // Both polls send the same address and token, which lets the second be answered from what the
  // first one read.
  const poll = () =>
    app.inject({
      method: 'GET',
      url: '/api/partner/bookings?status=PENDING',
      headers: bearer(partner.token),
    });
  assert.equal((await poll()).statusCode, 200);
  assert.equal((await poll()).statusCode, 200);
  // The path has no route, and is counted under the label `unmatched` instead of its own text.
  await app.inject({ method: 'GET', url: '/api/no-such-route' });
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const boundary = 'metricsboundary';
  const upload = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...bearer(partner.token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="dot.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  // A busy failure met once, then success: one retry.
  let attempts = 0;
  // The first attempt throws an error with the busy code and the second returns, so the callback
  // runs twice and one retry is counted. The wait of 1 ms keeps the test short.
  await retryWhileBusy({ waitMs: 1, deadlineMs: 1000 }, async () => {
    attempts += 1;
    if (attempts === 1) throw Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' });
  });
  await app.outbox.add({ to: 'someone@example.test', subject: 'Hello', text: 'A mail' });

  const after = await scrape();
  // Counters only grow while the app runs, so the difference between the scrapes is what the
  // requests in between added.
  const delta = (name: string, labels: Record<string, string> = {}) =>
    sample(after, name, labels) - sample(before, name, labels);
  const pollRoute = { route: '/api/partner/bookings', status: '200', method: 'GET' };
  // Both polls count as requests, the one answered from the kept answer too.
  assert.equal(delta('tavro_http_request_duration_seconds_count', pollRoute), 2);
  assert.equal(delta('tavro_http_request_duration_seconds_count', { route: 'unmatched', status: '404' }), 1);
  // Lower bounds, since another lookup between the two scrapes would be counted here as well.
  assert.ok(delta('tavro_kept_answers_total', { outcome: 'hit' }) >= 1, 'the second poll is a kept answer');
  assert.ok(delta('tavro_kept_answers_total', { outcome: 'miss' }) >= 1, 'the first is read');
  assert.equal(delta('tavro_transaction_retries_total'), 1);
  assert.ok(sample(after, 'tavro_outbox_messages') >= 1);
  assert.equal(sample(after, 'tavro_uploads_in_flight'), 0, 'nothing left counted as in flight');
  assert.ok([200, 201].includes(upload.statusCode), upload.body);
  // Only the bytes of the image count, not the multipart lines around it.
  assert.equal(delta('tavro_upload_bytes_total'), png.length);
});

test('the figures on an address of their own: /metrics alone, without a token', async (t) => {
  // Port 0 lets the system choose a free port, which is why the address is read back below. The
  // second argument supplies the text of the figures, fixed here so that the answer can be
  // compared whole.
  const server = await listenForMetrics({ host: '127.0.0.1', port: 0 }, async () => '# figures\n');
  t.after(() => server.close());
  const address = server.address();
  // `address()` may also be null or a string, so this both checks the listener and narrows the
  // type before `port` is read.
  assert.ok(address && typeof address === 'object');
  const base = `http://127.0.0.1:${address.port}`;
  // A query does not change the path, so `/metrics?x=1` is served; another method or path gets
  // 404.
  const cases: [string, string, number][] = [
    ['GET', '/metrics', 200],
    ['GET', '/metrics?x=1', 200],
    ['POST', '/metrics', 404],
    ['GET', '/api/partner/bookings', 404],
    ['GET', '/', 404],
  ];
  for (const [method, path, status] of cases) {
    const res = await fetch(base + path, { method });
    assert.equal(res.status, status, `${method} ${path}`);
    if (status === 200) assert.equal(await res.text(), '# figures\n');
  }
});

test('every answer and log line carries the request id; an incoming one only when it is a safe token', async (t) => {
  const lines: { reqId?: string; msg: string }[] = [];
  // Each chunk is parsed as one JSON value, so the logger has to write one whole line at a time.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)) as { reqId?: string; msg: string });
      done();
    },
  });
  const app = await build(t, { logLevel: 'debug', logStream });
  // The start-up checks log their lines when the app gets ready, before any request.
  await app.ready();
  // The refused ids are a missing one, one of 5 characters, one of 65, one with blanks, and one
  // whose quote and line break would start a second log line if written raw.
  const cases: [string | undefined, boolean][] = [
    ['f3b2c1d0-9a8b-4c7d-8e6f-5a4b3c2d1e0f', true],
    ['nginx.0a1b2c3d4e5f', true],
    [undefined, false],
    ['short', false],
    ['x'.repeat(65), false],
    ['id with blanks in it', false],
    ['id"}\n{"forged":"line', false],
  ];
  for (const [incoming, kept] of cases) {
    // Emptied in place, because the stream keeps pushing into this same array.
    lines.length = 0;
    const res = await app.inject({
      method: 'GET',
      url: '/api/app-version',
      headers: incoming === undefined ? {} : { 'x-request-id': incoming },
    });
    const id = String(res.headers['x-request-id']);
    // An accepted id comes back unchanged; otherwise the answer carries a new one of 36
    // hexadecimal digits and dashes.
    if (kept) assert.equal(id, incoming);
    else assert.match(id, /^[0-9a-f-]{36}$/, JSON.stringify(incoming));
    assert.ok(lines.length >= 2, 'the request logs its lines at debug');
    // As a set, the ids of all the lines shrink to one value, so a single line without the id or
    // with another one fails.
    assert.deepEqual(new Set(lines.map((line) => line.reqId)), new Set([id]), JSON.stringify(incoming));
  }
});
