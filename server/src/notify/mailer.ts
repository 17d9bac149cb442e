import type { FastifyBaseLogger } from 'fastify';

import { CheckedMailer, OutboxMailer, SmtpMailer, type Mailer } from './email.js';
import type { Outbox } from './outbox.js';

export interface MailSettings {
  /** null: keep mail in the outbox (the embedded mode). */
  smtpUrl: string | null;
  from: string;
  /** Show outbox mail on standard output, so that someone running the service locally sees the codes. */
  print: boolean;
}

/**
 * SMTP when configured (nothing stored or printed then); otherwise the outbox. Either way only to
 * addresses of one mailbox.
 */
export function createMailer(settings: MailSettings, outbox: Outbox, log: FastifyBaseLogger): Mailer {
  return new CheckedMailer(deliveryFor(settings, outbox, log));
}

function deliveryFor(settings: MailSettings, outbox: Outbox, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl !== null) {
    return new SmtpMailer(settings.smtpUrl, settings.from, (error) =>
      log.error({ err: error }, 'sending an e-mail failed'),
    );
  }
  return new OutboxMailer(outbox, settings.print ? (block) => process.stdout.write(`${block}\n`) : undefined);
}
