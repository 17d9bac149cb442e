import type { FastifyPluginAsync } from 'fastify';

import { documentRoutes } from './routes.js';
import { DocumentStore } from './store.js';

/** Decorates the app with the document store and serves the generic document endpoint. */
export const documentsPlugin: FastifyPluginAsync = async (app) => {
  app.decorate('documents', new DocumentStore(app.db, app.clock));
  await app.register(documentRoutes);
};

// Not encapsulated: other features (the review of applications) use `app.documents` too.
Object.assign(documentsPlugin, { [Symbol.for('skip-override')]: true });
