import type { LivenessStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The recorded liveness checks; `latestPass(uid)` tells whether and when a partner passed. */
    liveness: Pick<LivenessStore, 'latestPass'>;
  }
}
