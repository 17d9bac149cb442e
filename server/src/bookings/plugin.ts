import fp from 'fastify-plugin';

import { bookingAdminRoutes } from './adminRoutes.js';
import { PinAttempts } from './pinAttempts.js';
import { bookingRoutes } from './routes.js';
import { BookingService } from './service.js';
import { BookingStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The bookings (`bookings.store`) and the partner's actions on them. */
    bookings: BookingService;
  }
}

/** The bookings: the partner's jobs, and the client's side that operators act out. */
export const bookingsPlugin = fp(
  async (app) => {
    const store = new BookingStore(app.db, app.clock, app.chats);
    app.decorate(
      'bookings',
      new BookingService(store, new PinAttempts(app.db, app.clock), app.chats, app.earnings),
    );
    await app.register(bookingRoutes);
    await app.register(bookingAdminRoutes);
  },
  {
    name: 'bookings',
    dependencies: ['database', 'accounts', 'partners', 'chats', 'polledAnswers', 'push', 'audit', 'earnings'],
  },
);
