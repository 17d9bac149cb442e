import fp from 'fastify-plugin';

import { legalAdminRoutes } from './adminRoutes.js';
import { Lawyers } from './lawyers.js';
import { legalRoutes } from './routes.js';
import { LegalCaseStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The legal-aid cases, and who may be assigned them. */
    legal: { cases: LegalCaseStore; lawyers: Lawyers };
  }
}

/** Legal aid: citizens' cases assigned to lawyer partners, and their conversations. */
export const legalPlugin = fp(
  async (app) => {
    app.decorate('legal', { cases: new LegalCaseStore(app.db, app.clock), lawyers: new Lawyers(app.db) });
    await app.register(legalRoutes);
    await app.register(legalAdminRoutes);
  },
  { name: 'legal', dependencies: ['database', 'accounts', 'partners', 'push', 'audit'] },
);
