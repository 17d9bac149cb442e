import { setTimeout as sleep } from 'node:timers/promises';

import type { Kysely, Transaction } from 'kysely';

import type { Schema } from './tables.js';

import { meters } from '../metrics/meters.js';

/**
 * How long a write waits when another writer has the database. Several server processes share one
 * SQLite file and only one of them writes at a time; better-sqlite3 waits for the lock synchronously,
 * holding up everything else its process does, so each attempt waits only `waitMs` that way and the
 * attempts are spaced out asynchronously (with jitter, so that the waiting processes do not all come
 * back at once) until `deadlineMs` have passed. The deadline is far longer than any write of the
 * service holds the lock; a write still refused then is answered 503 with Retry-After.
 */
export interface BusyPolicy {
  /** How long one attempt waits for the lock, blocking its process (SQLite's busy timeout). */
  waitMs: number;
  /** How long a write keeps trying, from its first attempt. */
  deadlineMs: number;
}

export const BUSY_POLICY: BusyPolicy = { waitMs: 50, deadlineMs: 5000 };

/** Attempts of a PostgreSQL transaction that keeps meeting serialization failures or deadlocks. */
const MAX_POSTGRES_ATTEMPTS = 10;

/** Seconds the 503 of a busy database asks the client to wait before trying again. */
export const BUSY_RETRY_AFTER_S = 1;

// PostgreSQL: serialization_failure and deadlock_detected. The transaction was rolled back; run anew,
// it sees the other's commit.
const POSTGRES_RETRYABLE = new Set(['40001', '40P01']);

/**
 * Whether the database refused for a moment rather than for good: SQLite's busy codes (another writer
 * had the lock, or the transaction's snapshot went stale), or a PostgreSQL serialization failure or
 * deadlock. Trying the same work again later may succeed.
 */
export function isBusyError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || POSTGRES_RETRYABLE.has(code));
}

/** The pause before attempt `attempt + 1`: growing from 5 ms to at most 100 ms, jittered by half. */
export function backoffMs(attempt: number): number {
  const ceiling = Math.min(100, 5 * 2 ** Math.min(attempt - 1, 5));
  return ceiling / 2 + Math.random() * (ceiling / 2);
}

/**
 * Runs `attempt` until it does not fail busy, with `pause` between attempts; the last busy failure is
 * thrown once the next pause would end past the deadline (or after `maxAttempts`).
 */
export async function retryWhileBusy<T>(
  policy: BusyPolicy,
  attempt: () => Promise<T>,
  pause: (ms: number) => Promise<unknown> = sleep,
  maxAttempts = Number.POSITIVE_INFINITY,
): Promise<T> {
  const deadline = Date.now() + policy.deadlineMs;
  for (let tried = 1; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      const ms = backoffMs(tried);
      if (!isBusyError(error) || tried >= maxAttempts || Date.now() + ms > deadline) throw error;
      meters.transactionRetries.inc();
      await pause(ms);
    }
  }
}

/**
 * The one way a store opens a transaction. On SQLite the transaction begins as the writer (`BEGIN
 * IMMEDIATE`, see the driver), so what it reads stays true until it commits; while another process
 * writes, the attempt gives the connection back and tries again later. On PostgreSQL a transaction
 * rolled back by a serialization failure or a deadlock runs again.
 *
 * `work` may therefore run more than once: it does nothing but database work through `trx`. Mail,
 * push, files and changes to memory belong after the transaction has committed.
 */
export function transaction<T>(
  kysely: Kysely<Schema>,
  dialect: 'sqlite' | 'postgres',
  policy: BusyPolicy,
  work: (trx: Transaction<Schema>) => Promise<T>,
): Promise<T> {
  return retryWhileBusy(
    policy,
    () => kysely.transaction().execute(work),
    sleep,
    dialect === 'postgres' ? MAX_POSTGRES_ATTEMPTS : undefined,
  );
}
