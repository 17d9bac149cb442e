import fp from 'fastify-plugin';

import { ReviewSettings } from '../review/settings.js';
import type { UploadService } from '../uploads/service.js';
import { EmailVerifiedFlags } from '../verification/accountFlags.js';
import { PartnerDirectory } from './directory.js';
import { PartnerStore } from './store.js';
import { partnerContactRoutes } from './contactRoutes.js';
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
        new PartnerStore(app.db, app.clock),
        app.verificationSettings,
        new EmailVerifiedFlags(app.db, app.clock),
        async (uid) => (await app.liveness.latestPass(uid)) !== null,
        (addresses) => filesAt(app.uploads, addresses),
        app.clock,
        {
          accountEmail: async (uid) => (await app.accounts.store.findByUid(uid))?.email ?? null,
          keepWorkingOnChange: async () => (await reviewSettings.get()).keepWorkingOnChange,
        },
        app.audit,
        (uids) => app.liveness.passedAmong(uids),
      ),
    );
    app.decorate('partnerDirectory', new PartnerDirectory(app.db, 'adaptive', () => app.clock.now()));
    await app.register(partnerApplicationRoutes);
    await app.register(applicationAdminRoutes);
    await app.register(partnerContactRoutes);
  },
  {
    name: 'partners',
    dependencies: [
      'database',
      'notify',
      'accounts',
      'push',
      'serviceSettings',
      'uploads',
      'liveness',
      'audit',
    ],
  },
);

/** The files stored at the addresses, with their owner and whether each is an image. */
async function filesAt(uploads: UploadService, addresses: readonly unknown[]) {
  const found = new Map<string, { uid: string; image: boolean }>();
  for (const [address, upload] of await uploads.filesAt(addresses)) {
    found.set(address, { uid: upload.uid, image: upload.mimeType.startsWith('image/') });
  }
  return found;
}
