import fp from 'fastify-plugin';

import type { VerdictListener } from '../partners/service.js';
import type { PushMessage } from '../push/payload.js';
import type { Email } from './email.js';

type Verdict = Parameters<VerdictListener>[0];

/** What a partner is told of a verdict, by e-mail and on the phone; null for one that tells nothing. */
export function verdictNotice(verdict: Verdict): { email: Omit<Email, 'to'>; push: PushMessage } | null {
  const data = { type: 'verdict' as const, kycStatus: verdict.status };
  switch (verdict.status) {
    case 'verified':
      return {
        email: {
          subject: 'Your TAVRO Partner application is approved',
          text: [
            'Good news: your TAVRO Partner application has been approved.',
            '',
            'Open the TAVRO Partner app to reach your dashboard and start taking jobs.',
          ].join('\n'),
        },
        push: { title: 'Application approved', body: 'You can now take jobs on TAVRO Partner.', data },
      };
    case 'rejected': {
      const reason = verdict.reason ?? 'Your application could not be verified.';
      return {
        email: {
          subject: 'Your TAVRO Partner application was not approved',
          text: [
            'Your TAVRO Partner application was not approved.',
            '',
            `Reason: ${reason}`,
            '',
            'Open the TAVRO Partner app, correct what is named above and resubmit your application.',
          ].join('\n'),
        },
        push: { title: 'Application not approved', body: reason, data },
      };
    }
    case 'suspended':
      return {
        email: {
          subject: 'Your TAVRO Partner account is suspended',
          text: [
            'Your TAVRO Partner account has been suspended: you cannot take jobs or shifts for now.',
            '',
            'To find out why and what you can do, open the TAVRO Partner app and raise a support ticket,',
            'or reply to our support team there.',
          ].join('\n'),
        },
        push: { title: 'Account suspended', body: 'Open the app to reach our support team.', data },
      };
    default:
      // Back to "pending": the application is under review again, which the partner already knows.
      return null;
  }
}

/**
 * Tells each partner of a verdict on its application, by e-mail and push, once the verdict has been
 * committed. Both are courtesies: a failure is logged and the verdict stands.
 */
export const verdictNoticesPlugin = fp(
  async (app) => {
    const tell = async (verdict: Verdict) => {
      const notice = verdictNotice(verdict);
      if (notice === null) return;
      const account = await app.accounts.store.findByUid(verdict.uid);
      await Promise.all([
        account ? app.mailer.send({ ...notice.email, to: account.email }) : undefined,
        app.push.sendToAccount(verdict.uid, notice.push),
      ]);
    };
    app.partners.onVerdict((verdict) => {
      tell(verdict).catch((error: unknown) => {
        app.log.warn({ err: error, uid: verdict.uid, kycStatus: verdict.status }, 'verdict notice not sent');
      });
    });
  },
  { name: 'verdictNotices', dependencies: ['accounts', 'notify', 'push', 'partners'] },
);
