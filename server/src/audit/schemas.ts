/*
 * Describes the query and the answer of the audit log, and turns a stored entry into an item of
 * that answer. The names come from maps filled beforehand for the whole page, so the conversion
 * reads nothing itself. A name missing from them is no error: an operator falls back to the logged
 * address, a partner to null.
 */
import { Type, type Static } from 'typebox';

import { CursorQuery, LimitQuery } from '../http/paging.js';
import { AUDIT_ACTIONS, type AuditEntry } from './log.js';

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
  // Only a partner or an operator has a name to show; an object of another type, such as a
  // booking, stays undefined here and becomes null below.
  const person =
    entry.objectType === 'partner'
      ? names.partners.get(entry.objectId)
      : entry.objectType === 'operator'
        ? names.operators.get(entry.objectId)
        : undefined;
  // The spread has to come first: at then replaces the milliseconds with text, so 0 becomes
  // "1970-01-01T00:00:00.000Z".
  return {
    ...entry,
    at: new Date(entry.at).toISOString(),
    operatorName: names.operators.get(entry.operatorUid) ?? entry.operatorEmail,
    partnerName: entry.partnerUid === null ? null : (names.partners.get(entry.partnerUid) ?? null),
    objectName: person ?? null,
  };
}

/** The audit log's filters and its page. */
export const AuditQuery = Type.Object(
  {
    partnerId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' })),
    action: Type.Optional(Type.Enum([...AUDIT_ACTIONS])),
    limit: LimitQuery(),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);
