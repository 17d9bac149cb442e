import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { NoticeLedger, type ChangeNotices } from './changeNotices.js';

/** The channel the database's triggers notify on; each notice starts with its schema and a slash. */
export const NOTICE_CHANNEL = 'tavro_changes';
/** How long after a lost listening connection another is tried. */
const RECONNECT_MS = 1000;

/**
 * Change notices of PostgreSQL: one connection of this process listens (`LISTEN`) to what the triggers
 * send in the transaction of every change (`pg_notify`), delivered once it commits. The connection is
 * opened at the first use; while it is down nothing kept is trusted, and another is tried a moment
 * later. Notices of other schemas of the same database are not this service's.
 */
export class PostgresNotices implements ChangeNotices {
  private readonly ledger = new NoticeLedger();
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private prefix = '';
  /** The echoes this process sends itself: a notice of its own, heard after every earlier commit. */
  private readonly echoName = `e${randomUUID()}:`;
  private echoCount = 0;
  private echoScheduled = false;
  /** Those waiting for the next echo to go out, and those waiting for each one out. */
  private waiting: (() => void)[] = [];
  private readonly echoes = new Map<number, (() => void)[]>();

  constructor(private readonly openClient: () => pg.Client) {}

  current(): boolean {
    if (this.client === null && this.retry === null && !this.closed) this.connect();
    return this.listening;
  }

  mark(): number {
    return this.ledger.mark();
  }

  unchangedSince(topic: string, mark: number): boolean {
    return this.ledger.unchangedSince(topic, mark);
  }

  /**
   * Sends an echo on the listening connection: notices are delivered in the order their transactions
   * committed, so once the echo is back every earlier commit's notices are in. While nothing is heard,
   * nothing is trusted either, and there is nothing to wait for.
   */
  heard(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.echoScheduled) return;
      this.echoScheduled = true;
      setImmediate(() => this.sendEcho());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.lose();
    await client?.end().catch(() => undefined);
  }

  private sendEcho(): void {
    this.echoScheduled = false;
    const client = this.client;
    if (!this.listening || client === null) return this.releaseAll();
    this.echoCount += 1;
    this.echoes.set(this.echoCount, this.waiting);
    this.waiting = [];
    client
      .query('SELECT pg_notify($1, $2)', [NOTICE_CHANNEL, `${this.prefix}${this.echoName}${this.echoCount}`])
      .catch(() => this.lose(client));
  }

  private connect(): void {
    const client = this.openClient();
    this.client = client;
    client.on('error', () => this.lose(client));
    client.on('end', () => this.lose(client));
    client.on('notification', (message) => {
      if (this.client === client && message.payload !== undefined) this.hear(message.payload);
    });
    const listen = async () => {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      this.prefix = `${rows[0]!.schema}/`;
      await client.query(`LISTEN ${NOTICE_CHANNEL}`);
    };
    listen().then(
      () => {
        if (this.client !== client) return;
        // What was read before now was read unheard.
        this.ledger.lost();
        this.listening = true;
      },
      () => this.lose(client),
    );
  }

  private hear(payload: string): void {
    if (!payload.startsWith(this.prefix)) return;
    const topic = payload.slice(this.prefix.length);
    if (topic.startsWith(this.echoName)) {
      const count = Number(topic.slice(this.echoName.length));
      for (const [sent, waiters] of this.echoes) {
        if (sent > count) break;
        this.echoes.delete(sent);
        for (const resolve of waiters) resolve();
      }
      return;
    }
    // Another process's echo names no change.
    if (topic.startsWith('e')) return;
    this.ledger.heard(topic);
  }

  /** The connection is gone (or never came): nothing kept is trusted until another one listens. */
  private lose(client: pg.Client | null = this.client): void {
    if (client !== this.client) return;
    this.client = null;
    this.listening = false;
    this.ledger.lost();
    this.releaseAll();
    if (client !== null) client.end().catch(() => undefined);
    if (this.closed || this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.closed) this.connect();
    }, RECONNECT_MS);
    this.retry.unref();
  }

  private releaseAll(): void {
    for (const waiters of this.echoes.values()) for (const resolve of waiters) resolve();
    this.echoes.clear();
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
