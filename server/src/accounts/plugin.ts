import fp from 'fastify-plugin';

import { ensureOperator } from '../operator/bootstrap.js';
import { accessHooks, type AccessHooks } from './authenticate.js';
import { BackgroundWork } from '../http/backgroundWork.js';
import { LoginThrottle, type Pause } from './loginThrottle.js';
import { ResetCodes } from './resetCodes.js';
import { accountRoutes, ownAccountRoutes } from './routes.js';
import { AccountService } from './service.js';
import type { SessionLimits } from './sessions.js';
import { AccountStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sign-up, sign-in, password reset, and the accounts with their tokens (`accounts.store`). */
    accounts: AccountService;
    /**
     * The onRequest hooks that open a subtree of routes to its audience (any signed-in account,
     * partners, operators); each sets `request.account`.
     */
    access: AccessHooks;
  }
}

export interface AccountsOptions {
  /** Sign-ins allowed per client address and minute. */
  loginsPerMinute: number;
  /** Sign-ups allowed per client address and hour. */
  signUpsPerHour: number;
  /** How sign-ins of an account under attack are slowed down; a timer when not given. */
  pause?: Pause;
  /** When sessions end; the defaults when not given. */
  sessions?: SessionLimits;
  /** Created at start when the service has no operator yet. */
  operator: { email: string; password: string } | null;
  /** Whether this process removes expired sessions and creates the operator at start. */
  startupTasks: boolean;
}

/** The accounts, the access hooks of the signed-in subtrees, and the account routes. */
export const accountsPlugin = fp<AccountsOptions>(
  async (app, opts) => {
    const store = new AccountStore(app.db, app.clock, opts.sessions);
    const background = new BackgroundWork((error) =>
      app.log.error({ err: error }, 'mailing a password reset code failed'),
    );
    const service = new AccountService(
      store,
      new LoginThrottle(app.db, app.clock, opts.pause),
      new ResetCodes(app.db, app.clock),
      app.mailer,
      background,
    );
    // Before the mailer and the database close: the codes being mailed still go out.
    app.addHook('onClose', () => background.close());
    app.decorate('accounts', service);
    app.decorate('access', accessHooks(store));
    app.decorateRequest('account', null);
    await app.register(accountRoutes, {
      loginsPerMinute: opts.loginsPerMinute,
      signUpsPerHour: opts.signUpsPerHour,
    });
    await app.register(ownAccountRoutes);

    if (!opts.startupTasks) return;
    await store.removeExpiredSessions();
    if (opts.operator) {
      const result = await ensureOperator(service, opts.operator);
      if (result === 'created') app.log.info('created the operator account from OPERATOR_EMAIL');
      if (result === 'address-taken') {
        app.log.warn('OPERATOR_EMAIL belongs to a partner account; no operator was created');
      }
    }
  },
  { name: 'accounts', dependencies: ['database', 'notify', 'rateLimits'] },
);
