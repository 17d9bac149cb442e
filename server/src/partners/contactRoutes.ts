/*
 * Registers two staff routes for a partner's account and the notice that follows a correction. The
 * contact route hands the correction and an audit callback to the partner store, then compares the
 * records it gets back, before and after, to decide whether the partner is told. The reset route
 * gives the account service a callback that writes the audit entry, and turns the outcome into
 * 404, 429 or 204. Notices run as background work, so a failed mail or push is logged and leaves
 * the answer as it is.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { JsonRecord } from '../documents/json.js';
import { notFound, tooManyRequests, unprocessable } from '../http/errors.js';
import { NoContent, openTo, refusals } from '../http/openapi.js';
import { ContactBody, PartnerParams, PartnerRecord } from './schemas.js';

/**
 * Cuts a record down to what the audit detail keeps of it; a missing or non-string field becomes
 * null.
 */
const described = (record: JsonRecord) => ({
  fullName: typeof record.fullName === 'string' ? record.fullName : null,
  phone: typeof record.phone === 'string' ? record.phone : null,
});

/** Staff's help with a partner's account: corrections of name and phone, a password-reset code. */
export async function partnerContactRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];

  app.patch(
    '/api/admin/partners/:uid/contact',
    {
      schema: {
        tags,
        summary:
          "Corrects the partner's name and/or phone (stored as +63…); the partner is told by e-mail and " +
          'push; answers the updated record',
        params: PartnerParams,
        body: ContactBody,
        response: {
          200: Type.Object({ data: PartnerRecord }),
          ...refusals(404, 422),
        },
      },
    },
    async (request) => {
      const { uid } = request.params;
      const { name, phone, reason } = request.body;
      if (name === undefined && phone === undefined) throw unprocessable('Send name, phone or both');
      // The detail needs both states of the record, not known yet, so a builder is passed here and
      // `correctContact` receives the resulting function.
      const audit = app.audit.entry<{ before: JsonRecord; after: JsonRecord }>(
        request.account!,
        'partner.contact',
        (change) => ({
          objectType: 'partner',
          objectId: uid,
          partnerUid: uid,
          detail: { reason, before: described(change.before), after: described(change.after) },
        }),
      );
      const { before, after } = await app.partners.correctContact(uid, { name, phone }, audit);
      // The partner learns of it once it is stored, never from inside the transaction (which may run twice).
      const changed = [
        ...(name !== undefined && before.fullName !== after.fullName
          ? [`name to ${String(after.fullName)}`]
          : []),
        ...(phone !== undefined && before.phone !== after.phone
          ? [`phone number to ${String(after.phone)}`]
          : []),
      ];
      // Details equal to those stored leave the list empty, and no notice goes out. When both
      // differ, the text reads "name to Ana Cruz and phone number to +639181112222".
      if (changed.length > 0) tellPartner(app, uid, changed.join(' and '));
      return { data: after };
    },
  );

  app.post(
    '/api/admin/partners/:uid/password-reset',
    {
      schema: {
        tags,
        summary:
          'E-mails the partner a password-reset code, under the limits of its own requests (429 when one ' +
          'was sent too recently or too often); the code is never shown to staff',
        params: PartnerParams,
        response: { 204: NoContent, ...refusals(404, 429) },
      },
    },
    async (request, reply) => {
      const { uid } = request.params;
      const audit = app.audit.entry<null>(request.account!, 'partner.passwordReset', () => ({
        objectType: 'partner',
        objectId: uid,
        partnerUid: uid,
      }));
      // The audit write goes in as a callback, so `sendResetCode` decides whether and when it
      // runs; it opens a transaction of its own.
      const outcome = await app.accounts.sendResetCode(uid, async () => {
        await app.db.transaction((trx) => audit(trx, null));
      });
      if (outcome === 'no-account') throw notFound('No such partner');
      if (outcome === 'limited') {
        throw tooManyRequests(
          'A code was sent to this partner a short while ago: ask them to check their e-mail',
        );
      }
      return reply.code(204).send();
    },
  );
}

/** An e-mail and a push telling the partner what staff corrected. */
function tellPartner(app: FastifyInstance, uid: string, what: string): void {
  const text = `Our staff corrected your ${what}. If this is not right, reply through Support in the app.`;
  app.accounts.background.run(async () => {
    // The mail goes to the account's address, not the record's `email`. Without an account only
    // the mail is skipped; the push is still tried.
    const account = await app.accounts.store.findByUid(uid);
    if (account) {
      // Caught here, on its own, so that a failed mail does not stop the push below, which waits
      // for it to settle.
      await app.mailer
        .send({ to: account.email, subject: 'Your TAVRO Partner details were corrected', text })
        .catch((error: unknown) => app.log.warn({ err: error }, 'partners: correction mail not sent'));
    }
    await app.push
      .sendToAccount(uid, {
        title: 'Your details were corrected',
        body: text,
        data: { type: 'profile_update' },
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'partners: correction push not sent'));
  });
}
