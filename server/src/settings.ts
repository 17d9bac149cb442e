import { existsSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { isValidEmail, normaliseEmail } from './accounts/email.js';
import { MIN_PASSWORD_LENGTH } from './accounts/passwords.js';
import { SIGNUPS_PER_HOUR } from './accounts/routes.js';
import { SESSION_IDLE_DAYS, SESSION_MAX_AGE_DAYS, type SessionLimits } from './accounts/sessions.js';
import type { DatabaseTarget } from './db/index.js';
import { HEADERS_TIMEOUT_SECONDS, REQUEST_TIMEOUT_SECONDS, type RequestTimeouts } from './http/timeouts.js';
import { DEFAULT_UPLOAD_QUOTA, type UploadQuotaLimits } from './uploads/quota.js';
import { parseS3Url, type S3Target } from './uploads/s3.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  /** The address clients reach the service at, without a trailing slash; null when not configured. */
  publicUrl: string | null;
  /** SMTP server for outgoing mail; null: the embedded outbox. */
  smtpUrl: string | null;
  /** The sender of the service's e-mails. */
  mailFrom: string;
  logLevel: LogLevel;
  /** Both set, or both null: the operator created at start when none exists. */
  operator: { email: string; password: string } | null;
  uploadDir: string;
  /** Where uploaded files are kept when not in `uploadDir`: an S3-compatible bucket. */
  storage: S3Target | null;
  /** Server processes sharing the port and the database; 1 runs the service in this process alone. */
  workers: number;
  /** The largest file an upload may hold, in bytes. */
  uploadMaxBytes: number;
  pushAccessToken: string | null;
  /** Folder of the app's web build, served at "/"; null: only the API is served. */
  webDir: string | null;
  /** Folder of the operator console's build, served at "/console/"; null: no console. */
  consoleDir: string | null;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (per-client limits): false (none),
   * true (the nearest hop, whatever it is), or a comma-separated list of proxy addresses or ranges.
   */
  trustProxy: boolean | string;
  /** Worker threads of the liveness check's face detector (each holds the models, about 400 MB). */
  livenessWorkers: number;
  /** Sign-ups allowed per client address and hour. */
  signUpsPerHour: number;
  /** When sessions end: unused for a while, or at a maximum age. */
  sessions: SessionLimits;
  /** What each account may upload per hour and keep stored. */
  uploadQuota: UploadQuotaLimits;
  /** How long a client may take to send a request's headers, and all of it. */
  timeouts: RequestTimeouts;
  /** Whether the API description is served at /api/docs. */
  apiDocs: boolean;
  /** How a stop goes: see `StopTimes`. */
  stop: StopTimes;
  /** Who may read the service's figures at /metrics: see `MetricsAccess`. */
  metrics: MetricsAccess;
}

/**
 * A stop (SIGTERM): for `drainMs` the process answers the requests that still reach it over connections
 * already open, each answer closing its connection, while it takes no new ones; then the requests still
 * under way get `graceMs` to finish before their connections are cut.
 */
export interface StopTimes {
  drainMs: number;
  graceMs: number;
}

/**
 * `token`: /metrics on the service's own port answers a scraper sending it as a bearer token.
 * `address`: /metrics is also served, without the token, on a listening address of its own (a private
 * network's or loopback). Neither set: the figures are not served at all.
 */
export interface MetricsAccess {
  token: string | null;
  address: { host: string; port: number } | null;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

/** Reads and checks every setting; throws a SettingsError naming the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const dataDir = resolve(text('DATA_DIR') ?? './data');
  const databaseUrl = text('DATABASE_URL');
  const operatorEmail = text('OPERATOR_EMAIL');
  const operatorPassword = env.OPERATOR_PASSWORD ? env.OPERATOR_PASSWORD : null;
  if ((operatorEmail === null) !== (operatorPassword === null)) {
    throw new SettingsError('OPERATOR_EMAIL and OPERATOR_PASSWORD must be set together (or neither).');
  }
  if (operatorEmail !== null && !isValidEmail(normaliseEmail(operatorEmail))) {
    throw new SettingsError(`OPERATOR_EMAIL must be an e-mail address, not "${operatorEmail}".`);
  }
  if (operatorPassword !== null && operatorPassword.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(`OPERATOR_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }

  const whole = (name: string, fallback: number, min: number, max: number) =>
    parseWhole(name, text(name), fallback, min, max);
  const publicUrl = parseHttpUrl('PUBLIC_URL', text('PUBLIC_URL'));
  const mailHost = publicUrl ? new URL(publicUrl).hostname : 'localhost';

  return {
    port: parsePort(text('PORT')),
    host: text('HOST') ?? '0.0.0.0',
    dataDir,
    database: parseDatabase(databaseUrl, dataDir, text('DATABASE_POOL_SIZE')),
    publicUrl,
    smtpUrl: parseSmtpUrl(text('SMTP_URL')),
    mailFrom: text('MAIL_FROM') ?? `TAVRO Partner <no-reply@${mailHost}>`,
    logLevel: parseLogLevel(text('LOG_LEVEL')),
    operator: operatorEmail && operatorPassword ? { email: operatorEmail, password: operatorPassword } : null,
    uploadDir: resolve(text('UPLOAD_DIR') ?? join(dataDir, 'uploads')),
    storage: parseStorageUrl(text('STORAGE_URL')),
    workers: parseCount('WORKERS', text('WORKERS'), availableParallelism(), 256),
    uploadMaxBytes: parseByteSize('UPLOAD_MAX_BYTES', text('UPLOAD_MAX_BYTES'), 10 * 1024 * 1024),
    pushAccessToken: text('PUSH_ACCESS_TOKEN'),
    webDir: parseWebDir('WEB_DIR', text('WEB_DIR'), 'the web app'),
    consoleDir: parseWebDir('CONSOLE_DIR', text('CONSOLE_DIR'), 'the console'),
    trustProxy: parseTrustProxy(text('TRUST_PROXY')),
    livenessWorkers: parseCount('LIVENESS_WORKERS', text('LIVENESS_WORKERS'), 1, 16),
    signUpsPerHour: whole('SIGNUPS_PER_HOUR', SIGNUPS_PER_HOUR, 1, 1_000_000),
    sessions: {
      idleMs: whole('SESSION_IDLE_DAYS', SESSION_IDLE_DAYS, 1, 3650) * DAY_MS,
      maxAgeMs: whole('SESSION_MAX_AGE_DAYS', SESSION_MAX_AGE_DAYS, 1, 3650) * DAY_MS,
    },
    uploadQuota: {
      filesPerHour: whole('UPLOAD_FILES_PER_HOUR', DEFAULT_UPLOAD_QUOTA.filesPerHour, 1, 1_000_000),
      bytesPerHour: whole('UPLOAD_BYTES_PER_HOUR', DEFAULT_UPLOAD_QUOTA.bytesPerHour, 1024, 2 ** 50),
      filesPerAccount: whole('UPLOAD_FILES_PER_ACCOUNT', DEFAULT_UPLOAD_QUOTA.filesPerAccount, 1, 1_000_000),
      bytesPerAccount: whole('UPLOAD_BYTES_PER_ACCOUNT', DEFAULT_UPLOAD_QUOTA.bytesPerAccount, 1024, 2 ** 50),
    },
    timeouts: parseTimeouts(
      whole('HEADERS_TIMEOUT_SECONDS', HEADERS_TIMEOUT_SECONDS, 1, 3600),
      whole('REQUEST_TIMEOUT_SECONDS', REQUEST_TIMEOUT_SECONDS, 1, 3600),
    ),
    apiDocs: parseBoolean('API_DOCS', text('API_DOCS'), false),
    stop: {
      drainMs: whole('STOP_DRAIN_SECONDS', STOP_DRAIN_SECONDS, 0, 600) * 1000,
      graceMs: whole('STOP_TIMEOUT_SECONDS', STOP_TIMEOUT_SECONDS, 1, 3600) * 1000,
    },
    metrics: {
      token: parseMetricsToken(env.METRICS_TOKEN ?? null),
      address: parseListenAddress('METRICS_ADDRESS', text('METRICS_ADDRESS')),
    },
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Longer than a load balancer keeps an idle connection to the service (nginx site: 4 s). */
export const STOP_DRAIN_SECONDS = 5;
export const STOP_TIMEOUT_SECONDS = 30;
const MIN_METRICS_TOKEN_LENGTH = 32;

function parseMetricsToken(value: string | null): string | null {
  if (value === null || value === '') return null;
  // The token is a secret: never repeat it in the message.
  if (value.length < MIN_METRICS_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(value)) {
    throw new SettingsError(
      `METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} printable characters without blanks ` +
        '(for example: openssl rand -hex 32).',
    );
  }
  return value;
}

/** `host:port`, `[v6]:port` or a bare port (then loopback). */
function parseListenAddress(name: string, value: string | null): { host: string; port: number } | null {
  if (value === null) return null;
  const match = /^(?:(\[[0-9a-f:.]+\]|[a-z0-9.-]+):)?(\d{1,5})$/i.exec(value);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new SettingsError(`${name} must be host:port (or a port on loopback), not "${value}".`);
  }
  const host = match[1] ? match[1].replace(/^\[|\]$/g, '') : '127.0.0.1';
  return { host, port };
}

function parseTimeouts(headersSeconds: number, requestSeconds: number): RequestTimeouts {
  if (headersSeconds > requestSeconds) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS.');
  }
  return { headersMs: headersSeconds * 1000, requestMs: requestSeconds * 1000 };
}

function parseWhole(name: string, value: string | null, fallback: number, min: number, max: number): number {
  if (value === null) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return number;
}

function parseBoolean(name: string, value: string | null, fallback: boolean): boolean {
  if (value === null) return fallback;
  if (/^(true|yes|on|1)$/i.test(value)) return true;
  if (/^(false|no|off|0)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be true or false, not "${value}".`);
}

function parsePort(value: string | null): number {
  if (value === null) return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 1 to 65535, not "${value}".`);
  }
  return port;
}

/** A postgres:// address selects PostgreSQL; anything else is the path of a SQLite file. */
function parseDatabase(url: string | null, dataDir: string, poolSize: string | null): DatabaseTarget {
  if (url === null) return { dialect: 'sqlite', file: join(dataDir, 'tavro.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(url)) {
    return poolSize === null
      ? { dialect: 'postgres', url }
      : { dialect: 'postgres', url, poolSize: parseCount('DATABASE_POOL_SIZE', poolSize, 10, 100) };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address or the path of a SQLite file.');
  }
  return { dialect: 'sqlite', file: resolve(url.replace(/^(sqlite|file):/i, '')) };
}

function parseHttpUrl(name: string, value: string | null): string | null {
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http:// or https:// address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http:// or https:// address, not "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

function parseByteSize(name: string, value: string | null, fallback: number): number {
  if (value === null) return fallback;
  const bytes = Number(value);
  if (!/^\d+$/.test(value) || bytes < 1024 || bytes > 1024 * 1024 * 1024) {
    throw new SettingsError(
      `${name} must be a whole number of bytes from 1024 to 1073741824, not "${value}".`,
    );
  }
  return bytes;
}

function parseCount(name: string, value: string | null, fallback: number, max: number): number {
  if (value === null) return fallback;
  const count = Number(value);
  if (!/^\d+$/.test(value) || count < 1 || count > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${value}".`);
  }
  return count;
}

function parseStorageUrl(value: string | null): S3Target | null {
  if (value === null) return null;
  try {
    return parseS3Url(value);
  } catch (error) {
    throw new SettingsError(`STORAGE_URL: ${(error as Error).message}`);
  }
}

function parseSmtpUrl(value: string | null): string | null {
  if (value === null) return null;
  let ok = false;
  try {
    ok = ['smtp:', 'smtps:'].includes(new URL(value).protocol);
  } catch {
    ok = false;
  }
  // The address may hold a password: never repeat it in the message.
  if (!ok) throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address.');
  return value;
}

function parseLogLevel(value: string | null): LogLevel {
  if (value === null) return 'info';
  const level = value.toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
  }
  return level as LogLevel;
}

function parseWebDir(name: string, value: string | null, what: string): string | null {
  if (value === null) return null;
  const dir = resolve(value);
  const index = join(dir, 'index.html');
  if (!existsSync(index) || !statSync(index).isFile()) {
    throw new SettingsError(`${name} "${dir}" holds no index.html (build ${what} first).`);
  }
  return dir;
}

function parseTrustProxy(value: string | null): boolean | string {
  if (value === null || /^(false|0|no)$/i.test(value)) return false;
  if (/^(true|yes)$/i.test(value)) return true;
  return value;
}
