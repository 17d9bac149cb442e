import { Type, type Static } from 'typebox';

import type { CaseRow, MessageRow } from './tables.js';
import { isoTime } from '../http/isoTime.js';
import { CursorQuery } from '../http/paging.js';

const iso = isoTime;
const NullableText = Type.Union([Type.String(), Type.Null()]);

export const CONSULTATION_TYPES = ['pro_bono', 'paid'] as const;
export const URGENCIES = ['low', 'medium', 'high', 'critical'] as const;
export const CASE_STATUSES = ['open', 'accepted', 'closed'] as const;

export const CaseStatusSchema = Type.Enum([...CASE_STATUSES]);

/** Case ids are UUIDs; anything else names no case. */
export const CaseParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/** Account ids, as the partner routes take them. */
export const Uid = Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' });
/** The lawyer whose cases are listed. */
export const LawyerParams = Type.Object({ uid: Uid });

/** A case as its lawyer reads it. */
export const CaseItem = Type.Object({
  id: Type.String(),
  citizen_name: NullableText,
  citizen_phone: NullableText,
  narrative: NullableText,
  case_type: NullableText,
  consultation_type: Type.String({ description: '"pro_bono" or "paid"' }),
  status: CaseStatusSchema,
  urgency: NullableText,
  updated_at: Type.String({ description: 'ISO 8601; the last activity' }),
});

/** A case as the operators read it: with its lawyer (and the lawyer's name) and its creation. */
export const AdminCaseItem = Type.Intersect([
  CaseItem,
  Type.Object({
    lawyer_uid: NullableText,
    lawyer_name: NullableText,
    created_at: Type.String({ description: 'ISO 8601' }),
  }),
]);

export const MessageItem = Type.Object({
  id: Type.String(),
  sender_role: Type.String({ description: '"citizen", "lawyer" or "system"' }),
  content: Type.String(),
  created_at: Type.String({ description: 'ISO 8601' }),
});

export function toCaseItem(row: CaseRow): Static<typeof CaseItem> {
  return {
    id: row.id,
    citizen_name: row.citizen_name,
    citizen_phone: row.citizen_phone,
    narrative: row.narrative,
    case_type: row.case_type,
    consultation_type: row.consultation_type,
    status: row.status,
    urgency: row.urgency,
    updated_at: iso(row.updated_at),
  };
}

export function toAdminCaseItem(row: CaseRow, lawyerName: string | null): Static<typeof AdminCaseItem> {
  return {
    ...toCaseItem(row),
    lawyer_uid: row.lawyer_uid,
    lawyer_name: lawyerName,
    created_at: iso(row.created_at),
  };
}

export function toMessageItem(row: MessageRow): Static<typeof MessageItem> {
  return { id: row.id, sender_role: row.sender_role, content: row.content, created_at: iso(row.created_at) };
}

export const MAX_CONTENT_LENGTH = 2000;
/** The case type is also the category the case chat logs pro bono hours under, which holds 60. */
export const MAX_CASE_TYPE_LENGTH = 60;

const Content = Type.String({ maxLength: MAX_CONTENT_LENGTH, description: '1 to 2,000 characters' });

/** The lawyer's message. The sender is always the caller: a `sender_role` sent along is ignored. */
export const LawyerMessageBody = Type.Object(
  {
    content: Content,
    sender_role: Type.Optional(
      Type.String({ maxLength: 20, description: 'ignored: the sender is the caller' }),
    ),
  },
  { additionalProperties: false },
);

/** The citizen's message, written by the platform's staff on the citizen's behalf. */
export const CitizenMessageBody = Type.Object({ content: Content }, { additionalProperties: false });

export const NewCaseBody = Type.Object(
  {
    citizenName: Type.Optional(Type.String({ maxLength: 100 })),
    citizenPhone: Type.Optional(Type.String({ pattern: '^\\+?[0-9][0-9 -]{2,19}$' })),
    narrative: Type.Optional(Type.String({ maxLength: 4000 })),
    caseType: Type.Optional(Type.String({ maxLength: MAX_CASE_TYPE_LENGTH })),
    consultationType: Type.Enum([...CONSULTATION_TYPES]),
    urgency: Type.Optional(Type.Enum([...URGENCIES])),
  },
  { additionalProperties: false },
);
export type NewCase = Static<typeof NewCaseBody>;

export const CaseChangeBody = Type.Object(
  {
    lawyerUid: Type.Optional(Type.Union([Uid, Type.Null()], { description: 'null takes the case back' })),
    status: Type.Optional(CaseStatusSchema),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type CaseChange = Static<typeof CaseChangeBody>;

export const MAX_PAGE = 200;

export const CaseListQuery = Type.Object(
  {
    status: Type.Optional(CaseStatusSchema),
    lawyerUid: Type.Optional(Uid),
    limit: Type.Optional(
      Type.String({ pattern: '^[0-9]{1,3}$', description: `1 to ${MAX_PAGE}; 50 when absent` }),
    ),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);

/** A page of the operators' cases. */
export const CasePage = Type.Object({
  data: Type.Array(AdminCaseItem),
  nextCursor: Type.Union([Type.String(), Type.Null()]),
  total: Type.Integer({ description: 'every case that matches the filters, on all pages' }),
});
