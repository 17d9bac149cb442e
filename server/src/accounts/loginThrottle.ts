import { setTimeout as sleep } from 'node:timers/promises';

import type { Database } from '../db/index.js';
import { AttemptLimiter } from '../limits/attempts.js';
import type { Clock } from '../types.js';

/** Failed sign-ins one client address may make at one account inside the window. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Failures of an account, from every address together, before its sign-ins start to be slowed. */
export const ACCOUNT_FAILURES_BEFORE_DELAY = 10;
export const FIRST_DELAY_MS = 250;
export const LONGEST_DELAY_MS = 8_000;

/** How the throttle waits; a timer unless a test gives its own. */
export type Pause = (ms: number) => Promise<void>;

export const timerPause: Pause = (ms) => sleep(ms).then(() => undefined);

/**
 * The delay before a sign-in of an account with so many recent failures: none up to the threshold,
 * then doubling with every further failure, up to LONGEST_DELAY_MS.
 */
export function signInDelayMs(failures: number): number {
  const over = failures - ACCOUNT_FAILURES_BEFORE_DELAY;
  if (over < 0) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** Math.min(over, 16), LONGEST_DELAY_MS);
}

/**
 * Sign-in tries, seen alike by every server process. Wrong passwords are limited per account and
 * client address: MAX_FAILED_SIGN_INS inside the window, after which that address is refused for the
 * account until the oldest failure leaves the window (refused tries do not count, so the refusal cannot
 * be prolonged). A try holds its place before its password is checked, so tries sent at once get no
 * more guesses through than the limit. The account as a whole is never refused: someone guessing from
 * many addresses makes every sign-in of the account slower, the owner's too, but the owner's right
 * password from the owner's own address still gets in.
 */
export class LoginThrottle {
  private readonly perClient: AttemptLimiter;
  private readonly perAccount: AttemptLimiter;

  constructor(
    db: Database,
    clock: Clock,
    private readonly pause: Pause = timerPause,
  ) {
    const limit = { max: MAX_FAILED_SIGN_INS, windowMs: FAILED_SIGN_IN_WINDOW_MS };
    this.perClient = new AttemptLimiter(db, clock, 'sign-in', limit);
    // Never refuses (its tries are only recorded and counted); the max is of no use here.
    this.perAccount = new AttemptLimiter(db, clock, 'sign-in-account', { ...limit, max: Infinity });
  }

  /**
   * Admits a try at the address from the client, after the delay its account's failures call for;
   * null when the client has used up its tries at the account.
   */
  async attempt(address: string, client: string): Promise<SignInAttempt | null> {
    const key = pairKey(address, client);
    const attempt = await this.perClient.attempt(key);
    if (!attempt) return null;
    const delay = signInDelayMs(await this.perAccount.counted(address));
    if (delay > 0) await this.pause(delay);
    return {
      failed: async () => {
        await attempt.keep();
        await this.perAccount.record(address);
      },
      succeeded: async () => {
        await attempt.release();
        await this.perClient.clear(key);
      },
    };
  }

  /** Forgets every failure at the address (its password was just reset). */
  async clear(address: string): Promise<void> {
    await this.perAccount.clear(address);
    await this.perClient.clearPrefix(`${address}|`);
  }
}

export interface SignInAttempt {
  /** The password was wrong (or could not be checked): the try counts. */
  failed(): Promise<void>;
  /** The password was right: the client's failures at the account are forgotten. */
  succeeded(): Promise<void>;
}

const pairKey = (address: string, client: string) => `${address}|${client}`;
