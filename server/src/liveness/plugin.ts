import fp from 'fastify-plugin';

import { LivenessChecks } from './checks.js';
import { FacePool } from './facePool.js';
import type { FaceAnalyzer } from './faces.js';
import { livenessRoutes } from './routes.js';
import { LivenessService } from './service.js';
import { LivenessStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The recorded liveness checks; `latestPass(uid)` tells whether and when a partner passed. */
    liveness: LivenessStore;
  }
}

export interface LivenessOptions {
  /** A face finder given from outside (tests share one per process); it is left open on close. */
  faces?: FaceAnalyzer;
  /** Threads of the app's own face finder when none is given (1 when not set). */
  workers?: number;
}

/** The liveness check of a partner's selfie against its government ID, and the recorded verdicts. */
export const livenessPlugin = fp<LivenessOptions>(
  async (app, options) => {
    const store = new LivenessStore(app.db, app.clock);
    app.decorate('liveness', store);
    const faces = options.faces ?? new FacePool({ workers: options.workers ?? 1, log: app.log });
    if (!options.faces) app.addHook('onClose', () => faces.close());
    const service = new LivenessService(
      app.uploads,
      new LivenessChecks(faces, (uid, sha, hash) => store.selfieUsedByOther(uid, sha, hash)),
      store,
    );
    await app.register(livenessRoutes, { service });
  },
  { name: 'liveness', dependencies: ['database', 'accounts', 'uploads'] },
);
