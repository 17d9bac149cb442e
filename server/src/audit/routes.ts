/*
 * Answers the operators' queries of the audit log one page at a time. The request's cursor becomes
 * the position after which the log is read; the names of the people on that page are then looked
 * up together and joined to its entries. The cursor holds the same two fields the log is sorted
 * by, so entries of one millisecond are neither skipped nor repeated between pages.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { openTo, refusals } from '../http/openapi.js';
import { NextCursor, Total, cursorPaging } from '../http/paging.js';
import type { Database } from '../db/index.js';
import { operatorNames, partnerNames } from '../partners/names.js';
import type { AuditEntry } from './log.js';
import { AuditItem, AuditQuery, toAuditItem, type AuditNames } from './schemas.js';

/** The audit log, newest first. */
const auditPaging = cursorPaging({ at: 'number', id: 'string' });

/** The names of every person a page of entries names, in one read of each kind. */
async function namesOf(db: Database, entries: AuditEntry[]): Promise<AuditNames> {
  // An entry can point to a partner twice, as the one concerned and as the object itself, and
  // likewise to an operator. The lists may therefore hold repeats, and nulls where no partner is
  // concerned.
  const [partners, operators] = await Promise.all([
    partnerNames(db, [
      ...entries.map((entry) => entry.partnerUid),
      ...entries.filter((entry) => entry.objectType === 'partner').map((entry) => entry.objectId),
    ]),
    operatorNames(db, [
      ...entries.map((entry) => entry.operatorUid),
      ...entries.filter((entry) => entry.objectType === 'operator').map((entry) => entry.objectId),
    ]),
  ]);
  return { partners, operators };
}

/** The operators' reading of their own actions. */
export async function auditRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/admin/audit',
    {
      schema: {
        tags: ['operator'],
        summary: "The operators' actions, newest first: who did what to which object, when",
        querystring: AuditQuery,
        response: {
          200: Type.Object({ data: Type.Array(AuditItem), nextCursor: NextCursor, total: Total }),
          ...refusals(422),
        },
      },
    },
    async (request) => {
      const { partnerId, action } = request.query;
      const { limit, after } = auditPaging.request(request.query);
      const page = await app.audit.list({ partnerUid: partnerId, action, limit, after });
      const names = await namesOf(app.db, page.rows);
      // next is null on the last page. With a limit of 20 and 21 rows found, 20 are answered and
      // next holds the at and id of the 20th.
      return {
        data: page.rows.map((entry) => toAuditItem(entry, names)),
        nextCursor: auditPaging.nextCursor(page.next ?? undefined, page.next !== null),
        total: page.total,
      };
    },
  );
}
