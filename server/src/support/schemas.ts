/*
 * Defines the shapes that support requests and answers take over HTTP, and the functions that turn
 * database rows into them. The partner's shapes are the base, and the desk's are built by
 * intersecting them with DeskFields, so a field added to TicketItem shows up on both sides. The
 * converters are typed by the schemas through Static, which makes a mismatch between the two a
 * compile error. Along the way snake_case columns mostly become camelCase fields, and stored times
 * become ISO text.
 */
import { Type, type Static } from 'typebox';

import { ticketNumber, TicketPrioritySchema, TicketStatusSchema } from './codes.js';
import type { DeskOperator } from './desk.js';

import { isoTime } from '../http/isoTime.js';
import { CursorQuery, LimitQuery, NextCursor, Total } from '../http/paging.js';
import type { DeskTicketRow, MessageRow, NoteRow, TicketRow } from './tables.js';

const iso = isoTime;
/**
 * The format is only described, not enforced: to the schema this is any string.
 */
const Time = Type.String({ description: 'ISO 8601' });

/**
 * These limits apply to the text as sent, before a handler trims anything: a subject of 120
 * characters plus a trailing space counts as 121 and is refused.
 */
export const MAX_SUBJECT_LENGTH = 120;
export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_REPLY_LENGTH = 2000;
export const MAX_SUBMITTER_NAME_LENGTH = 100;
/** The desk's queue, a page at a time when no size is asked for. */
export const DESK_PAGE_ROWS = 25;

/**
 * Ids are created as UUIDs, but no pattern is asked for here, so a malformed id simply matches no
 * ticket and ends in the store's 404.
 */
export const TicketParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

/**
 * Unlike the other items, this one keeps sender_type and created_at in snake_case; clients depend
 * on these names.
 */
export const SupportMessageItem = Type.Object({
  id: Type.String(),
  sender_type: Type.String({ description: '"partner" or "agent" (the support desk)' }),
  text: Type.String(),
  created_at: Time,
});

export const TicketItem = Type.Object({
  id: Type.String(),
  ticketNumber: Type.String({ description: 'unique across the service, e.g. "TKT-000042"' }),
  subject: Type.String(),
  status: TicketStatusSchema,
  priority: TicketPrioritySchema,
  submitterName: Type.Union([Type.String(), Type.Null()]),
  createdAt: Time,
  updatedAt: Time,
});

export const TicketWithMessages = Type.Intersect([
  TicketItem,
  Type.Object({ messages: Type.Array(SupportMessageItem, { description: 'oldest first' }) }),
]);

/**
 * Kept out of TicketItem because the partner's answers are built from that. Anything only the desk
 * may see belongs here.
 */
const DeskFields = Type.Object({
  partnerUid: Type.String(),
  partnerEmail: Type.String(),
  waitingSince: Type.Union([Time, Type.Null()], {
    description: 'since when the partner has waited for the desk; null while the desk owes nothing',
  }),
  assignee: Type.Union([Type.Object({ uid: Type.String(), email: Type.String() }), Type.Null()], {
    description: 'the operator who handles the ticket; null while nobody does',
  }),
});

/**
 * operatorEmail is null when the writer's account no longer exists, and also in the row that
 * SupportDesk.addNote returns, which does not look the address up.
 */
export const DeskNoteItem = Type.Object({
  id: Type.String(),
  operatorUid: Type.String(),
  operatorEmail: Type.Union([Type.String(), Type.Null()]),
  text: Type.String(),
  createdAt: Time,
});

export const DeskTicketItem = Type.Intersect([TicketItem, DeskFields]);
export const DeskTicketWithMessages = Type.Intersect([
  TicketWithMessages,
  DeskFields,
  Type.Object({
    notes: Type.Array(DeskNoteItem, {
      description: "the desk's internal notes, oldest first; never the partner's",
    }),
  }),
]);

/**
 * operatorUid may be null but not absent: taking a ticket from its handler needs an explicit null,
 * and an empty body is refused.
 */
export const AssigneeBody = Type.Object(
  {
    operatorUid: Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }), Type.Null()], {
      description: 'the operator to handle the ticket; null: nobody',
    }),
  },
  { additionalProperties: false },
);

export const NewTicketBody = Type.Object(
  {
    subject: Type.String({ minLength: 1, maxLength: MAX_SUBJECT_LENGTH }),
    description: Type.String({
      minLength: 1,
      maxLength: MAX_DESCRIPTION_LENGTH,
      description: "the ticket's first message",
    }),
    priority: TicketPrioritySchema,
    submitterName: Type.Optional(Type.String({ maxLength: MAX_SUBMITTER_NAME_LENGTH })),
  },
  { additionalProperties: false },
);

export const ReplyBody = Type.Object(
  { text: Type.String({ minLength: 1, maxLength: MAX_REPLY_LENGTH }) },
  { additionalProperties: false },
);

/**
 * Both fields are optional, so minProperties is what turns away {}. Without it SupportStore.change
 * would still set updated_at and so move the ticket in lists sorted by last change.
 */
export const TicketChangeBody = Type.Object(
  { status: Type.Optional(TicketStatusSchema), priority: Type.Optional(TicketPrioritySchema) },
  { additionalProperties: false, minProperties: 1 },
);

/**
 * SupportStore.queue trims q and ignores it when nothing is left. "TKT-000042", "tkt42" and "42"
 * all find ticket number 42, besides any ticket whose texts contain what was typed.
 */
export const QueueQuerystring = Type.Object(
  {
    status: Type.Optional(TicketStatusSchema),
    q: Type.Optional(
      Type.String({
        maxLength: 200,
        description: 'part of the subject, the submitter name or the partner address, or a ticket number',
      }),
    ),
    limit: LimitQuery(DESK_PAGE_ROWS),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);

/**
 * total counts every ticket that matches the filters, whatever the cursor, so it does not shrink
 * from page to page.
 */
export const QueueAnswer = Type.Object({
  data: Type.Array(DeskTicketItem),
  nextCursor: NextCursor,
  total: Total,
});

export function toMessageItem(row: MessageRow): Static<typeof SupportMessageItem> {
  return { id: row.id, sender_type: row.sender_type, text: row.text, created_at: iso(row.created_at) };
}

/**
 * Fields are picked by name rather than spread, which keeps partner_uid and waiting_since out of
 * the partner's answer. Number 42 becomes "TKT-000042"; padding never cuts, so 1234567 gives
 * "TKT-1234567".
 */
export function toTicketItem(row: TicketRow): Static<typeof TicketItem> {
  return {
    id: row.id,
    ticketNumber: ticketNumber(row.number),
    subject: row.subject,
    status: row.status,
    priority: row.priority,
    submitterName: row.submitter_name,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

/**
 * The handler is passed in because it lives in a table of its own. SupportDesk.assigneesOf has no
 * entry for a ticket without one, so the caller has to turn that undefined into null.
 */
export function toDeskTicketItem(
  row: DeskTicketRow,
  assignee: DeskOperator | null,
): Static<typeof DeskTicketItem> {
  return {
    ...toTicketItem(row),
    partnerUid: row.partner_uid,
    partnerEmail: row.partner_email,
    waitingSince: row.waiting_since === null ? null : iso(row.waiting_since),
    assignee,
  };
}

/**
 * ticket_id is not part of the item, since notes are listed inside their ticket.
 */
export function toNoteItem(row: NoteRow): Static<typeof DeskNoteItem> {
  return {
    id: row.id,
    operatorUid: row.operator_uid,
    operatorEmail: row.operator_email,
    text: row.text,
    createdAt: iso(row.created_at),
  };
}

/** The operators a ticket may be given to. */
export const AssigneesAnswer = Type.Object({
  data: Type.Array(Type.Object({ uid: Type.String(), email: Type.String() })),
});
