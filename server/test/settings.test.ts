import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { loadSettings } from '../src/settings.js';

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
    uploadMaxBytes: 10 * 1024 * 1024,
    pushAccessToken: null,
    webDir: null,
    trustProxy: false,
    livenessWorkers: 1,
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
  });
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
    [{ UPLOAD_MAX_BYTES: '10MB' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ LIVENESS_WORKERS: '0' }, /LIVENESS_WORKERS/],
    [{ LIVENESS_WORKERS: 'two' }, /LIVENESS_WORKERS/],
  ];
  for (const [env, message] of cases) {
    assert.throws(() => loadSettings(env), { name: 'SettingsError', message }, JSON.stringify(env));
  }
  // A password inside a bad SMTP address is not repeated.
  assert.throws(
    () => loadSettings({ SMTP_URL: 'http://user:hunter22@mail.example.com' }),
    (error: Error) => {
      return !error.message.includes('hunter22');
    },
  );
});
