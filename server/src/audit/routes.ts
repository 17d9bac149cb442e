import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { openTo, refusals } from '../http/openapi.js';
import { CursorQuery, LimitQuery, NextCursor, Total, cursorPaging } from '../http/paging.js';
import type { Database } from '../db/index.js';
import { operatorNames, partnerNames } from '../partners/names.js';
import { AUDIT_ACTIONS, type AuditEntry } from './log.js';

/** The audit log, newest first. */
const auditPaging = cursorPaging({ at: 'number', id: 'string' });

export const AuditItem = Type.Object({
  id: Type.String(),
  at: Type.String({ description: 'ISO 8601' }),
  operatorUid: Type.String(),
  operatorEmail: Type.String(),
  operatorName: Type.String({ description: "the operator's display name, else the address" }),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.String(),
  partnerUid: Type.Union([Type.String(), Type.Null()]),
  partnerName: Type.Union([Type.String(), Type.Null()], { description: "the partner concerned's name" }),
  objectName: Type.Union([Type.String(), Type.Null()], {
    description: 'the name of the object when it is a person (a partner or an operator)',
  }),
  detail: Type.Record(Type.String(), Type.Unknown()),
});

/** The people an audit entry names: its operators, and the partners or operators it concerns. */
export interface AuditNames {
  partners: Map<string, string>;
  operators: Map<string, string>;
}

export function toAuditItem(entry: AuditEntry, names: AuditNames): Static<typeof AuditItem> {
  const person =
    entry.objectType === 'partner'
      ? names.partners.get(entry.objectId)
      : entry.objectType === 'operator'
        ? names.operators.get(entry.objectId)
        : undefined;
  return {
    ...entry,
    at: new Date(entry.at).toISOString(),
    operatorName: names.operators.get(entry.operatorUid) ?? entry.operatorEmail,
    partnerName: entry.partnerUid === null ? null : (names.partners.get(entry.partnerUid) ?? null),
    objectName: person ?? null,
  };
}

/** The names of every person a page of entries names, in one read of each kind. */
async function namesOf(db: Database, entries: AuditEntry[]): Promise<AuditNames> {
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
      const names = await namesOf(app.db, page.rows);
      return {
        data: page.rows.map((entry) => toAuditItem(entry, names)),
        nextCursor: auditPaging.nextCursor(page.next ?? undefined, page.next !== null),
        total: page.total,
      };
    },
  );
}
