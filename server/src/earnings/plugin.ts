import fp from 'fastify-plugin';

import { OneTimeCodes } from '../accounts/oneTimeCodes.js';
import {
  EMAIL_CODE_INTERVAL_MS,
  EMAIL_CODE_MAX_WRONG,
  EMAIL_CODE_MAX_WRONG_PER_DAY,
  EMAIL_CODES_PER_HOUR,
} from '../verification/emailCodes.js';
import { earningsAdminRoutes, earningsRoutes } from './routes.js';
import { EarningsService, GCASH_CODE_LIFETIME_MIN } from './service.js';
import { EarningsStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The partners' earnings ledger, wallets and payouts. */
    earnings: EarningsService;
  }
}

/** How often the process doing the start-up work moves matured earnings from pending into the balance. */
export const SWEEP_INTERVAL_MS = 60 * 1000;

/** The earnings ledger, the wallets derived from it and the payouts. */
export const earningsPlugin = fp<{ startupTasks: boolean }>(
  async (app, options) => {
    const codes = new OneTimeCodes(app.db, app.clock, {
      table: 'gcash_codes',
      scope: 'gcash-code',
      lifetimeMs: GCASH_CODE_LIFETIME_MIN * 60 * 1000,
      maxWrong: EMAIL_CODE_MAX_WRONG,
      maxWrongPerDay: EMAIL_CODE_MAX_WRONG_PER_DAY,
      intervalMs: EMAIL_CODE_INTERVAL_MS,
      perHour: EMAIL_CODES_PER_HOUR,
    });
    const service = new EarningsService(
      new EarningsStore(app.db),
      app.db,
      codes,
      app.mailer,
      app.push,
      app.clock,
      app.log.child({ feature: 'earnings' }),
    );
    app.decorate('earnings', service);
    await app.register(earningsRoutes);
    await app.register(earningsAdminRoutes);
    if (!options.startupTasks) return;
    // The check proves every record's wallet equals its ledger before the service answers.
    app.addHook('onReady', async () => {
      const differed = await service.check();
      if (differed.length === 0) app.log.info('earnings: every wallet equals its ledger');
    });
    let timer: NodeJS.Timeout | null = null;
    let sweeping: Promise<unknown> = Promise.resolve();
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        sweeping = service
          .sweep()
          .catch((error: unknown) => app.log.warn({ err: error }, 'earnings: sweep failed'));
      }, SWEEP_INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'earnings', dependencies: ['database', 'accounts', 'notify', 'push', 'audit'] },
);
