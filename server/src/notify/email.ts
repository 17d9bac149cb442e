import nodemailer from 'nodemailer';

import { isMailableAddress, unmailableAddress } from './address.js';

export interface Email {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(email: Email): Promise<void>;
  close(): void;
}

/**
 * Hands mail on only when it goes to the address of one mailbox: a list, a display name or a quoted
 * part would let one text reach mailboxes other than the account's own.
 */
export class CheckedMailer implements Mailer {
  constructor(private readonly delivery: Mailer) {}

  async send(email: Email): Promise<void> {
    if (!isMailableAddress(email.to)) throw unmailableAddress();
    await this.delivery.send(email);
  }

  close(): void {
    this.delivery.close();
  }
}

/**
 * The embedded mode's mail: kept in the outbox (which operators read) and, when `print` is given, shown
 * on the console so that someone running the service locally sees their codes.
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly outbox: { add(email: Email): Promise<void> },
    private readonly print?: (block: string) => void,
  ) {}

  async send(email: Email): Promise<void> {
    await this.outbox.add(email);
    if (!this.print) return;
    // A banner that stands out on a busy console, with the code the mail carries, if any.
    const code = /\b\d{6}\b/.exec(email.text)?.[0];
    const banner = `═══ E-MAIL to ${email.to}${code ? ` · CODE ${code}` : ''} `;
    this.print(
      [
        banner.padEnd(72, '═'),
        'Kept in the outbox (set SMTP_URL to send real mail)',
        `Subject: ${email.subject}`,
        '',
        email.text,
        '═'.repeat(72),
      ].join('\n'),
    );
  }

  close(): void {}
}

/**
 * Mail through an SMTP server; nothing is stored or printed. Sending is handed off rather than awaited:
 * an answer then takes the same time whether or not a mail went out (so it reveals no accounts), and a
 * slow or failing mail server never fails the request. Failures are reported to `onError`.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(
    url: string,
    private readonly from: string,
    private readonly onError: (error: unknown) => void,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(email: Email): Promise<void> {
    this.transport
      .sendMail({ from: this.from, to: email.to, subject: email.subject, text: email.text })
      .catch(this.onError);
  }

  close(): void {
    this.transport.close();
  }
}
