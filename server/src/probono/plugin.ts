import fp from 'fastify-plugin';

import { proBonoRoutes } from './routes.js';
import { ProBonoStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The lawyers' logged pro bono work. */
    proBono: ProBonoStore;
  }
}

/** The IBP pro bono tracker of the lawyer partners. */
export const proBonoPlugin = fp(
  async (app) => {
    app.decorate('proBono', new ProBonoStore(app.db, app.clock));
    await app.register(proBonoRoutes);
  },
  { name: 'probono', dependencies: ['database', 'accounts', 'legal'] },
);
