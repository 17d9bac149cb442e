import fp from 'fastify-plugin';

import { supportAdminRoutes } from './adminRoutes.js';
import { SupportDesk } from './desk.js';
import { supportRoutes } from './routes.js';
import { SupportStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The partners' support tickets and their conversations with the support desk. */
    support: SupportStore;
    /** What the desk keeps for itself on the tickets: who handles each, and internal notes. */
    supportDesk: SupportDesk;
  }
}

/** Support tickets: the partner's side, and the support desk's side for operators. */
export const supportPlugin = fp(
  async (app) => {
    app.decorate('support', new SupportStore(app.db, app.clock));
    app.decorate('supportDesk', new SupportDesk(app.db, app.clock));
    await app.register(supportRoutes);
    await app.register(supportAdminRoutes);
  },
  { name: 'support', dependencies: ['database', 'accounts', 'notify', 'push', 'audit'] },
);
