import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { loadSettings } from '../src/settings.js';

const DAY = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;

test('defaults are the embedded mode, with no secrets', () => {
  const settings = loadSettings({});
  const dataDir = resolve('data');
  assert.deepEqual(settings, {
    port: 8080,
    host: '0.0.0.0',
    dataDir,
    database: { dialect: 'sqlite', file: join(dataDir, 'tavro.sqlite') },
    publicUrl: null,
    smtpUrl: null,
    mailFrom: 'TAVRO Partner <no-reply@localhost>',
    logLevel: 'info',
    operator: null,
    uploadDir: join(dataDir, 'uploads'),
    storage: null,
    workers: availableParallelism(),
    uploadMaxBytes: 10 * 1024 * 1024,
    pushAccessToken: null,
    webDir: null,
    consoleDir: null,
    trustProxy: false,
    livenessWorkers: 1,
    signUpsPerHour: 20,
    sessions: { idleMs: 30 * DAY, maxAgeMs: 90 * DAY },
    uploadQuota: {
      filesPerHour: 60,
      bytesPerHour: 200 * MIB,
      filesPerAccount: 300,
      bytesPerAccount: 500 * MIB,
    },
    timeouts: { headersMs: 15_000, requestMs: 90_000 },
    apiDocs: false,
    stop: { drainMs: 5000, graceMs: 30_000 },
    metrics: { token: null, address: null },
  });
  // Empty values count as unset (scripts pass "" to mean "not configured").
  assert.deepEqual(loadSettings({ DATABASE_URL: '', WEB_DIR: '', PORT: '' }), settings);
});

test('values are read and normalised', (t) => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavro-web-'));
  t.after(() => rmSync(webDir, { recursive: true, force: true }));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html>');
  const settings = loadSettings({
    PORT: '9000',
    DATA_DIR: '/srv/tavro',
    DATABASE_URL: 'postgresql://tavro@db.internal/tavro',
    PUBLIC_URL: 'https://partner.example.com/',
    LOG_LEVEL: 'WARN',
    OPERATOR_EMAIL: 'ops@example.com',
    OPERATOR_PASSWORD: ' spaces count ',
    WEB_DIR: webDir,
    UPLOAD_MAX_BYTES: '5242880',
    LIVENESS_WORKERS: '3',
    SIGNUPS_PER_HOUR: '500',
    SESSION_IDLE_DAYS: '7',
    SESSION_MAX_AGE_DAYS: '30',
    UPLOAD_FILES_PER_HOUR: '10',
    UPLOAD_BYTES_PER_HOUR: '52428800',
    UPLOAD_FILES_PER_ACCOUNT: '40',
    UPLOAD_BYTES_PER_ACCOUNT: '104857600',
    HEADERS_TIMEOUT_SECONDS: '10',
    REQUEST_TIMEOUT_SECONDS: '300',
    API_DOCS: 'false',
    WORKERS: '1',
    STORAGE_URL:
      's3://tavro-uploads/partner%20files/?endpoint=http://127.0.0.1:4569&region=ap-southeast-1&forcePathStyle=true',
  });
  assert.equal(settings.workers, 1);
  assert.deepEqual(settings.storage, {
    bucket: 'tavro-uploads',
    prefix: 'partner files/',
    endpoint: 'http://127.0.0.1:4569',
    region: 'ap-southeast-1',
    forcePathStyle: true,
  });
  assert.deepEqual(loadSettings({ STORAGE_URL: 's3://tavro-uploads' }).storage, {
    bucket: 'tavro-uploads',
    prefix: '',
    endpoint: null,
    region: 'us-east-1',
    forcePathStyle: false,
  });
  assert.equal(settings.signUpsPerHour, 500);
  assert.deepEqual(settings.sessions, { idleMs: 7 * DAY, maxAgeMs: 30 * DAY });
  assert.deepEqual(settings.uploadQuota, {
    filesPerHour: 10,
    bytesPerHour: 50 * MIB,
    filesPerAccount: 40,
    bytesPerAccount: 100 * MIB,
  });
  assert.deepEqual(settings.timeouts, { headersMs: 10_000, requestMs: 300_000 });
  assert.equal(settings.apiDocs, false);
  // The description is served only when asked for, in production or not.
  assert.equal(loadSettings({}).apiDocs, false);
  assert.equal(loadSettings({ NODE_ENV: 'development' }).apiDocs, false);
  assert.equal(loadSettings({ API_DOCS: 'true' }).apiDocs, true);
  assert.equal(settings.port, 9000);
  assert.equal(settings.livenessWorkers, 3);
  assert.equal(settings.uploadMaxBytes, 5242880);
  assert.deepEqual(settings.database, { dialect: 'postgres', url: 'postgresql://tavro@db.internal/tavro' });
  assert.equal(settings.publicUrl, 'https://partner.example.com');
  assert.equal(settings.mailFrom, 'TAVRO Partner <no-reply@partner.example.com>');
  assert.equal(settings.logLevel, 'warn');
  assert.deepEqual(settings.operator, { email: 'ops@example.com', password: ' spaces count ' });
  assert.equal(settings.uploadDir, '/srv/tavro/uploads');
  assert.equal(settings.webDir, webDir);
  assert.deepEqual(
    loadSettings({ DATABASE_URL: 'postgres://tavro@db.internal/tavro', DATABASE_POOL_SIZE: '4' }).database,
    { dialect: 'postgres', url: 'postgres://tavro@db.internal/tavro', poolSize: 4 },
  );
  assert.deepEqual(loadSettings({ DATABASE_URL: '/var/lib/tavro.db' }).database, {
    dialect: 'sqlite',
    file: '/var/lib/tavro.db',
  });
});

test('bad values stop the start with a message naming the setting', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/tavro' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'partner.example.com' }, /PUBLIC_URL/],
    [{ SMTP_URL: 'http://user:hunter22@mail.example.com' }, /SMTP_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ OPERATOR_EMAIL: 'ops@example.com' }, /OPERATOR_PASSWORD/],
    [{ OPERATOR_EMAIL: 'ops', OPERATOR_PASSWORD: 'long enough' }, /OPERATOR_EMAIL/],
    [{ OPERATOR_EMAIL: 'ops@example.com', OPERATOR_PASSWORD: 'short' }, /OPERATOR_PASSWORD/],
    [{ WEB_DIR: tmpdir() }, /WEB_DIR.*index\.html/],
    [{ CONSOLE_DIR: tmpdir() }, /CONSOLE_DIR.*index\.html/],
    [{ UPLOAD_MAX_BYTES: '10MB' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ LIVENESS_WORKERS: '0' }, /LIVENESS_WORKERS/],
    [{ LIVENESS_WORKERS: 'two' }, /LIVENESS_WORKERS/],
    [{ SIGNUPS_PER_HOUR: '0' }, /SIGNUPS_PER_HOUR/],
    [{ SESSION_IDLE_DAYS: '30d' }, /SESSION_IDLE_DAYS/],
    [{ SESSION_MAX_AGE_DAYS: '-1' }, /SESSION_MAX_AGE_DAYS/],
    [{ UPLOAD_FILES_PER_HOUR: '1.5' }, /UPLOAD_FILES_PER_HOUR/],
    [{ UPLOAD_BYTES_PER_ACCOUNT: '1GB' }, /UPLOAD_BYTES_PER_ACCOUNT/],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS/],
    [{ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' }, /HEADERS_TIMEOUT_SECONDS/],
    [{ API_DOCS: 'maybe' }, /API_DOCS/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'all' }, /WORKERS/],
    [{ DATABASE_URL: 'postgres://db/tavro', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ STORAGE_URL: 'https://bucket.example.com' }, /STORAGE_URL.*s3:\/\//],
    [{ STORAGE_URL: 's3://Not_A_Bucket' }, /STORAGE_URL.*bucket/],
    [{ STORAGE_URL: 's3://tavro?endpoint=ftp://host' }, /STORAGE_URL.*endpoint/],
    [{ STORAGE_URL: 's3://tavro?forcePathStyle=yes' }, /STORAGE_URL.*forcePathStyle/],
    [{ STORAGE_URL: 's3://tavro?secretKey=x' }, /STORAGE_URL.*unknown option/],
    [{ STORAGE_URL: 's3://AKIAEXAMPLE:wJalrSecret@tavro' }, /STORAGE_URL.*AWS_ACCESS_KEY_ID/],
    [{ STOP_DRAIN_SECONDS: '-1' }, /STOP_DRAIN_SECONDS/],
    [{ STOP_TIMEOUT_SECONDS: '0' }, /STOP_TIMEOUT_SECONDS/],
    [{ METRICS_TOKEN: 'short-Secret-9' }, /METRICS_TOKEN.*32/],
    [{ METRICS_TOKEN: `${'x'.repeat(32)} y` }, /METRICS_TOKEN/],
    [{ METRICS_ADDRESS: '10.0.0.5' }, /METRICS_ADDRESS/],
    [{ METRICS_ADDRESS: '10.0.0.5:99999' }, /METRICS_ADDRESS/],
  ];
  for (const [env, message] of cases) {
    assert.throws(() => loadSettings(env), { name: 'SettingsError', message }, JSON.stringify(env));
  }
  // Credentials in the storage address are refused without being repeated.
  assert.throws(
    () => loadSettings({ STORAGE_URL: 's3://AKIAEXAMPLE:wJalrSecret@tavro' }),
    (error: Error) => !error.message.includes('wJalrSecret') && !error.message.includes('AKIAEXAMPLE'),
  );
  // Nor a metrics token that is too short.
  assert.throws(
    () => loadSettings({ METRICS_TOKEN: 'short-Secret-9' }),
    (error: Error) => !error.message.includes('short-Secret-9'),
  );
  // A password inside a bad SMTP address is not repeated.
  assert.throws(
    () => loadSettings({ SMTP_URL: 'http://user:hunter22@mail.example.com' }),
    (error: Error) => {
      return !error.message.includes('hunter22');
    },
  );
});

test('stopping and the metrics access are read from their settings', () => {
  const token = 'c2f1e0a9b8d7c6f5e4d3c2b1a0f9e8d7';
  const cases: [Record<string, string>, object][] = [
    [{ STOP_DRAIN_SECONDS: '0', STOP_TIMEOUT_SECONDS: '12' }, { stop: { drainMs: 0, graceMs: 12_000 } }],
    [{ METRICS_TOKEN: token }, { metrics: { token, address: null } }],
    [{ METRICS_ADDRESS: '9464' }, { metrics: { token: null, address: { host: '127.0.0.1', port: 9464 } } }],
    [
      { METRICS_ADDRESS: '10.0.0.5:9464' },
      { metrics: { token: null, address: { host: '10.0.0.5', port: 9464 } } },
    ],
    [
      { METRICS_ADDRESS: '[fd00::5]:9464' },
      { metrics: { token: null, address: { host: 'fd00::5', port: 9464 } } },
    ],
  ];
  for (const [env, expected] of cases) {
    const settings = loadSettings(env);
    for (const [key, value] of Object.entries(expected)) {
      assert.deepEqual(settings[key as keyof typeof settings], value, JSON.stringify(env));
    }
  }
});
