import fp from 'fastify-plugin';

import { profileRoutes } from './routes.js';

/** The account's profile: its display name and its avatar, which must be one of its own uploads. */
export const profilePlugin = fp(
  async (app) => {
    await app.register(profileRoutes);
  },
  { name: 'profile', dependencies: ['accounts', 'uploads'] },
);
