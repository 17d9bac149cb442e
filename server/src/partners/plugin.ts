import fp from 'fastify-plugin';

import { MAX_PORTFOLIO_PHOTOS } from '../documents/partnerCodes.js';
import { ReviewSettings } from '../review/settings.js';
import { uploadIdOf, type UploadService } from '../uploads/service.js';
import { EmailVerifiedFlags } from '../verification/accountFlags.js';
import { PartnerDirectory } from './directory.js';
import { PartnerRepository } from './repository.js';
import { applicationAdminRoutes, partnerApplicationRoutes } from './routes.js';
import { PartnerApplications } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The partners' applications: every move of a partner record's verification status. */
    partners: PartnerApplications;
    /** The operators' lists of the partner records: the applications queue, the search, the counts. */
    partnerDirectory: PartnerDirectory;
  }
}

/** The owner of the partner applications, with the beta skip and the operators' verdict and lists. */
export const partnersPlugin = fp(
  async (app) => {
    const reviewSettings = new ReviewSettings(app.serviceSettings);
    app.decorate(
      'partners',
      new PartnerApplications(
        new PartnerRepository(app.db, app.clock),
        app.verificationSettings,
        new EmailVerifiedFlags(app.db, app.clock),
        async (uid) => (await app.liveness.latestPass(uid)) !== null,
        (uid, addresses) => ownPhotos(app.uploads, uid, addresses),
        app.clock,
        {
          accountEmail: async (uid) => (await app.accounts.store.findByUid(uid))?.email ?? null,
          keepWorkingOnChange: async () => (await reviewSettings.get()).keepWorkingOnChange,
        },
        (uids) => app.liveness.passedAmong(uids),
      ),
    );
    app.decorate('partnerDirectory', new PartnerDirectory(app.db));
    await app.register(partnerApplicationRoutes);
    await app.register(applicationAdminRoutes);
  },
  {
    name: 'partners',
    dependencies: ['database', 'accounts', 'serviceSettings', 'uploads', 'liveness', 'audit'],
  },
);

/** The addresses that name images the partner uploaded itself. */
async function ownPhotos(uploads: UploadService, uid: string, addresses: string[]): Promise<Set<string>> {
  const own = new Set<string>();
  // A portfolio holds a handful of photos; a longer list is refused by the field rules anyway.
  for (const address of [...new Set(addresses)].slice(0, MAX_PORTFOLIO_PHOTOS)) {
    const id = uploadIdOf(address);
    const upload = id === null ? null : await uploads.find(id);
    if (upload?.uid === uid && upload.mimeType.startsWith('image/')) own.add(address);
  }
  return own;
}
