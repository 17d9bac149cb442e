import cluster, { type Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { buildApp, systemClock, type AppDeps } from './app.js';
import { browserAddress } from './address.js';
import { poolSizeFor, postgresConnectionRoom } from './db/connectionRoom.js';
import { connectDatabase, openDatabase, type Database } from './db/index.js';
import { startWriteLockKeeper } from './db/writeLockKeeper.js';
import { stopGracefully } from './http/stopping.js';
import { listenForMetrics } from './metrics/listener.js';
import { clusterMetrics } from './metrics/meters.js';
import { SettingsError, loadSettings, type Settings } from './settings.js';
import { S3Storage } from './uploads/s3.js';

/** Set by the first process for each worker it starts: which one it is, from 1. */
const WORKER_NUMBER = 'TAVRO_WORKER_NUMBER';
/** Beyond a worker's own drain and grace, how long the first process waits before ending it. */
const STOP_MARGIN_MS = 5_000;
/** A worker that stops this soon after it started is not started again (it would only stop again). */
const RESTART_AFTER_MS = 5_000;

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    // Only a settings problem is reduced to a one-line message; anything else rejects main() and
    // is printed whole by the handler at the end.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`TAVRO Partner cannot start: ${error.message}`);
    process.exit(1);
  }
}

/**
 * Calls `stop` once on SIGTERM or SIGINT, and when the process that started this one (`npm start`'s
 * wrapper) goes away without a word: a service left running with nobody to stop it would hold the port.
 */
function onStop(stop: (why: string) => void): void {
  let stopped = false;
  const once = (why: string) => {
    if (stopped) return;
    stopped = true;
    stop(why);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => once(signal));
  // Only a process started with a channel to its parent has one; a cluster worker's is the cluster's own.
  if (cluster.isPrimary && process.channel) {
    process.once('disconnect', () => once('the process that started the service is gone'));
    process.channel.unref();
  }
}

/**
 * On a stop: not ready at once, no new connections, the requests under way finished (see
 * `stopGracefully`), then the database closed.
 */
function closeOnStop(app: FastifyInstance, db: Database, settings: Settings, closeAlso?: () => void): void {
  onStop((why) => {
    app.log.info(`${why}: shutting down`);
    closeAlso?.();
    stopGracefully(app, settings.stop)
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

/** Closes the app, then the database: the app's own close hooks (push receipts and the like) may still use it. */
async function closeApp(app: FastifyInstance, db: Database): Promise<void> {
  try {
    await app.close();
    await db.close();
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    throw error;
  }
}

/** What the service is built from: the settings, and whether this process is the one doing the start-up work. */
function appDeps(settings: Settings, db: Database, startupTasks: boolean): AppDeps {
  return {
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
    metricsToken: settings.metrics.token,
    uploads: {
      dir: settings.uploadDir,
      maxBytes: settings.uploadMaxBytes,
      quota: settings.uploadQuota,
      publicUrl: settings.publicUrl,
      ...(settings.storage ? { storage: new S3Storage(settings.storage) } : {}),
    },
    liveness: { workers: settings.livenessWorkers },
    startupTasks,
  };
}

/**
 * One server process: the whole service on the shared port. `worker` is its number among several,
 * whose first process has done the start-up work before starting them; null when it is the only
 * process, which does that work itself before it listens.
 */
async function serve(settings: Settings, worker: number | null): Promise<void> {
  const db = worker === null ? await openDatabase(settings.database) : connectDatabase(settings.database);
  const app = await buildApp(appDeps(settings, db, worker === null));
  // The figures' own address: this process's, or, of several, the first process serves all of theirs.
  const metrics =
    worker === null && settings.metrics.address ? await listenForMetrics(settings.metrics.address) : null;
  closeOnStop(app, db, settings, () => metrics?.close());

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

/** Connections to PostgreSQL the first process of several holds for its own work (the start-up, the sweeps). */
const FIRST_PROCESS_POOL_SIZE = 2;

/**
 * On PostgreSQL, each worker's pool of connections: all workers' pools, and the first process's own,
 * must fit in what the server allows. Unset, it is chosen to fit (and handed to the workers); set, a
 * warning says when it does not.
 */
async function poolSettings(settings: Settings, db: Database): Promise<Record<string, string>> {
  if (settings.database.dialect !== 'postgres') return {};
  const room = (await postgresConnectionRoom(db)) - FIRST_PROCESS_POOL_SIZE;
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
 * The first process of several. Before any worker starts (so that none answers before the service is
 * ready) it brings the tables up to date and does the start-up work: the configured operator, the
 * sweeps, the reviews a stop cut short. It keeps the work that runs now and then for the whole service
 * (the later sweep, the push receipt checks, the resumed reviews) on an app of its own that never
 * listens: exactly once, however often a worker is started again. Then it starts the workers (which
 * share the port), starts again one that stops unexpectedly, and stops them all on SIGTERM or SIGINT.
 */
async function supervise(settings: Settings): Promise<void> {
  const target =
    settings.database.dialect === 'postgres'
      ? { ...settings.database, poolSize: FIRST_PROCESS_POOL_SIZE }
      : settings.database;
  const db = await openDatabase(target);
  const workerEnv = await poolSettings(settings, db);
  const app = await buildApp(appDeps(settings, db, true));
  await app.ready();
  // On one SQLite file, the workers' writes take the lock in turn, handed on by this process.
  if (settings.database.dialect === 'sqlite') startWriteLockKeeper(cluster);
  const metrics = settings.metrics.address
    ? await listenForMetrics(settings.metrics.address, clusterMetrics)
    : null;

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
        if (startedAt.size === 0) finish();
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

  /** Once every worker is gone: the first process's own app and database, then its end. */
  const finish = () => {
    metrics?.close();
    const code = Number(process.exitCode ?? 0);
    closeApp(app, db).then(
      () => process.exit(code),
      () => process.exit(code || 1),
    );
  };
  const stopAll = (exitCode: number) => {
    stopping = true;
    if (exitCode !== 0) process.exitCode = exitCode;
    if (startedAt.size === 0) return finish();
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    setTimeout(
      () => {
        for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
        process.exit(exitCode || 1);
      },
      settings.stop.drainMs + settings.stop.graceMs + STOP_MARGIN_MS,
    ).unref();
  };
  onStop((why) => {
    if (why !== 'SIGTERM' && why !== 'SIGINT') console.error(`TAVRO Partner: ${why}; stopping.`);
    if (!stopping) stopAll(0);
  });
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
