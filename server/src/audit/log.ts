import { randomUUID } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import type { Account, Clock } from '../types.js';
import type { AuditLogTable } from './tables.js';

export const AUDIT_ACTIONS = [
  'partner.verdict',
  'settings.kyc',
  'settings.review',
  'appVersion.publish',
  'booking.create',
  'booking.message',
  'booking.rating',
  'booking.price',
  'booking.cancel',
  'booking.reassign',
  'standby.publish',
  'standby.cancel',
  'standby.release',
  'standby.reassign',
  'legal.create',
  'legal.change',
  'legal.message',
  'support.reply',
  'support.change',
  'support.assign',
  'support.note',
  'payout.paid',
  'payout.refused',
  'payout.export',
  'ledger.correction',
  // The outbox holds live sign-up and reset codes in the embedded mode: every reading of it is kept.
  'outbox.read',
  'operator.role',
  'partner.contact',
  'partner.passwordReset',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** What an action did, told from its result. */
export interface AuditFacts {
  objectType: string;
  objectId: string;
  partnerUid?: string | null;
  detail?: Record<string, unknown>;
}

/**
 * Writes the audit row of an action inside the action's own transaction, from the action's result: a
 * store calls it after its writes, so an action that fails leaves no row, and a row never lacks its action.
 */
export type AuditHook<T> = (trx: Transaction<Schema>, result: T) => Promise<void>;

/**
 * Runs `work` and, when an audit hook is given, writes its row in the same transaction. Without a hook
 * the work runs as it always did, on the database itself.
 */
export async function audited<T>(
  db: Database,
  audit: AuditHook<NonNullable<T>> | undefined,
  work: (q: Kysely<Schema>) => Promise<T>,
): Promise<T> {
  if (!audit) return work(db.kysely);
  return db.transaction(async (trx) => {
    const result = await work(trx);
    // A null result is an action that did not happen (its refusal follows): nothing to log.
    if (result !== null && result !== undefined) await audit(trx, result);
    return result;
  });
}

export interface AuditEntry {
  id: string;
  at: number;
  operatorUid: string;
  operatorEmail: string;
  action: string;
  objectType: string;
  objectId: string;
  partnerUid: string | null;
  detail: Record<string, unknown>;
}

export interface AuditFilter {
  partnerUid?: string;
  action?: AuditAction;
  limit: number;
  after?: { at: number; id: string };
}

const toEntry = (row: AuditLogTable): AuditEntry => ({
  id: row.id,
  at: row.at,
  operatorUid: row.operator_uid,
  operatorEmail: row.operator_email,
  action: row.action,
  objectType: row.object_type,
  objectId: row.object_id,
  partnerUid: row.partner_uid,
  detail: JSON.parse(row.detail) as Record<string, unknown>,
});

let sequence = 0;

/**
 * Ids that sort as their entries were written by this process, so that two actions of one millisecond
 * read back in their order; the random tail keeps the ids of several processes apart.
 */
function entryId(at: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${at.toString().padStart(15, '0')}-${sequence.toString().padStart(6, '0')}-${randomUUID().slice(0, 8)}`;
}

/** The operators' actions: written with each action, read newest first. */
export class AuditLog {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The hook that logs `action` by `operator`, described from the action's result. */
  entry<T>(
    operator: Pick<Account, 'uid' | 'email'>,
    action: AuditAction,
    describe: (result: T) => AuditFacts,
  ): AuditHook<T> {
    return async (trx, result) => {
      const facts = describe(result);
      const at = this.clock.now();
      await trx
        .insertInto('audit_log')
        .values({
          id: entryId(at),
          at,
          operator_uid: operator.uid,
          operator_email: operator.email,
          action,
          object_type: facts.objectType,
          object_id: facts.objectId,
          partner_uid: facts.partnerUid ?? null,
          detail: JSON.stringify(facts.detail ?? {}),
        })
        .execute();
    };
  }

  /** Newest first, one page after `after`, with the count of every matching entry. */
  async list(
    filter: AuditFilter,
  ): Promise<{ rows: AuditEntry[]; next: { at: number; id: string } | null; total: number }> {
    const base = this.db.kysely
      .selectFrom('audit_log')
      .$if(filter.partnerUid !== undefined, (q) => q.where('partner_uid', '=', filter.partnerUid!))
      .$if(filter.action !== undefined, (q) => q.where('action', '=', filter.action!));
    const [rows, count] = await Promise.all([
      base
        .selectAll()
        .$if(filter.after !== undefined, (q) =>
          q.where((eb) =>
            eb.or([
              eb('at', '<', filter.after!.at),
              eb.and([eb('at', '=', filter.after!.at), eb('id', '<', filter.after!.id)]),
            ]),
          ),
        )
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(filter.limit + 1)
        .execute(),
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const more = rows.length > filter.limit;
    const page = (more ? rows.slice(0, filter.limit) : rows).map(toEntry);
    const last = page[page.length - 1];
    return { rows: page, next: more && last ? { at: last.at, id: last.id } : null, total: Number(count.n) };
  }

  /** Every verdict on the partner's application, newest first. */
  async verdicts(partnerUid: string): Promise<AuditEntry[]> {
    const rows = await this.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('partner_uid', '=', partnerUid)
      .where('action', '=', 'partner.verdict')
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    return rows.map(toEntry);
  }
}
