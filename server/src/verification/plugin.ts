/*
 * Builds one verification service from the app's database, clock, mailer and partner records and
 * hands it to the e-mail code routes; the two settings plugins take what they need from the app
 * itself.
 */
import fp from 'fastify-plugin';

import { EmailCodes } from './emailCodes.js';
import { emailCodeRoutes, verificationAdminRoutes, verificationSettingsRoutes } from './routes.js';
import { VerificationService } from './service.js';

/** The verification switches' routes and the partners' e-mail codes. */
export const verificationPlugin = fp(
  async (app) => {
    const service = new VerificationService(new EmailCodes(app.db, app.clock), app.mailer, app.partners);
    await app.register(verificationSettingsRoutes);
    await app.register(verificationAdminRoutes);
    await app.register(emailCodeRoutes, { service });
  },
  { name: 'verification', dependencies: ['accounts', 'notify', 'serviceSettings', 'partners', 'audit'] },
);
