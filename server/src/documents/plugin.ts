import type { FastifyPluginAsync } from 'fastify';

import type { PartnerFactsSource } from './partnerRecord.js';
import { documentRoutes } from './routes.js';
import { DocumentStore } from './store.js';

export interface DocumentsOptions {
  /** What the service knows about an account, for the partner record rules. */
  partnerFacts?: PartnerFactsSource;
}

/** Decorates the app with the document store and serves the generic document endpoint. */
export const documentsPlugin: FastifyPluginAsync<DocumentsOptions> = async (app, opts) => {
  app.decorate('documents', new DocumentStore(app.db, app.clock, opts.partnerFacts));
  await app.register(documentRoutes);
};

// Not encapsulated: other features (the review of applications) use `app.documents` too.
Object.assign(documentsPlugin, { [Symbol.for('skip-override')]: true });
