/*
 * Command-line script that adds one operator account to the configured database without the HTTP
 * server. The arguments are checked before the settings are loaded or the database opened, so a
 * mistyped call touches nothing. The account service is then put together by hand on that one
 * connection, and its mail goes to the outbox. `main` returns an exit code instead of exiting
 * itself, which lets its `finally` close the database first: 0 for created, 1 for a taken address
 * or a thrown error, 2 for wrong arguments.
 */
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
import { OPERATOR_ROLES, type OperatorRole } from '../accounts/schemas.js';

const USAGE = `Usage: npm run operator -- create <email> --role <${OPERATOR_ROLES.join('|')}>`;

/** `create <email> --role <role>`, the options in any order; null when the arguments are not that. */
function parseArguments(args: string[]): { email: string; role: OperatorRole } | null {
  const [command, ...rest] = args;
  if (command !== 'create') return null;
  let email: string | undefined;
  let role: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === '--role' && role === undefined && i + 1 < rest.length) role = rest[++i];
    else if (arg.startsWith('--role=') && role === undefined) role = arg.slice('--role='.length);
    else if (!arg.startsWith('-') && email === undefined) email = arg;
    else return null;
  }
  // `--role=` leaves an empty role, which is refused here. The list check is what makes the cast
  // below hold.
  if (!email || !role || !(OPERATOR_ROLES as readonly string[]).includes(role)) return null;
  return { email, role: role as OperatorRole };
}

/** Creates an operator of one role on the configured database and prints its generated password. */
async function main(args: string[]): Promise<number> {
  const parsed = parseArguments(args);
  if (!parsed) {
    console.error(USAGE);
    return 2;
  }
  const { email, role } = parsed;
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
    // A falsy result means the address is taken. The 18 random bytes make a password of 24
    // characters, 6 bits in each.
    const user = await service.createAccount(email, password, role);
    if (!user) {
      console.error(`An account with the address ${email.trim().toLowerCase()} already exists.`);
      return 1;
    }
    console.log(`Operator created: ${user.email} (role ${role})`);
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
