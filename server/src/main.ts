import cluster, { type Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { buildApp, systemClock } from './app.js';
import { browserAddress } from './address.js';
import { poolSizeFor, postgresConnectionRoom } from './db/connectionRoom.js';
import { connectDatabase, openDatabase, type Database } from './db/index.js';
import { startWriteLockKeeper } from './db/writeLockKeeper.js';
import { SettingsError, loadSettings, type Settings } from './settings.js';
import { S3Storage } from './uploads/s3.js';

/** Set by the first process for each worker it starts: which one it is, from 1. */
const WORKER_NUMBER = 'TAVRO_WORKER_NUMBER';
/** How long the workers get to finish their requests on a stop before they are ended. */
const STOP_GRACE_MS = 30_000;
/** A worker that stops this soon after it started is not started again (it would only stop again). */
const RESTART_AFTER_MS = 5_000;

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`TAVRO Partner cannot start: ${error.message}`);
    process.exit(1);
  }
}

/** Stops taking connections, lets requests in flight finish, then closes the database. */
function closeOnSignals(app: FastifyInstance, db: Database): void {
  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: shutting down`);
      // The database closes last: the app's own close hooks (push receipts and the like) may still use it.
      app
        .close()
        .then(() => db.close())
        .then(
          () => process.exit(0),
          (error: unknown) => {
            app.log.error({ err: error }, 'shutdown failed');
            process.exit(1);
          },
        );
    });
  }
}

/**
 * One server process: the whole service on the shared port. `worker` is its number among several
 * (only worker 1 runs the start-up work), or null when it is the only one.
 */
async function serve(settings: Settings, worker: number | null): Promise<void> {
  // Of several workers, the first process has brought the tables up to date before starting them.
  const db = worker === null ? await openDatabase(settings.database) : connectDatabase(settings.database);
  const app = await buildApp({
    db,
    clock: systemClock,
    logLevel: settings.logLevel,
    webDir: settings.webDir,
    consoleDir: settings.consoleDir,
    operator: settings.operator,
    mail: { smtpUrl: settings.smtpUrl, from: settings.mailFrom, print: true },
    trustProxy: settings.trustProxy,
    pushAccessToken: settings.pushAccessToken,
    signUpsPerHour: settings.signUpsPerHour,
    sessions: settings.sessions,
    timeouts: settings.timeouts,
    apiDocs: settings.apiDocs,
    uploads: {
      dir: settings.uploadDir,
      maxBytes: settings.uploadMaxBytes,
      quota: settings.uploadQuota,
      publicUrl: settings.publicUrl,
      ...(settings.storage ? { storage: new S3Storage(settings.storage) } : {}),
    },
    liveness: { workers: settings.livenessWorkers },
    startupTasks: worker === null || worker === 1,
  });
  closeOnSignals(app, db);

  await app.listen({ port: settings.port, host: settings.host });
  if (worker === null) announce(settings, null);
}

/** Where the service is, once it listens. */
function announce(settings: Settings, workers: number | null): void {
  const address = browserAddress(settings);
  console.log(
    `TAVRO Partner is running at ${address}` + (workers === null ? '' : ` (${workers} worker processes)`),
  );
  if (settings.consoleDir !== null) console.log(`Operator console at ${address}/console/`);
  if (settings.webDir === null) {
    console.log(
      'Only the API is served (WEB_DIR is not set)' +
        (settings.apiDocs ? `; its description is at ${address}/api/docs` : ''),
    );
  }
}

/**
 * On PostgreSQL, each worker's pool of connections: all workers' pools must fit in what the server
 * allows. Unset, it is chosen to fit (and handed to the workers); set, a warning says when it does not.
 */
async function poolSettings(settings: Settings, db: Database): Promise<Record<string, string>> {
  if (settings.database.dialect !== 'postgres') return {};
  const room = await postgresConnectionRoom(db);
  const configured = settings.database.poolSize;
  if (configured === undefined) return { DATABASE_POOL_SIZE: String(poolSizeFor(room, settings.workers)) };
  if (configured * settings.workers > room) {
    console.error(
      `TAVRO Partner: ${settings.workers} workers × DATABASE_POOL_SIZE ${configured} connections is more ` +
        `than the ${room} the PostgreSQL server leaves for them: requests will fail when all are in use. ` +
        "Lower WORKERS or DATABASE_POOL_SIZE, or raise the server's max_connections.",
    );
  }
  return {};
}

/**
 * The first process of several: brings the tables up to date once, starts the workers (which share the
 * port), starts again one that stops unexpectedly, and stops them all on SIGTERM or SIGINT.
 */
async function supervise(settings: Settings): Promise<void> {
  const db = await openDatabase(settings.database);
  const workerEnv = await poolSettings(settings, db);
  await db.close();
  // On one SQLite file, the workers' writes take the lock in turn, handed on by this process.
  if (settings.database.dialect === 'sqlite') startWriteLockKeeper(cluster);

  let stopping = false;
  let listening = 0;
  const startedAt = new Map<Worker, number>();
  const start = (number: number) => {
    const worker = cluster.fork({ ...workerEnv, [WORKER_NUMBER]: String(number) });
    startedAt.set(worker, Date.now());
    worker.once('listening', () => {
      listening += 1;
      if (listening === settings.workers) announce(settings, settings.workers);
    });
    worker.once('exit', (code, signal) => {
      const ranMs = Date.now() - (startedAt.get(worker) ?? 0);
      startedAt.delete(worker);
      if (stopping) {
        if (startedAt.size === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      const why = signal ? `signal ${signal}` : `code ${code}`;
      if (ranMs < RESTART_AFTER_MS) {
        console.error(`TAVRO Partner: worker ${number} stopped at start (${why}); stopping.`);
        stopAll(1);
        return;
      }
      console.error(`TAVRO Partner: worker ${number} stopped (${why}); starting it again.`);
      start(number);
    });
  };

  const stopAll = (exitCode: number) => {
    stopping = true;
    if (startedAt.size === 0) process.exit(exitCode);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
      process.exit(exitCode || 1);
    }, STOP_GRACE_MS).unref();
    if (exitCode !== 0) process.exitCode = exitCode;
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (!stopping) stopAll(0);
    });
  }
  for (let number = 1; number <= settings.workers; number++) start(number);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isWorker) return serve(settings, Number(process.env[WORKER_NUMBER]));
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });
  return settings.workers === 1 ? serve(settings, null) : supervise(settings);
}

main().catch((error: unknown) => {
  console.error('TAVRO Partner failed to start:', error);
  process.exit(1);
});
