import fp from 'fastify-plugin';

import { appVersionAdminRoutes, appVersionRoutes } from './routes.js';

/** The newest published build of each app. */
export const appVersionPlugin = fp(
  async (app) => {
    await app.register(appVersionRoutes);
    await app.register(appVersionAdminRoutes);
  },
  { name: 'appVersion', dependencies: ['accounts', 'serviceSettings', 'audit'] },
);
