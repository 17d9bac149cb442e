import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { OperatorRole } from '../src/accounts/schemas.js';
import { buildApp, systemClock, type AppDeps } from '../src/app.js';
import {
  noticesName,
  openDatabase,
  quoteIdentifier,
  type Database,
  type DatabaseTarget,
} from '../src/db/index.js';
import { runMigrations } from '../src/db/migrations.js';
import type { BusyPolicy } from '../src/db/transactions.js';
import { FacePool } from '../src/liveness/facePool.js';

const postgresUrl = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL!
  : null;

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// Kysely's migrator looks through every schema of the database (has_schema_privilege on each name),
// which fails when another suite drops its schema at that moment. Migrating and dropping therefore
// take turns, across all test processes, under this advisory lock.
const SCHEMA_LOCK = 7_262_001;

async function underSchemaLock<T>(work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    // Ending the session releases the lock.
    await client.end();
  }
}

/** The PostgreSQL schema of each database `freshDatabase` made there. */
const schemas = new WeakMap<Database, string>();
/** Where each database `freshDatabase` made lives, for further connections to it. */
const targets = new WeakMap<Database, DatabaseTarget>();

/** The file of a SQLite database `freshDatabase` made, for a connection of another kind to it. */
export function sqliteFile(db: Database): string {
  const target = targets.get(db);
  if (target?.dialect !== 'sqlite') throw new Error('sqliteFile(): not a SQLite database of freshDatabase');
  return target.file;
}

/**
 * A fresh, migrated database for one test: a SQLite file in a temporary folder, or, when DATABASE_URL
 * names a PostgreSQL server, a schema of its own there. Removed when the test ends. `upTo` stops the
 * migrations after the one it names (see `migrateToLatest`).
 */
export async function freshDatabase(t: TestContext, upTo?: string): Promise<Database> {
  if (postgresUrl === null) {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-test-'));
    const target: DatabaseTarget = { dialect: 'sqlite', file: join(dir, 'test.sqlite') };
    const db = await openDatabase(target, upTo);
    t.after(async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    });
    targets.set(db, target);
    return db;
  }
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  await adminQuery(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
  const opened: { db?: Database } = {};
  // Registered before the schema is used, so that it is dropped even when the migrations fail.
  t.after(async () => {
    await opened.db?.close();
    await underSchemaLock(() => adminQuery(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`));
  });
  opened.db = await underSchemaLock(() =>
    openDatabase({ dialect: 'postgres', url: postgresUrl, schema }, upTo),
  );
  schemas.set(opened.db, schema);
  targets.set(opened.db, { dialect: 'postgres', url: postgresUrl, schema });
  return opened.db;
}

/**
 * Another connection (a pool, on PostgreSQL) to a database `freshDatabase` made, as a second server
 * process would hold; closed before the database is removed. `busy`: how long its writes wait.
 */
export async function anotherConnection(t: TestContext, db: Database, busy?: BusyPolicy): Promise<Database> {
  const target = targets.get(db);
  if (!target) throw new Error('anotherConnection(): not a database of freshDatabase');
  const open = () => openDatabase(busy ? { ...target, busy } : target);
  const other = target.dialect === 'postgres' ? await underSchemaLock(open) : await open();
  t.after(() => other.close());
  return other;
}

/**
 * Ends, from the server's side, the connections that listen for change notices of a PostgreSQL
 * database `freshDatabase` made (as a restart of the server or a broken network would); answers how
 * many there were.
 */
export async function endNoticeConnections(db: Database): Promise<number> {
  const schema = schemas.get(db);
  if (schema === undefined)
    throw new Error('endNoticeConnections(): not a PostgreSQL database of freshDatabase');
  const client = new pg.Client({ connectionString: postgresUrl! });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [noticesName(schema)],
    );
    return rows.length;
  } finally {
    await client.end();
  }
}

/** Runs the migrations a `freshDatabase(t, upTo)` was left without. */
export async function migrateToLatest(db: Database): Promise<void> {
  const schema = schemas.get(db);
  if (schema === undefined) return runMigrations(db.kysely);
  await underSchemaLock(() => runMigrations(db.kysely, schema));
}

// One face finder for every app of a test process: its worker starts, and loads the models, on the first
// liveness check, and ends with the process's tests.
const faces = new FacePool({ workers: 1 });
after(() => faces.close());

/** An app on a fresh database, closed when the test ends. Mail goes to the outbox, unprinted. */
export async function build(t: TestContext, overrides: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const db = overrides.db ?? (await freshDatabase(t));
  // A folder of its own: apps of other suites sweep away the files their own databases do not know.
  const uploadDir = await mkdtemp(join(tmpdir(), 'tavro-test-uploads-'));
  t.after(() => rm(uploadDir, { recursive: true, force: true }));
  const app = await buildApp({
    db,
    clock: systemClock,
    logLevel: 'silent',
    webDir: null,
    operator: null,
    liveness: { faces },
    ...overrides,
    uploads: { dir: uploadDir, ...overrides.uploads },
  });
  // Registered after the database's own cleanup, so it runs first (t.after runs in reverse order).
  t.after(() => app.close());
  return app;
}

export const TEST_PASSWORD = 'correct horse battery';

export interface Login {
  token: string;
  uid: string;
  email: string;
}

/**
 * Creates an account of the role (a unique address unless given, password TEST_PASSWORD) and issues
 * it a token, as a sign-in does; one slow password hash instead of two.
 */
export async function login(
  app: FastifyInstance,
  role: 'partner' | 'operator' | OperatorRole,
  email = `${role}-${randomUUID()}@example.test`,
): Promise<Login> {
  // The app's own account rules: sign-up over HTTP only makes partners. An operator is an admin
  // unless its role is named.
  const user = await app.accounts.createAccount(email, TEST_PASSWORD, role === 'operator' ? 'admin' : role);
  if (!user) throw new Error(`login(): ${email} already has an account`);
  return { token: await app.accounts.store.issueToken(user.uid), uid: user.uid, email: user.email };
}

/** Headers of a request made for a signed-in account. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A log destination that keeps every line it is given, to look at afterwards. */
export function logLines(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logStream };
}
