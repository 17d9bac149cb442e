import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { openTo, refusals } from '../http/openapi.js';
import { CursorQuery, LimitQuery, NextCursor, Total, cursorPaging } from '../http/paging.js';
import { AUDIT_ACTIONS, type AuditEntry } from './log.js';

/** The audit log, newest first. */
const auditPaging = cursorPaging({ at: 'number', id: 'string' });

export const AuditItem = Type.Object({
  id: Type.String(),
  at: Type.String({ description: 'ISO 8601' }),
  operatorUid: Type.String(),
  operatorEmail: Type.String(),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.String(),
  partnerUid: Type.Union([Type.String(), Type.Null()]),
  detail: Type.Record(Type.String(), Type.Unknown()),
});

export function toAuditItem(entry: AuditEntry): Static<typeof AuditItem> {
  return { ...entry, at: new Date(entry.at).toISOString() };
}

const AuditQuery = Type.Object(
  {
    partnerId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' })),
    action: Type.Optional(Type.Enum([...AUDIT_ACTIONS])),
    limit: LimitQuery(),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);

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
      return {
        data: page.rows.map(toAuditItem),
        nextCursor: auditPaging.nextCursor(page.next ?? undefined, page.next !== null),
        total: page.total,
      };
    },
  );
}
