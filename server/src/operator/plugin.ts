import fp from 'fastify-plugin';

import { operatorRoutes } from './routes.js';

/** The operators' own calls that belong to no other feature. */
export const operatorPlugin = fp(
  async (app) => {
    await app.register(operatorRoutes);
  },
  { name: 'operator', dependencies: ['accounts', 'notify', 'partners', 'audit'] },
);
