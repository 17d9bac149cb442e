import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';
import type { Email } from './email.js';

export interface OutboxEntry extends Email {
  id: string;
  createdAt: number;
}

/** The mailbox of the embedded mode: every e-mail the service sent while no SMTP server was set. */
export class Outbox {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async add(email: Email): Promise<void> {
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

  /** Newest first; `to` (already normalised) keeps one recipient's mail. */
  async list(to: string | null, limit = 200): Promise<OutboxEntry[]> {
    let query = this.db.kysely.selectFrom('outbox').selectAll();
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
