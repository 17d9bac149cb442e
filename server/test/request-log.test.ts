/*
 * Checks which requests reach the log and how printed mail begins. The first two tests build an
 * app whose log stream parses what it is given into an array, inject requests one after another
 * and then assert on the collected lines; they differ in the level handed to the app. The third
 * needs no app: it drives a mailer whose callback collects the printed blocks.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { SLOW_REQUEST_MS } from '../src/http/requestLog.js';
import { OutboxMailer } from '../src/notify/email.js';
import { Outbox } from '../src/notify/outbox.js';
import { systemClock } from '../src/app.js';
import type { LogLevel } from '../src/settings.js';
import { build, freshDatabase } from './helpers.js';

/**
 * The address sits in one of two places, top-level `url` or nested `req.url`, so both are optional
 * and a search by address must look at both.
 */
interface Line {
  level: number;
  msg: string;
  url?: string;
  req?: { url: string };
  res?: { statusCode: number };
}

/**
 * Pino's number for warn; error is 50.
 */
const WARN = 40;

/** The app at `level`, with a slow route and a failing one beside its own, and the lines it logs. */
async function appLogging(t: Parameters<typeof build>[0], level: LogLevel) {
  const lines: Line[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk must be one whole JSON document: a write holding two lines or half of one would
      // throw here.
      lines.push(JSON.parse(String(chunk)) as Line);
      done();
    },
  });
  const app = await build(t, { logLevel: level, logStream });
  const schema = { summary: 'test route', security: [], tags: ['test'] };
  app.get('/api/test/slow', { schema }, async () => {
    // The extra 50 ms keep the answer clear of the threshold, so timer rounding cannot turn it
    // into a quick one.
    await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 50));
    return { ok: true };
  });
  app.get('/api/test/broken', { schema }, async () => {
    throw new Error('a fault');
  });
  return { app, lines };
}

test('below debug level only failures and slow answers are logged, one line each at warn', async (t) => {
  const { app, lines } = await appLogging(t, 'info');
  for (const url of [
    '/api/app-version',
    '/api/config/kyc',
    '/api/no-such-route',
    '/api/test/slow',
    '/api/test/broken',
  ]) {
    await app.inject({ method: 'GET', url });
  }
  // Lines that belong to no request carry neither address and are dropped here.
  const requestLines = lines.filter((line) => line.url !== undefined || line.req !== undefined);
  // The order is fixed because each request is awaited before the next. The slow route is listed
  // although it answered 200.
  assert.deepEqual(
    requestLines
      .filter((line) => line.level === WARN)
      .map((line) => [line.msg, line.url, line.res?.statusCode]),
    [
      ['slow request', '/api/test/slow', 200],
      ['server error', '/api/test/broken', 500],
    ],
  );
  // Nothing for the quick answers, the refusals included.
  assert.ok(
    !requestLines.some((line) => /app-version|config\/kyc|no-such-route/.test(line.url ?? line.req!.url)),
  );
  // The fault itself is logged as an error, as at every level.
  assert.ok(lines.some((line) => line.msg === 'request failed' && line.level === 50));
});

test('at debug level every request is logged', async (t) => {
  const { app, lines } = await appLogging(t, 'debug');
  await app.inject({ method: 'GET', url: '/api/app-version' });
  await app.inject({ method: 'GET', url: '/api/no-such-route' });
  const urls = lines.filter((line) => line.msg === 'incoming request').map((line) => line.req?.url);
  assert.deepEqual(urls, ['/api/app-version', '/api/no-such-route']);
});

test("the outbox's printed mail opens with a banner naming the address and the code", async (t) => {
  const db = await freshDatabase(t);
  const printed: string[] = [];
  const mailer = new OutboxMailer(new Outbox(db, systemClock), (block) => printed.push(block));
  await mailer.send({
    to: 'ana@example.test',
    subject: 'Your code',
    text: 'Your code is 482913.\n\nIt expires.',
  });
  await mailer.send({ to: 'ben@example.test', subject: 'Hello', text: 'No code here.' });
  // The first text holds 482913 and the second no code, so the second banner must close right
  // after the address.
  const banners = printed.map((block) => block.split('\n')[0]);
  assert.match(banners[0]!, /^═+ E-MAIL to ana@example\.test · CODE 482913 ═+$/);
  assert.match(banners[1]!, /^═+ E-MAIL to ben@example\.test ═+$/);
  assert.match(printed[0]!, /Your code is 482913\./);
});
