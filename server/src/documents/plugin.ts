import fp from 'fastify-plugin';

import { documentRoutes } from './routes.js';
import { DocumentStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The generic documents; the partner records among them are ruled by `app.partners`. */
    documents: DocumentStore;
  }
}

/** Decorates the app with the document store and serves the generic document endpoint. */
export const documentsPlugin = fp(
  async (app) => {
    app.decorate('documents', new DocumentStore(app.db, app.clock, app.partners));
    await app.register(documentRoutes);
  },
  { name: 'documents', dependencies: ['database', 'accounts', 'partners'] },
);
