import { audited, type AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';

/** A small key-value store of JSON values for settings the operators publish (app versions and the like). */
export class ServiceSettingsStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    const row = await this.db.kysely
      .selectFrom('service_settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    // The cast checks nothing: callers must cope with missing or older fields.
    return row ? (JSON.parse(row.value) as T) : undefined;
  }

  /** Stores the value (logged by `audit` in the same transaction, when given) and answers it. */
  async set<T extends object>(key: string, value: T, audit?: AuditHook<T>): Promise<T> {
    const text = JSON.stringify(value);
    const now = this.clock.now();
    return audited(this.db, audit, async (q) => {
      await q
        .insertInto('service_settings')
        .values({ key, value: text, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: text, updated_at: now }))
        .execute();
      return value;
    });
  }
}
