import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { reviewAdminRoutes } from './adminRoutes.js';
import { reviewPartnerRoutes } from './routes.js';
import { ApplicationReview } from './service.js';
import { ReviewSettings } from './settings.js';
import { ReviewStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The automatic review of submitted applications. */
    review: ApplicationReview;
  }
}

/** Reviews each submitted application shortly after the submission, and serves the review switches. */
export const reviewPlugin = fp<{ resumeAtStart: boolean }>(
  async (app, opts) => {
    const settings = new ReviewSettings(app.serviceSettings);
    const review = new ApplicationReview(app.partners, new ReviewStore(app.db, app.clock), settings, app.log);
    app.decorate('review', review);
    app.partners.onSubmitted((uid) => review.schedule(uid));
    // Submissions whose review a stop cut short are picked up once the server is ready.
    if (opts.resumeAtStart) {
      app.addHook('onReady', async () => {
        await review.resumePending();
        await reportOutsideAddresses(app);
      });
    }
    app.addHook('onClose', () => review.close());
    await app.register(reviewAdminRoutes, { settings });
    await app.register(reviewPartnerRoutes);
  },
  { name: 'review', dependencies: ['database', 'accounts', 'serviceSettings', 'partners', 'audit'] },
);

/** Names at start the records whose documents point elsewhere, which their review counts as missing. */
async function reportOutsideAddresses(app: FastifyInstance): Promise<void> {
  const uids = await app.partners.withOutsideAddresses();
  if (uids.length === 0) return;
  app.log.warn(
    { count: uids.length, uids },
    `${uids.length} partner records hold file addresses that are not their own uploads on this service ` +
      '(written before addresses were checked); their review counts those documents as missing',
  );
}
