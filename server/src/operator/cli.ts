import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import { LoginThrottle } from '../accounts/loginThrottle.js';
import { ResetCodes } from '../accounts/resetCodes.js';
import { AccountService } from '../accounts/service.js';
import { AccountStore } from '../accounts/store.js';
import { systemClock } from '../app.js';
import { openDatabase } from '../db/index.js';
import { BackgroundWork } from '../http/backgroundWork.js';
import { HttpError } from '../http/errors.js';
import { OutboxMailer } from '../notify/email.js';
import { Outbox } from '../notify/outbox.js';
import { SettingsError, loadSettings } from '../settings.js';

const USAGE = 'Usage: npm run operator -- create <email>';

/** Creates an operator on the configured database and prints its generated password. */
async function main(args: string[]): Promise<number> {
  const [command, email, ...rest] = args;
  if (command !== 'create' || !email || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  if (settings.database.dialect === 'sqlite') mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(settings.database);
  try {
    const outbox = new Outbox(db, systemClock);
    const service = new AccountService(
      new AccountStore(db, systemClock),
      new LoginThrottle(db, systemClock),
      new ResetCodes(db, systemClock),
      new OutboxMailer(outbox),
      new BackgroundWork((error) => console.error(error)),
    );
    // 144 random bits, printed once; only its hash is kept.
    const password = randomBytes(18).toString('base64url');
    const user = await service.createAccount(email, password, 'operator');
    if (!user) {
      console.error(`An account with the address ${email.trim().toLowerCase()} already exists.`);
      return 1;
    }
    console.log(`Operator created: ${user.email}`);
    console.log(`Password: ${password}`);
    console.log('Keep it safe: it is not stored anywhere and cannot be shown again.');
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof SettingsError || error instanceof HttpError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
