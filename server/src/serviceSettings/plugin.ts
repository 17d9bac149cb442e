import fp from 'fastify-plugin';

import { VerificationSettings } from '../verification/settings.js';
import { ServiceSettingsStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings operators publish (app versions, review switches and the like). */
    serviceSettings: ServiceSettingsStore;
    /** The verification switches that operators set; read them only through this. */
    verificationSettings: VerificationSettings;
  }
}

/** The operators' published settings, with the verification switches that several features read. */
export const serviceSettingsPlugin = fp(
  async (app) => {
    const settings = new ServiceSettingsStore(app.db, app.clock);
    app.decorate('serviceSettings', settings);
    app.decorate('verificationSettings', new VerificationSettings(settings));
  },
  { name: 'serviceSettings', dependencies: ['database'] },
);
