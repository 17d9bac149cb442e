/*
 * Serves a lawyer partner's own cases and their conversations. Requests first pass the partner
 * access set by `openTo` and then the lawyer hook; after that each handler limits the store call
 * to the caller's account. Unlike the operators' routes, these answer with bare items and lists,
 * without a `data` wrapper.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { forbidden } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { messageContent } from './content.js';
import {
  CaseItem,
  CaseParams,
  LawyerMessageBody,
  LawyerParams,
  MessageItem,
  toCaseItem,
  toMessageItem,
} from './schemas.js';

/**
 * The lawyer's side of the legal cases: its list, a case's particulars and its conversation. Only lawyer
 * partners come in; a case not assigned to the caller is a 404.
 */
export async function legalRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'partner');
  // The hook reads `request.account`, so it has to run after the account is set; onRequest hooks
  // run in the order they were added. It covers this function's routes alone, not the operators'
  // routes registered beside it.
  fastify.addHook('onRequest', fastify.legal.lawyers.hook());
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['legal'];
  const { cases } = app.legal;

  app.get(
    '/api/legal/cases/lawyer/:uid',
    {
      schema: {
        tags,
        summary: "The caller's cases of every status, latest activity first (a plain list)",
        params: LawyerParams,
        response: { 200: Type.Array(CaseItem) },
      },
    },
    async (request) => {
      // The uid in the path is only compared with the caller's; another lawyer's uid is a 403
      // whether or not it exists.
      if (request.params.uid !== request.account!.uid) throw forbidden('Only your own cases can be listed');
      return (await cases.listForLawyer(request.account!.uid)).map(toCaseItem);
    },
  );

  app.get(
    '/api/legal/cases/detail/:id',
    {
      schema: {
        tags,
        summary: "One of the caller's cases",
        params: CaseParams,
        response: { 200: CaseItem, ...refusals(404) },
      },
    },
    async (request) => toCaseItem(await cases.assigned(request.account!.uid, request.params.id)),
  );

  app.get(
    '/api/legal/cases/:id/messages',
    {
      schema: {
        tags,
        summary: 'The case’s latest messages, oldest first (a plain list)',
        params: CaseParams,
        response: { 200: Type.Array(MessageItem), ...refusals(404) },
      },
    },
    async (request) => {
      // Called only for its 404: `messages` filters by case id alone, so without this line a
      // lawyer could read the conversation of a case assigned to someone else.
      await cases.assigned(request.account!.uid, request.params.id);
      return (await cases.messages(request.params.id)).map(toMessageItem);
    },
  );

  app.post(
    '/api/legal/cases/:id/messages',
    {
      schema: {
        tags,
        summary: 'The lawyer’s message to the citizen; a closed case takes none (409)',
        params: CaseParams,
        body: LawyerMessageBody,
        response: { 201: MessageItem, ...refusals(404, 409) },
      },
    },
    async (request, reply) => {
      // No separate check is needed here, since the store tests the assignment and the open state
      // in the same update that gives the message its place.
      const { row } = await cases.post(
        request.params.id,
        { role: 'lawyer', uid: request.account!.uid },
        messageContent(request.body.content),
      );
      return reply.status(201).send(toMessageItem(row));
    },
  );
}
