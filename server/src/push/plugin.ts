import fp from 'fastify-plugin';

import type { SessionLimits } from '../accounts/sessions.js';
import { PushReceiptStore } from './receipts.js';
import { pushRoutes } from './routes.js';
import { createPushSender, type PushClient, type PushSender } from './sender.js';
import { PushTokenStore } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push notifications to the devices of an account. */
    push: PushSender;
  }
}

export interface PushOptions {
  /** Expo's push access token; without it push notifications are only logged. */
  accessToken: string | null;
  /** The push service client to send through instead of Expo's (tests give a fake one). */
  client?: PushClient;
  /** When sessions end, which decides when a device's token may move to another account. */
  sessions?: SessionLimits;
  /** Whether this process checks the receipts of the notifications every process sent. */
  checksReceipts: boolean;
}

/** The devices' push tokens and the notifications sent to them. */
export const pushPlugin = fp<PushOptions>(
  async (app, opts) => {
    const tokens = new PushTokenStore(app.db, app.clock, opts.sessions);
    const sender = createPushSender({
      tokens,
      clock: app.clock,
      log: app.log,
      accessToken: opts.accessToken,
      client: opts.client,
      receipts: new PushReceiptStore(app.db),
      checksReceipts: opts.checksReceipts,
    });
    app.decorate('push', sender);
    app.addHook('onClose', () => sender.close());
    await app.register(pushRoutes, { tokens });
  },
  { name: 'push', dependencies: ['database', 'accounts'] },
);
