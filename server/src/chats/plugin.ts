import fp from 'fastify-plugin';

import { chatRoutes } from './routes.js';
import { ChatStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The booking chats and their messages. */
    chats: ChatStore;
  }
}

/** The booking chats: the partner's side of them. */
export const chatsPlugin = fp(
  async (app) => {
    app.decorate('chats', new ChatStore(app.db, app.clock));
    await app.register(chatRoutes);
  },
  { name: 'chats', dependencies: ['database', 'accounts', 'polledAnswers'] },
);
