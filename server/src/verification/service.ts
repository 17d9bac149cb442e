import type { PartnerFactsSource } from '../documents/partnerRecord.js';
import type { DocumentStore } from '../documents/store.js';
import { badRequest, forbidden, notFound, tooManyRequests } from '../http/errors.js';
import type { Mailer } from '../notify/email.js';
import type { Account } from '../types.js';
import type { EmailVerifiedFlags } from './accountFlags.js';
import { EMAIL_CODE_LIFETIME_MS, type EmailCodes } from './emailCodes.js';
import type { VerificationSettings } from './settings.js';

export const INVALID_CODE = 'Invalid or expired code';
export const VERIFICATION_REQUIRED = 'Partner verification is currently required.';

const serverTimestamp = { __type: 'serverTimestamp' } as const;

/** The partner record rules' view of an account: its confirmed e-mail and the partner switches. */
export function partnerFacts(settings: VerificationSettings, flags: EmailVerifiedFlags): PartnerFactsSource {
  return async (uid) => {
    const [config, emailVerified] = await Promise.all([settings.get(), flags.isVerified(uid)]);
    return {
      emailVerified,
      emailOtpRequired: config.partner.emailOtp,
      livenessRequired: config.partner.liveness,
    };
  };
}

/** The partner's verification actions: the e-mailed code and the skip while liveness is off. */
export class VerificationService {
  constructor(
    private readonly settings: VerificationSettings,
    private readonly codes: EmailCodes,
    private readonly flags: EmailVerifiedFlags,
    private readonly mailer: Mailer,
    private readonly documents: DocumentStore,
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
    await this.flags.mark(uid);
    // An account without a record yet keeps the confirmation on the account alone.
    await this.documents.updateIfPresent(`partners/${uid}`, { emailVerified: true }, { kind: 'service' });
  }

  /** While liveness is switched off, lets the partner straight into the working screens. */
  async betaSkip(uid: string): Promise<void> {
    if ((await this.settings.get()).partner.liveness) throw forbidden(VERIFICATION_REQUIRED);
    const path = `partners/${uid}`;
    const record = await this.documents.get(path);
    if (!record) throw notFound('No partner record for this account');
    // A suspension is the service's verdict; skipping verification must not lift it.
    if (record.kycStatus === 'suspended') throw forbidden('This account is suspended');
    await this.documents.update(
      path,
      {
        kycStatus: 'verified',
        onboardingStep: 'submitted',
        ...(record.kycStatus === 'verified'
          ? {}
          : { kycVerifiedAt: serverTimestamp, kycVerifiedBy: 'beta-skip' }),
        updatedAt: serverTimestamp,
      },
      { kind: 'service' },
    );
  }
}
