import fp from 'fastify-plugin';

import type { Clock } from '../types.js';
import type { Database } from './index.js';

/** The database and the clock every store works with, as `app.db` and `app.clock`. */
export const databasePlugin = fp<{ db: Database; clock: Clock }>(
  async (app, opts) => {
    app.decorate('db', opts.db);
    app.decorate('clock', opts.clock);
  },
  { name: 'database' },
);
