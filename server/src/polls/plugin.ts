import fp from 'fastify-plugin';

import { PolledAnswers } from './answers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept answers of the partners' polled lists, by the lists' versions. */
    polledAnswers: PolledAnswers;
  }
}

export const polledAnswersPlugin = fp(
  async (app) => {
    app.decorate('polledAnswers', new PolledAnswers(app.db, undefined, undefined, app.clock));
    // Begins to listen now rather than at the first poll.
    app.db.notices.current();
  },
  { name: 'polledAnswers', dependencies: ['database'] },
);
