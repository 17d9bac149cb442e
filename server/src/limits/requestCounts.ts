import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Windows older than this are of no limit any more (the longest window is an hour). */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** Every so many counts, the rows of long-past windows are removed. */
const CLEAN_EVERY = 1000;

/**
 * The count of a per-route request limit, kept in the database so that every server process on it
 * shares one count per client: a client spreading its tries over the processes gets no more of them.
 * One statement counts and answers, so counts made at once in several processes are never lost.
 */
export class RequestCounts {
  private counted = 0;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async increment(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = this.clock.now();
    const expired = now - windowMs;
    const row = await this.db.kysely
      .insertInto('request_counts')
      .values({ key, window_start: now, count: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const over = eb('request_counts.window_start', '<=', expired);
          return {
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('request_counts.count', '+', 1))
              .end(),
            window_start: eb.case().when(over).then(now).else(eb.ref('request_counts.window_start')).end(),
          };
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    this.counted += 1;
    if (this.counted % CLEAN_EVERY === 0) {
      await this.db.kysely
        .deleteFrom('request_counts')
        .where('window_start', '<', now - FORGET_AFTER_MS)
        .execute();
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
  }

  /** The store the rate-limit plugin counts through; each route counts under a prefix of its own. */
  storeClass(): FastifyRateLimitStoreCtor {
    const increment = (key: string, windowMs: number) => this.increment(key, windowMs);
    const storeFor = (prefix: string): FastifyRateLimitStore => ({
      incr(key: string, answer: Answer, timeWindow: number) {
        increment(`${prefix}|${key}`, timeWindow).then(
          (result) => answer(null, result),
          (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
        );
      },
      child: (params) => {
        const route = (params as { routeInfo?: { method?: unknown; url?: string } }).routeInfo ?? {};
        return storeFor(`${String(route.method ?? '*')} ${route.url ?? '*'}`);
      },
    });
    return class {
      constructor() {
        return storeFor('*');
      }
    } as unknown as FastifyRateLimitStoreCtor;
  }
}
