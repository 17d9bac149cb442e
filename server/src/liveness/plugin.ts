import fp from 'fastify-plugin';

import { ImageChecks } from './checks.js';
import { livenessRoutes } from './routes.js';
import { LivenessService } from './service.js';
import { LivenessStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The recorded liveness checks; `latestPass(uid)` tells whether and when a partner passed. */
    liveness: LivenessStore;
  }
}

/** The liveness check of a partner's selfie against its government ID, and the recorded verdicts. */
export const livenessPlugin = fp(
  async (app) => {
    const store = new LivenessStore(app.db, app.clock);
    app.decorate('liveness', store);
    const service = new LivenessService(
      app.uploads,
      new ImageChecks((uid, sha) => store.selfieUsedByOther(uid, sha)),
      store,
    );
    await app.register(livenessRoutes, { service });
  },
  { name: 'liveness', dependencies: ['database', 'accounts', 'uploads'] },
);
