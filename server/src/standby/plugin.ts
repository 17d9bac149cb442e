import fp from 'fastify-plugin';

import { standbyAdminRoutes } from './adminRoutes.js';
import { standbyRoutes } from './routes.js';
import { StandbyService } from './service.js';
import { StandbyStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The standby shifts (`standby.store`), their publication and the partners' moves. */
    standby: StandbyService;
  }
}

/** Standby shifts: offers the operators publish as slots, and the partners who hold them. */
export const standbyPlugin = fp(
  async (app) => {
    app.decorate(
      'standby',
      new StandbyService(
        new StandbyStore(app.db, app.clock),
        app.partners,
        app.push,
        app.clock,
        app.earnings,
      ),
    );
    await app.register(standbyRoutes);
    await app.register(standbyAdminRoutes);
  },
  {
    name: 'standby',
    dependencies: ['database', 'accounts', 'partners', 'polledAnswers', 'push', 'audit', 'earnings'],
  },
);
