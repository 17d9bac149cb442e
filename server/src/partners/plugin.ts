import fp from 'fastify-plugin';

import { EmailVerifiedFlags } from '../verification/accountFlags.js';
import { PartnerRepository } from './repository.js';
import { applicationAdminRoutes, partnerApplicationRoutes } from './routes.js';
import { PartnerApplications } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The partners' applications: every move of a partner record's verification status. */
    partners: PartnerApplications;
  }
}

/** The owner of the partner applications, with the beta skip and the operators' verdict and lists. */
export const partnersPlugin = fp(
  async (app) => {
    app.decorate(
      'partners',
      new PartnerApplications(
        new PartnerRepository(app.db, app.clock),
        app.verificationSettings,
        new EmailVerifiedFlags(app.db, app.clock),
        async (uid) => (await app.liveness.latestPass(uid)) !== null,
      ),
    );
    await app.register(partnerApplicationRoutes);
    await app.register(applicationAdminRoutes);
  },
  { name: 'partners', dependencies: ['database', 'accounts', 'serviceSettings', 'liveness'] },
);
