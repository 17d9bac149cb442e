import { mkdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { buildApp, systemClock } from './app.js';
import { openDatabase, type Database } from './db/index.js';
import { browserAddress } from './address.js';
import { SettingsError, loadSettings, type Settings } from './settings.js';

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

async function main(): Promise<void> {
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });

  const db = await openDatabase(settings.database);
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
    },
    liveness: { workers: settings.livenessWorkers },
  });
  closeOnSignals(app, db);

  await app.listen({ port: settings.port, host: settings.host });
  const address = browserAddress(settings);
  console.log(`TAVRO Partner is running at ${address}`);
  if (settings.consoleDir !== null) console.log(`Operator console at ${address}/console/`);
  if (settings.webDir === null) {
    console.log(
      'Only the API is served (WEB_DIR is not set)' +
        (settings.apiDocs ? `; its description is at ${address}/api/docs` : ''),
    );
  }
}

main().catch((error: unknown) => {
  console.error('TAVRO Partner failed to start:', error);
  process.exit(1);
});
