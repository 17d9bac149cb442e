/*
 * Registers the operators' calls for reading kept mail, watching the figures, listing operators
 * and changing a role. The handlers stay thin: they turn the request into arguments for the
 * services on the app, and the results into the answers the schemas describe. Reading mail and
 * changing a role also build an audit entry, which the mail call writes in its own transaction and
 * the role call hands to the account store. Times are numbers inside the service and leave as ISO
 * 8601 text.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { normaliseEmail } from '../accounts/email.js';
import type { OperatorRole } from '../accounts/schemas.js';
import { conflict, notFound } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { MAX_PAGE_ROWS, cursorPaging } from '../http/paging.js';
import { overview } from './overview.js';
import {
  OperatorEntry,
  OperatorParams,
  OutboxAnswer,
  OutboxQuery,
  OverviewAnswer,
  RoleAnswer,
  RoleBody,
} from './schemas.js';

/** The outbox, newest first. */
const outboxPaging = cursorPaging({ createdAt: 'number', id: 'string' }, { fallback: MAX_PAGE_ROWS });

/** The operators' calls that belong to no other feature: the kept mail, the overview and the roles. */
export async function operatorRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];

  app.get(
    '/api/admin/outbox',
    {
      schema: {
        tags,
        summary: 'Mail kept by the embedded mode, newest first (empty when SMTP is configured)',
        querystring: OutboxQuery,
        response: { 200: OutboxAnswer, ...refusals(422) },
      },
    },
    async (request) => {
      // Null stands for every recipient and is logged as `all`. A given address is normalised
      // once, so the search and the audit entry use the same form.
      const to = request.query.to === undefined ? null : normaliseEmail(request.query.to);
      const { limit, after } = outboxPaging.request(request.query);
      const page = await app.outbox.page(to, limit, after);
      // Written before the mail is shown: a reading that cannot be logged shows nothing.
      const logged = app.audit.entry<typeof page>(request.account!, 'outbox.read', (read) => ({
        objectType: 'outbox',
        objectId: to ?? 'all',
        detail: { to, shown: read.entries.map((mail) => mail.id) },
      }));
      // Awaited before the answer is built: if the write throws, the handler rejects and no mail
      // is returned. The page was read before this, so the entry lists exactly the ids about to be
      // shown.
      await app.db.transaction((trx) => logged(trx, page));
      // Undefined on an empty page. The cursor is made from this raw entry, not from the mapped
      // data, because the paging declares `createdAt` as a number and the answer holds text.
      const last = page.entries[page.entries.length - 1];
      return {
        data: page.entries.map((mail) => ({ ...mail, createdAt: new Date(mail.createdAt).toISOString() })),
        nextCursor: outboxPaging.nextCursor(last, page.more),
        total: page.total,
      };
    },
  );

  // The caller's account decides which parts are counted. An operator with the support role is in
  // neither the review nor the dispatch area and gets an empty object, which the answer's schema
  // allows because each part is optional.
  app.get(
    '/api/admin/overview',
    {
      schema: {
        tags,
        summary:
          'What the staff watch: applications waiting and the oldest wait, partners by status, ' +
          "today's bookings and shifts, applications per day over 30 days",
        response: { 200: OverviewAnswer },
      },
    },
    async (request) => overview(app.db, app.partnerDirectory, app.clock, request.account!),
  );

  app.get(
    '/api/admin/operators',
    {
      schema: {
        tags,
        summary: 'The operator accounts and their roles, by address',
        response: { 200: Type.Object({ data: Type.Array(OperatorEntry) }) },
      },
    },
    async () => {
      const operators = await app.accounts.store.operators();
      // Fields are copied by name, so whatever else the store returns for an operator stays out of
      // the answer.
      return {
        data: operators.map((operator) => ({
          uid: operator.uid,
          email: operator.email,
          displayName: operator.displayName ?? null,
          role: operator.operatorRole ?? 'admin',
          createdAt: new Date(operator.createdAt).toISOString(),
        })),
      };
    },
  );

  app.patch(
    '/api/admin/operators/:uid',
    {
      schema: {
        tags,
        summary:
          'Gives an operator another role; refused (409) when it would leave the platform without an admin',
        params: OperatorParams,
        body: RoleBody,
        response: {
          200: RoleAnswer,
          ...refusals(404, 409),
        },
      },
    },
    async (request) => {
      const { uid } = request.params;
      const { role } = request.body;
      // Only prepared here. The entry needs the role being replaced, which this handler never
      // reads, so the store receives the function and supplies both roles, for instance `reviewer`
      // and `dispatcher`.
      const audit = app.audit.entry<{ from: OperatorRole; to: OperatorRole }>(
        request.account!,
        'operator.role',
        (change) => ({ objectType: 'operator', objectId: uid, detail: change }),
      );
      // Anything other than null and `last-admin` counts as success below, so a new kind of
      // refusal in the store needs its own branch here.
      const outcome = await app.accounts.store.setOperatorRole(uid, role, audit);
      if (outcome === null) throw notFound('No such operator');
      if (outcome === 'last-admin')
        throw conflict('The platform needs at least one admin: make another operator admin first');
      return { data: { uid, role } };
    },
  );
}
