import fp from 'fastify-plugin';

import type { Mailer } from './email.js';
import { createMailer, type MailSettings } from './mailer.js';
import { Outbox } from './outbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Outgoing e-mail: SMTP when configured, the outbox otherwise. */
    mailer: Mailer;
    /** The embedded mode's kept mail, which operators read. */
    outbox: Outbox;
  }
}

/** Outgoing mail; the outbox, unprinted, when no settings are given. */
export const notifyPlugin = fp<{ mail?: MailSettings }>(
  async (app, opts) => {
    const outbox = new Outbox(app.db, app.clock);
    const mailer = createMailer(opts.mail ?? { smtpUrl: null, from: '', print: false }, outbox, app.log);
    app.decorate('outbox', outbox);
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'notify', dependencies: ['database'] },
);
