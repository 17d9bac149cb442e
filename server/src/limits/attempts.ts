import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

export interface AttemptLimit {
  /** Tries that may count against one key inside any window. */
  max: number;
  windowMs: number;
}

/** A try still undecided after this long counts anyway: the process that made it has died. */
export const UNDECIDED_MAX_MS = 60_000;
/** How long, in all, a try waits for the tries in flight before it to be decided. */
export const WAIT_MAX_MS = 10_000;
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 200;

/** One admitted try. It holds a place in the count from admission until it is kept or released. */
export interface Attempt {
  /** The try counts for the rest of its window (a wrong guess, an issued code). */
  keep(): Promise<void>;
  /** The try does not count after all. */
  release(): Promise<void>;
}

export type Admission = { attempt: Attempt } | { retryAfterMs: number };

interface Counts {
  /** Every try of the window: the counted ones and those still being checked. */
  total: number;
  counted: number;
  /** When the oldest counted try was made; null when none counts. */
  oldest: number | null;
}

/**
 * Limits tries per key across every server process, by rows in the database. A try is written down
 * before it is checked and counted after it is written, so of any number of tries sent at once at most
 * `max` are let through: the last of them to count sees all the others. A try that finds no room only
 * because others are still being checked waits for them, so right answers sent together are not
 * refused as too many; one that finds `max` counted tries is refused and leaves no trace, so waiting
 * out the window always ends a lock.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly scope: string,
    readonly limit: AttemptLimit,
  ) {}

  async admit(key: string): Promise<Admission> {
    await this.forgetExpired(key);
    const giveUpAt = performance.now() + WAIT_MAX_MS;
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      const outcome = await this.tryOnce(key);
      if (outcome !== 'busy') return outcome;
      if (performance.now() + pause > giveUpAt) return { retryAfterMs: 1000 };
      await sleep(pause);
    }
  }

  /** Like `admit`, for callers that need no waiting time: the try, or null when refused. */
  async attempt(key: string): Promise<Attempt | null> {
    const admission = await this.admit(key);
    return 'attempt' in admission ? admission.attempt : null;
  }

  /** How many tries of the key count in the window now. */
  async counted(key: string): Promise<number> {
    return (await this.counts(key)).counted;
  }

  /**
   * Counts a try without asking for room: for a tally that slows tries down instead of refusing
   * them. The window's expired tries of the key are struck off on the way.
   */
  async record(key: string): Promise<void> {
    await this.forgetExpired(key);
    await this.db.kysely
      .insertInto('attempts')
      .values({ id: randomUUID(), scope: this.scope, key, tried_at: this.clock.now(), kept: 1 })
      .execute();
  }

  /** Forgets every try of the key (a right answer, a new code). */
  async clear(key: string): Promise<void> {
    await this.db.kysely
      .deleteFrom('attempts')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
  }

  /** Forgets every try of the keys that begin with `prefix`. */
  async clearPrefix(prefix: string): Promise<void> {
    const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    await this.db.kysely
      .deleteFrom('attempts')
      .where('scope', '=', this.scope)
      .where(sql<boolean>`${sql.ref('key')} like ${pattern} escape '\\'`)
      .execute();
  }

  private async tryOnce(key: string): Promise<Admission | 'busy'> {
    const before = await this.counts(key);
    if (before.counted >= this.limit.max) return this.refusal(before);
    if (before.total >= this.limit.max) return 'busy';

    const id = randomUUID();
    await this.db.kysely
      .insertInto('attempts')
      .values({ id, scope: this.scope, key, tried_at: this.clock.now(), kept: 0 })
      .execute();
    const after = await this.counts(key);
    if (after.total <= this.limit.max) return { attempt: this.held(id) };
    await this.remove(id);
    return after.counted >= this.limit.max ? this.refusal(after) : 'busy';
  }

  private refusal(counts: Counts): Admission {
    const freedAt = (counts.oldest ?? this.clock.now()) + this.limit.windowMs;
    return { retryAfterMs: Math.max(0, freedAt - this.clock.now()) };
  }

  private held(id: string): Attempt {
    return {
      keep: async () => {
        await this.db.kysely.updateTable('attempts').set({ kept: 1 }).where('id', '=', id).execute();
      },
      release: () => this.remove(id),
    };
  }

  private async forgetExpired(key: string): Promise<void> {
    await this.db.kysely
      .deleteFrom('attempts')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('tried_at', '<=', this.clock.now() - this.limit.windowMs)
      .execute();
  }

  private async remove(id: string): Promise<void> {
    await this.db.kysely.deleteFrom('attempts').where('id', '=', id).execute();
  }

  private async counts(key: string): Promise<Counts> {
    const now = this.clock.now();
    const row = await this.db.kysely
      .selectFrom('attempts')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('tried_at', '>', now - this.limit.windowMs)
      .select((eb) => {
        const counts = eb.or([eb('kept', '=', 1), eb('tried_at', '<=', now - UNDECIDED_MAX_MS)]);
        return [
          eb.fn.countAll<number | string>().as('total'),
          eb.fn.sum<number | string | null>(eb.case().when(counts).then(1).else(0).end()).as('counted'),
          eb.fn
            .min<number | string | null>(eb.case().when(counts).then(eb.ref('tried_at')).end())
            .as('oldest'),
        ];
      })
      .executeTakeFirstOrThrow();
    return {
      total: Number(row.total),
      counted: Number(row.counted ?? 0),
      oldest: row.oldest === null ? null : Number(row.oldest),
    };
  }
}
