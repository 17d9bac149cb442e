/*
 * Exposes the earnings service over HTTP through two Fastify plugins, one for a partner's own
 * wallet and one for operators. Handlers stay thin: a typed schema describes the input, the
 * service applies the money rules and runs the transactions, and a mapper from the schemas module
 * turns the row into the answer. The service and its rows count whole centavos, while bodies and
 * answers carry pesos, so an amount changes unit on its way in or out. Operator writes also pass
 * an audit hook down, which the service runs inside its own transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { acceptEmptyJsonBody } from '../http/emptyJsonBody.js';
import { describedOnly, openTo, refusals } from '../http/openapi.js';
import { maskedNumber, MIN_PAYOUT, toPesos } from './amounts.js';
import {
  CorrectionBody,
  EarningsAnswer,
  GcashCodeAnswer,
  GcashCodeBody,
  GcashConfirmBody,
  LedgerItem,
  OperatorPayoutItem,
  PaidBody,
  PartnerParams,
  PayoutBody,
  PayoutItem,
  PayoutParams,
  PayoutStatusSchema,
  PeriodAnswer,
  PeriodQuery,
  RefuseBody,
  toLedgerItem,
  toOperatorPayoutItem,
  toPayoutItem,
  toPeriodAnswer,
  toWalletItem,
  toWeekItem,
  WalletItem,
} from './schemas.js';
import type { LedgerEntry, PayoutRow } from './tables.js';

/** The partner's wallet: figures, statements, the GCash number and payout requests. */
export async function earningsRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['earnings'];
  const { earnings } = app;

  // The uid comes from the signed-in account and not from the request, so a partner can't name
  // another wallet here. This week is a rolling window that ends with the current Manila day, and
  // last week is the equally long window just before it.
  app.get(
    '/api/partner/earnings',
    {
      schema: {
        tags,
        summary:
          "The caller's wallet, this week's and last week's statement (Manila days) and payout history, " +
          'from the ledger at this moment',
        response: { 200: EarningsAnswer },
      },
    },
    async (request) => {
      const view = await earnings.partnerEarnings(request.account!.uid);
      return {
        wallet: toWalletItem(view.wallet, view.gcashNumber, view.pendingGcashNumber),
        minimumPayout: toPesos(MIN_PAYOUT),
        thisWeek: toWeekItem(view.thisWeek),
        lastWeek: toWeekItem(view.lastWeek),
        payouts: view.payouts.map(toPayoutItem),
      };
    },
  );

  // First half of linking a number. The service stores it as pending and mails the code, while
  // payouts keep using the number already linked. It answers 422 when the text isn't a Philippine
  // mobile number and 429 when no new code may be issued yet.
  app.post(
    '/api/partner/earnings/gcash/code',
    {
      schema: {
        tags,
        summary: "Mail a code to the caller's address that links this GCash number once confirmed",
        body: GcashCodeBody,
        response: {
          200: GcashCodeAnswer,
          ...refusals(422, 429),
        },
      },
    },
    async (request) => ({
      data: { number: await earnings.requestGcashCode(request.account!, request.body.number) },
    }),
  );

  // Second half of linking. The body carries only the code; the number is read from the pending
  // field on the locked wallet row, so what gets linked is what was stored and not something
  // resent by the client. A wrong code and a missing pending number give the same 400.
  app.post(
    '/api/partner/earnings/gcash/confirm',
    {
      schema: {
        tags,
        summary: 'Link the GCash number the code was mailed for',
        body: GcashConfirmBody,
        response: { 200: Type.Object({ data: Type.Object({ number: Type.String() }) }), ...refusals(400) },
      },
    },
    async (request) => ({
      data: { number: await earnings.confirmGcash(request.account!.uid, request.body.code) },
    }),
  );

  app.post(
    '/api/partner/earnings/payouts',
    {
      schema: {
        tags,
        summary:
          'Ask for a payout of part or all of the balance to the linked GCash number (at least ₱100, one ' +
          'open request at a time)',
        body: PayoutBody,
        response: { 201: Type.Object({ data: PayoutItem }), ...refusals(409, 422) },
      },
    },
    async (request, reply) => {
      // An amount below the minimum is a 422. A missing GCash link, a request already open or an
      // amount above the balance is a 409. With a balance of ₱120, asking for 150 is a conflict
      // and asking for 120 succeeds.
      const row = await earnings.requestPayout(request.account!.uid, request.body.amount);
      return reply.status(201).send({ data: toPayoutItem(row) });
    },
  );
}

/** The operators' side: payout requests, the bulk transfer file, corrections and the period's figures. */
export async function earningsAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  acceptEmptyJsonBody(fastify);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];
  const { earnings } = app;

  // Leaving out the status lists the open requests, the ones still waiting for a decision.
  app.get(
    '/api/admin/payouts',
    {
      schema: {
        tags,
        summary: 'Payout requests of one status (open ones oldest first) with the partners’ names',
        querystring: Type.Object({ status: Type.Optional(PayoutStatusSchema) }),
        response: { 200: Type.Object({ data: Type.Array(OperatorPayoutItem) }) },
      },
    },
    async (request) => ({
      data: (await earnings.payouts(request.query.status ?? 'OPEN')).map(toOperatorPayoutItem),
    }),
  );

  app.get(
    '/api/admin/payouts/export',
    {
      config: describedOnly({
        response: {
          200: {
            description:
              'CSV: Amount, Mobile Number, Name, Reference (the request id), one line per open request',
            content: { 'text/csv': { schema: { type: 'string' } } },
          },
        },
      }),
      schema: { tags, summary: 'The open payout requests as a GCash bulk transfer file' },
    },
    async (request, reply) => {
      // Exporting doesn't decide anything: the requests stay open until the paid or refuse route
      // closes them, so a second export lists them again. The Reference column holds the request
      // id, which is the id those two routes take.
      const file = await earnings.openPayoutsCsv();
      // No single row stands behind an export, so the hook is typed with null and its facts come
      // from the file's own count and total, with the clock's time as the object id.
      const audit = app.audit.entry<null>(request.account!, 'payout.export', () => ({
        objectType: 'payout_export',
        objectId: String(app.clock.now()),
        detail: { requests: file.count, total: toPesos(file.total) },
      }));
      // Awaited before the reply is built, so if the audit entry can't be written the request
      // fails and no file goes out.
      await app.db.transaction((trx) => audit(trx, null));
      // Adding eight hours before cutting the ISO text gives the Manila date: at 17:30 UTC it is
      // 01:30 on the next day in Manila, and the file is named for that next day.
      const day = new Date(app.clock.now() + 8 * 3_600_000).toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="gcash-payouts-${day}.csv"`)
        .send(file.csv);
    },
  );

  // Audit facts shared by the paid and refuse routes, built from the row as it stands after the
  // decision. The GCash number goes in masked. Reference and reason are added only when set, so a
  // paid request shows its reference and a refused one its reason.
  const payoutFacts = (row: PayoutRow) => ({
    objectType: 'payout',
    objectId: row.id,
    partnerUid: row.partner_uid,
    detail: {
      amount: toPesos(row.amount),
      number: maskedNumber(row.gcash_number),
      ...(row.reference !== null ? { reference: row.reference } : {}),
      ...(row.reason !== null ? { reason: row.reason } : {}),
    },
  });

  app.post(
    '/api/admin/payouts/:id/paid',
    {
      schema: {
        tags,
        summary: 'Mark an open request paid with the transfer reference; the partner is told',
        params: PayoutParams,
        body: PaidBody,
        response: { 200: Type.Object({ data: OperatorPayoutItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      // This only prepares the hook. The service calls it after the payout's ledger entry is
      // written, in the same transaction, so the decision and its audit entry are kept or rolled
      // back together.
      const audit = app.audit.entry<PayoutRow>(request.account!, 'payout.paid', payoutFacts);
      // An unknown id is a 404. A request that was already decided, or one the partner's balance
      // no longer covers, is a 409, and the transaction leaves nothing behind. The partner is
      // notified only after the commit.
      const row = await earnings.markPaid(
        request.account!,
        request.params.id,
        request.body.reference.trim(),
        audit,
      );
      // The decided row holds just the partner's uid, so the name is looked up separately, with
      // the same "Partner" fallback as the list route.
      const name = (await earnings.store.names([row.partner_uid])).get(row.partner_uid) ?? 'Partner';
      return { data: toOperatorPayoutItem({ ...row, name }) };
    },
  );

  app.post(
    '/api/admin/payouts/:id/refuse',
    {
      schema: {
        tags,
        summary: 'Refuse an open request with a reason; the partner is told',
        params: PayoutParams,
        body: RefuseBody,
        response: { 200: Type.Object({ data: OperatorPayoutItem }), ...refusals(404, 409) },
      },
    },
    async (request) => {
      // Uses the same facts as the paid route under another action name. The service runs the hook
      // only if the request really was refused, so losing a race against another operator leaves
      // no audit entry.
      const audit = app.audit.entry<PayoutRow>(request.account!, 'payout.refused', payoutFacts);
      // Refusing writes no ledger entry, because the open request never took money out of the
      // ledger. The trimmed reason is both stored and sent to the partner.
      const row = await earnings.refuse(
        request.account!,
        request.params.id,
        request.body.reason.trim(),
        audit,
      );
      const name = (await earnings.store.names([row.partner_uid])).get(row.partner_uid) ?? 'Partner';
      return { data: toOperatorPayoutItem({ ...row, name }) };
    },
  );

  app.post(
    '/api/admin/partners/:uid/ledger/corrections',
    {
      schema: {
        tags,
        summary: "Correct a partner's earnings by an amount (negative takes away), with the reason",
        params: PartnerParams,
        body: CorrectionBody,
        response: { 201: Type.Object({ data: LedgerItem }), ...refusals(404) },
      },
    },
    async (request, reply) => {
      // A correction has no commission, so its net equals the amount entered: taking away ₱50 is
      // stored as -5000 centavos and audited as -50. The reason is read back from the entry's
      // description.
      const audit = app.audit.entry<LedgerEntry>(request.account!, 'ledger.correction', (entry) => ({
        objectType: 'ledger_entry',
        objectId: entry.id,
        partnerUid: entry.partner_uid,
        detail: { amount: toPesos(entry.net), reason: entry.description },
      }));
      // The service answers 404 unless the uid belongs to an account with the partner role, then
      // adds the entry, derives the wallet again and runs the audit hook in one transaction.
      const entry = await earnings.correct(
        request.account!,
        request.params.uid,
        request.body.amount,
        request.body.reason.trim(),
        audit,
      );
      return reply.status(201).send({ data: toLedgerItem(entry) });
    },
  );

  app.get(
    '/api/admin/partners/:uid/wallet',
    {
      schema: {
        tags,
        summary: "A partner's wallet from the ledger at this moment",
        params: PartnerParams,
        response: { 200: Type.Object({ data: WalletItem }) },
      },
    },
    async (request) => {
      // Takes the same path as the partner's own screen, so both sides see the same figures. The
      // weeks and payouts it also returns are not used here.
      const view = await earnings.partnerEarnings(request.params.uid);
      return { data: toWalletItem(view.wallet, view.gcashNumber, view.pendingGcashNumber) };
    },
  );

  // Both days are inclusive, so equal values ask for a single day. The service answers 422 for a
  // date that doesn't exist, a reversed range or more than 366 days.
  app.get(
    '/api/admin/earnings',
    {
      schema: {
        tags,
        summary:
          'Gross, commission and net of the jobs and shifts of a period of Manila days, per partner and per day',
        querystring: PeriodQuery,
        response: { 200: Type.Object({ data: PeriodAnswer }) },
      },
    },
    async (request) => ({
      data: toPeriodAnswer(await earnings.period(request.query.from, request.query.to)),
    }),
  );
}
