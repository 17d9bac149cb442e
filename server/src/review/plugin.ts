import type { FastifyPluginAsync } from 'fastify';

import type { ServiceSettingsStore } from '../serviceSettings/store.js';
import { reviewAdminRoutes } from './adminRoutes.js';
import { ApplicationReview, livenessFromRecord, type LivenessSource } from './service.js';
import { ReviewSettings } from './settings.js';
import { ReviewStore } from './store.js';

export interface ReviewOptions {
  settings: ServiceSettingsStore;
  /** Where a partner's liveness pass is looked up; the record's own flag when not given. */
  liveness?: LivenessSource;
}

/** Reviews each submitted application shortly after the submission, and serves the operators' review API. */
export const reviewPlugin: FastifyPluginAsync<ReviewOptions> = async (app, opts) => {
  const settings = new ReviewSettings(opts.settings);
  const review = new ApplicationReview(
    app.documents,
    new ReviewStore(app.db, app.clock),
    settings,
    opts.liveness ?? livenessFromRecord,
    app.log,
  );
  app.documents.onPartnerSubmitted((uid) => review.schedule(uid));
  // Submissions whose review a stop cut short are picked up once the server is ready.
  app.addHook('onReady', async () => review.resumePending());
  app.addHook('onClose', () => review.close());
  await app.register(reviewAdminRoutes, { review, settings });
};
