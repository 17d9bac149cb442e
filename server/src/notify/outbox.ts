import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';
import type { Email } from './email.js';

export interface OutboxEntry extends Email {
  id: string;
  createdAt: number;
}

/** How long the outbox keeps a mail; it holds live codes in plain text, so not a moment longer than needed. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * The mailbox of the embedded mode: the e-mails the service sent while no SMTP server was set, each
 * kept for OUTBOX_KEEP_MS.
 */
export class Outbox {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async add(email: Email): Promise<void> {
    await this.db.kysely
      .deleteFrom('outbox')
      .where('created_at', '<=', this.clock.now() - OUTBOX_KEEP_MS)
      .execute();
    await this.db.kysely
      .insertInto('outbox')
      .values({
        id: randomUUID(),
        to_address: email.to,
        subject: email.subject,
        text: email.text,
        created_at: this.clock.now(),
      })
      .execute();
  }

  /**
   * One page of the kept mail, newest first, after `after`, with the count of all of it; `to` (already
   * normalised) keeps one recipient's mail.
   */
  async page(
    to: string | null,
    limit: number,
    after?: { createdAt: number; id: string },
  ): Promise<{ entries: OutboxEntry[]; more: boolean; total: number }> {
    let kept = this.db.kysely
      .selectFrom('outbox')
      .where('created_at', '>', this.clock.now() - OUTBOX_KEEP_MS);
    if (to !== null) kept = kept.where('to_address', '=', to);
    const count = await kept
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await kept
      .selectAll()
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('created_at', '<', after!.createdAt),
            eb.and([eb('created_at', '=', after!.createdAt), eb('id', '<', after!.id)]),
          ]),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    return {
      entries: rows.slice(0, limit).map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: row.text,
        createdAt: row.created_at,
      })),
      more: rows.length > limit,
      total: Number(count.n),
    };
  }

  /** Newest first; `to` (already normalised) keeps one recipient's mail. */
  async list(to: string | null, limit = 200): Promise<OutboxEntry[]> {
    let query = this.db.kysely
      .selectFrom('outbox')
      .selectAll()
      .where('created_at', '>', this.clock.now() - OUTBOX_KEEP_MS);
    if (to !== null) query = query.where('to_address', '=', to);
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => ({
      id: row.id,
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      createdAt: row.created_at,
    }));
  }
}
