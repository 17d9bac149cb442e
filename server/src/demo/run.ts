import { mkdirSync } from 'node:fs';

import { browserAddress } from '../address.js';
import { buildApp } from '../app.js';
import { SeedClock } from './history.js';
import { openDatabase, type Database } from '../db/index.js';
import { loadSettings } from '../settings.js';
import { seedDemo, type DemoAccounts } from './platform.js';

const USAGE = 'Usage: npm run seed [-- --force]';

export const HOLDS_DATA =
  'The database already holds data, so the demo was not added. ' +
  'Run `npm run seed -- --force` to add the demo beside it, or point DATA_DIR at an empty folder.';

/** Whether the database holds anything an earlier use of the service put there. */
export async function holdsData(db: Database): Promise<boolean> {
  const [account, document] = await Promise.all([
    db.kysely.selectFrom('accounts').select('uid').limit(1).executeTakeFirst(),
    db.kysely.selectFrom('documents').select('path').limit(1).executeTakeFirst(),
  ]);
  return account !== undefined || document !== undefined;
}

export interface SeedTarget {
  db: Database;
  /** The address the service is reached at, which the files' addresses start with. */
  base: string;
  uploadDir: string;
  uploadMaxBytes?: number;
  publicUrl?: string | null;
}

/**
 * The demo platform in the database; null, with nothing written, when it already holds data and
 * `force` is not given.
 */
export async function seedInto(target: SeedTarget, force: boolean): Promise<DemoAccounts | null> {
  const existing = await holdsData(target.db);
  if (existing && !force) return null;
  const clock = new SeedClock();
  const app = await buildApp({
    db: target.db,
    clock,
    logLevel: 'error',
    webDir: null,
    operator: null,
    mail: { smtpUrl: null, from: '', print: false },
    apiDocs: false,
    uploads: {
      dir: target.uploadDir,
      ...(target.uploadMaxBytes ? { maxBytes: target.uploadMaxBytes } : {}),
      // The files' addresses are those of the service that will serve them.
      publicUrl: target.publicUrl ?? target.base,
    },
    liveness: { workers: 1 },
  });
  try {
    // Beside other data, the demo's addresses get a tag of their own so that none is taken.
    return await seedDemo(app, target.base, existing ? `run${Date.now().toString(36)}` : '', clock);
  } finally {
    await app.close();
  }
}

/**
 * Fills the configured database (the settings of `npm start`) with the demo platform and prints how to
 * sign in. A database that already holds data is left alone unless `--force` is given.
 */
export async function runSeed(args: string[], print: (line: string) => void = console.log): Promise<number> {
  const force = args.includes('--force');
  if (args.some((arg) => arg !== '--force')) {
    print(USAGE);
    return 2;
  }
  const settings = loadSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });
  const db = await openDatabase(settings.database);
  try {
    print('Adding the demo platform…');
    const address = browserAddress(settings);
    const demo = await seedInto(
      {
        db,
        base: address,
        uploadDir: settings.uploadDir,
        uploadMaxBytes: settings.uploadMaxBytes,
        publicUrl: settings.publicUrl,
      },
      force,
    );
    if (demo === null) {
      print(HOLDS_DATA);
      return 1;
    }
    print('');
    print(`Operator: ${demo.operator.email}`);
    print(`Password: ${demo.operator.password}`);
    print('Keep it safe: it is not stored anywhere and cannot be shown again.');
    print('');
    print(`Every demo partner signs in with the password ${demo.partnerPassword}:`);
    for (const partner of demo.partners) {
      print(`  ${partner.stage.padEnd(10)} ${partner.kind.padEnd(12)} ${partner.email}`);
    }
    print('');
    print(`Now run \`npm start\` and open ${address}/console/ to sign in as the operator.`);
    return 0;
  } finally {
    await db.close();
  }
}
