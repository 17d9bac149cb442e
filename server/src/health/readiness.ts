import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Database } from '../db/index.js';

/** How long the database may take to answer the readiness query before the process counts as not ready. */
export const DATABASE_CHECK_MS = 2000;

/**
 * Whether this process takes requests: from the moment the app is ready (its start-up work done) until
 * it begins to stop, and while the database answers a trivial query in time.
 */
export class Readiness {
  private started = false;
  private stopping = false;
  /** Whether the last check found the database not answering: only a change is logged, not every check. */
  private failing = false;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
    private readonly checkMs = DATABASE_CHECK_MS,
  ) {}

  markStarted(): void {
    this.started = true;
  }

  markStopping(): void {
    this.stopping = true;
  }

  /** null when ready; otherwise why not, for the answer. */
  async check(): Promise<string | null> {
    if (this.stopping) return 'The service is stopping';
    if (!this.started) return 'The service is starting';
    const failure = await this.databaseFailure();
    if ((failure !== null) !== this.failing) {
      this.failing = failure !== null;
      if (failure) this.log.warn({ err: failure.error }, `readiness: ${failure.why}`);
      else this.log.info('readiness: the database answers again');
    }
    return failure ? 'The database does not answer' : null;
  }

  private async databaseFailure(): Promise<{ why: string; error?: unknown } | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.checkMs);
    });
    try {
      const outcome = await Promise.race([sql`SELECT 1`.execute(this.db.kysely), late]);
      return outcome === 'late' ? { why: `the database did not answer within ${this.checkMs} ms` } : null;
    } catch (error) {
      return { why: 'the database does not answer', error };
    } finally {
      clearTimeout(timer);
    }
  }
}
