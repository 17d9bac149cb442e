import fp from 'fastify-plugin';

import { AuditLog } from './log.js';
import { auditRoutes } from './routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The operators' actions, each logged in its own transaction. */
    audit: AuditLog;
  }
}

/** The audit log of the operators' actions and its reading. */
export const auditPlugin = fp(
  async (app) => {
    app.decorate('audit', new AuditLog(app.db, app.clock));
    await app.register(auditRoutes);
  },
  { name: 'audit', dependencies: ['database', 'accounts'] },
);
