import fp from 'fastify-plugin';

import { Readiness } from './readiness.js';
import { healthRoutes } from './routes.js';

/** `/healthz` and `/readyz`; ready once every plugin's start-up work is done, until the app closes. */
export const healthPlugin = fp(
  async (app) => {
    const readiness = new Readiness(app.db, app.log);
    app.addHook('onReady', async () => readiness.markStarted());
    // Not ready from the moment the process begins to stop, before it closes anything.
    app.stopping.onBegin(() => readiness.markStopping());
    app.addHook('preClose', async () => readiness.markStopping());
    await app.register(healthRoutes, { readiness });
  },
  { name: 'health', dependencies: ['database'] },
);
