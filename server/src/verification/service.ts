import { badRequest, tooManyRequests } from '../http/errors.js';
import type { Mailer } from '../notify/email.js';
import type { PartnerApplications } from '../partners/service.js';
import type { Account } from '../types.js';
import { EMAIL_CODE_LIFETIME_MS, type EmailCodes } from './emailCodes.js';

export const INVALID_CODE = 'Invalid or expired code';

/** The partner's e-mail verification: the e-mailed code and its check. */
export class VerificationService {
  constructor(
    private readonly codes: EmailCodes,
    private readonly mailer: Mailer,
    private readonly partners: PartnerApplications,
  ) {}

  /** Mails a new code to the account's own address; 429 while the account must wait for one. */
  async requestEmailCode(account: Account): Promise<void> {
    const issued = await this.codes.issue(account.uid);
    if (!('code' in issued)) {
      const seconds = Math.max(1, Math.ceil(issued.retryAfterMs / 1000));
      throw tooManyRequests(`Too many code requests. Try again in ${seconds} seconds.`, {
        retryAfterSeconds: seconds,
      });
    }
    await this.mailer.send({
      to: account.email,
      subject: 'Your TAVRO Partner verification code',
      text: [
        `Your TAVRO Partner verification code is ${issued.code}.`,
        '',
        `It expires in ${EMAIL_CODE_LIFETIME_MS / 60_000} minutes and works once.`,
        'If you did not sign up for TAVRO Partner, ignore this e-mail.',
      ].join('\n'),
    });
  }

  /** Confirms the address when the code is the live one, on the account and on the partner record. */
  async verifyEmailCode(uid: string, otp: string): Promise<void> {
    if (!(await this.codes.consume(uid, otp.trim()))) throw badRequest(INVALID_CODE);
    await this.partners.emailVerified(uid);
  }
}
