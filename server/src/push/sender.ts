import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../types.js';
import { fitContent, type PushMessage } from './payload.js';
import type { PendingReceipt, PushReceiptStore } from './receipts.js';
import type { PushTokenStore } from './tokens.js';
import { meters } from '../metrics/meters.js';

export interface PushResult {
  /** The devices the notification was addressed to. */
  devices: number;
}

/** Push notifications to every device of an account. */
export interface PushSender {
  /**
   * Sends the message to the account's devices. Delivery problems are logged, never raised: the caller's
   * own work has succeeded whatever the push service does. A message whose title and data exceed the
   * size limit is refused with a PushPayloadError.
   */
  sendToAccount(uid: string, message: PushMessage): Promise<PushResult>;
  /** The same message to the devices of several accounts, in as few requests as the limits allow. */
  sendToAccounts(uids: string[], message: PushMessage): Promise<PushResult>;
  /** Stops the pending receipt check (waiting for one that is running). */
  close(): Promise<void>;
}

/** The calls of Expo's push client that the sender makes. */
export type PushClient = Pick<Expo, 'sendPushNotificationsAsync' | 'getPushNotificationReceiptsAsync'>;

/** The push service's limits per request. */
export const MESSAGES_PER_REQUEST = 100;
export const RECEIPTS_PER_REQUEST = 300;
/** Receipts are ready some time after sending; the push service advises waiting about this long. */
export const RECEIPT_CHECK_DELAY_MS = 15 * 60 * 1000;

function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** What may be logged of a failure: the push service's messages can quote device tokens. */
function failureOf(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { failure: typeof error };
  const { code, statusCode } = error as Error & { code?: unknown; statusCode?: unknown };
  return {
    failure: error.name,
    ...(code !== undefined ? { code } : {}),
    ...(statusCode ? { statusCode } : {}),
  };
}

/** How often the process that checks receipts looks for those of the other processes while it has none due. */
export const RECEIPT_POLL_MS = 60 * 1000;

/**
 * Sends through Expo's push service. A device the service reports as no longer registered, in the
 * answer to a send or in the receipt checked later, loses its token. The receipts still to be read are
 * kept in the database; of several server processes one checks them (`checksReceipts`), those of every
 * process, by one timer that does not keep the process alive. A restart keeps them.
 */
export class ExpoPushSender implements PushSender {
  private timer: NodeJS.Timeout | null = null;
  private timerAt = Infinity;
  private checking: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly tokens: PushTokenStore,
    private readonly client: PushClient,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly receipts: PushReceiptStore,
    private readonly checksReceipts: boolean,
  ) {
    // Receipts left by a stop, or sent by the other processes, are looked for from the start.
    this.schedule(this.clock.now());
  }

  sendToAccount(uid: string, message: PushMessage): Promise<PushResult> {
    return this.sendToAccounts([uid], message);
  }

  async sendToAccounts(uids: string[], message: PushMessage): Promise<PushResult> {
    const { title, body, data } = fitContent(message);
    const registered = await this.tokens.tokensOf(uids);
    const tokens = registered.filter((token) => Expo.isExpoPushToken(token));
    const type = data.type;
    if (tokens.length < registered.length) {
      this.log.warn(
        { type, devices: registered.length - tokens.length },
        'push: tokens of another push service skipped',
      );
    }
    const gone: string[] = [];
    let failed = 0;
    const dueAt = this.clock.now() + RECEIPT_CHECK_DELAY_MS;
    for (const chunk of chunks(tokens, MESSAGES_PER_REQUEST)) {
      const messages: ExpoPushMessage[] = chunk.map((to) => ({
        to,
        title,
        body,
        data,
        sound: 'default',
        channelId: 'default',
        priority: 'high',
      }));
      try {
        const tickets = await this.client.sendPushNotificationsAsync(messages);
        const accepted: PendingReceipt[] = [];
        tickets.forEach((ticket, i) => {
          if (ticket.status === 'ok') accepted.push({ id: ticket.id, token: chunk[i] });
          else if (ticket.details?.error === 'DeviceNotRegistered') gone.push(chunk[i]);
          else failed += 1;
        });
        meters.pushes.inc({ outcome: 'sent' }, accepted.length);
        await this.receipts.add(accepted, dueAt);
      } catch (error) {
        failed += chunk.length;
        this.log.warn({ type, devices: chunk.length, ...failureOf(error) }, 'push: sending failed');
      }
    }
    await this.tokens.remove(gone);
    meters.pushes.inc({ outcome: 'failed' }, failed);
    if (failed > 0) this.log.warn({ type, devices: failed }, 'push: the push service refused notifications');
    this.schedule(dueAt);
    return { devices: tokens.length };
  }

  /** Checks the receipts that are due; run by the timer, one check at a time. */
  checkDueReceipts(): Promise<void> {
    this.checking = this.checking.then(() => this.checkDue());
    return this.checking;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.checking;
  }

  /** Checks at `at`, unless a check comes sooner; only in the process that checks receipts. */
  private schedule(at: number): void {
    if (this.closed || !this.checksReceipts || (this.timer && this.timerAt <= at)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.timerAt = Infinity;
        void this.checkDueReceipts();
      },
      Math.max(0, at - this.clock.now()),
    );
    this.timer.unref();
  }

  private async checkDue(): Promise<void> {
    try {
      const gone: string[] = [];
      for (;;) {
        const chunk = await this.receipts.takeDue(this.clock.now(), RECEIPTS_PER_REQUEST);
        if (chunk.length === 0) break;
        try {
          const receipts = await this.client.getPushNotificationReceiptsAsync(chunk.map((entry) => entry.id));
          for (const { id, token } of chunk) {
            const receipt = Object.hasOwn(receipts, id) ? receipts[id] : undefined;
            if (receipt?.status === 'error' && receipt.details?.error === 'DeviceNotRegistered')
              gone.push(token);
          }
        } catch (error) {
          this.log.warn({ receipts: chunk.length, ...failureOf(error) }, 'push: reading receipts failed');
        }
        if (chunk.length < RECEIPTS_PER_REQUEST) break;
      }
      await this.tokens.remove(gone);
      this.schedule((await this.receipts.nextDue()) ?? this.clock.now() + RECEIPT_POLL_MS);
    } catch (error) {
      this.log.error({ err: error }, 'push: checking receipts failed');
      this.schedule(this.clock.now() + RECEIPT_POLL_MS);
    }
  }
}

/** Where no push service is configured: the notification is only logged (never its text or tokens). */
export class LogPushSender implements PushSender {
  constructor(
    private readonly tokens: PushTokenStore,
    private readonly log: FastifyBaseLogger,
  ) {}

  sendToAccount(uid: string, message: PushMessage): Promise<PushResult> {
    return this.sendToAccounts([uid], message);
  }

  async sendToAccounts(uids: string[], message: PushMessage): Promise<PushResult> {
    fitContent(message);
    const devices = (await this.tokens.tokensOf(uids)).length;
    this.log.info(
      { accounts: uids.length, type: message.data.type, devices },
      'push notification not sent (PUSH_ACCESS_TOKEN is not set)',
    );
    return { devices };
  }

  async close(): Promise<void> {}
}

export interface PushSenderOptions {
  tokens: PushTokenStore;
  receipts: PushReceiptStore;
  /** Whether this process checks the receipts (of every process; one of several does). */
  checksReceipts: boolean;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Expo's access token; without it (and without a client) notifications are only logged. */
  accessToken: string | null;
  /** A push client to send through instead of Expo's own (tests give a fake one). */
  client?: PushClient;
}

export function createPushSender(opts: PushSenderOptions): PushSender {
  const client = opts.client ?? (opts.accessToken ? new Expo({ accessToken: opts.accessToken }) : null);
  return client
    ? new ExpoPushSender(opts.tokens, client, opts.clock, opts.log, opts.receipts, opts.checksReceipts)
    : new LogPushSender(opts.tokens, opts.log);
}
