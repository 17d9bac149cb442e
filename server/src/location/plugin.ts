/*
 * Puts one shared `LocationStore` on the app and registers the route that writes to it.
 */
import fp from 'fastify-plugin';

import { locationRoutes } from './routes.js';
import { LocationStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The partners' last reported positions. */
    location: LocationStore;
  }
}

/** The partners' position reports. */
export const locationPlugin = fp(
  async (app) => {
    // `fp` keeps this decorator visible outside the plugin, to the app that registers it.
    app.decorate('location', new LocationStore(app.db, app.clock, app.partners));
    await app.register(locationRoutes);
  },
  { name: 'location', dependencies: ['database', 'accounts', 'partners'] },
);
