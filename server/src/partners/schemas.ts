/*
 * Declares the TypeBox schemas for what the partner routes accept and answer, and shapes stored
 * data to fit them. The same definitions serve at run time as JSON Schema and at compile time as
 * the source of the handlers' types. Stored records are declared as maps of unknown values, so
 * nothing about their fields can be assumed: toSummary and toVerdictEntry check what they read
 * from a record or an audit detail and mostly answer null for a value of the wrong type. A field
 * added to one of those answers has to be added to both the schema and the function that fills it.
 */
import { Type } from 'typebox';

import type { AuditEntry } from '../audit/log.js';
import { isRecord, type JsonRecord } from '../documents/json.js';
import { CursorQuery, LimitQuery, MAX_PAGE_ROWS, NextCursor, Total } from '../http/paging.js';
import { partnerName, submissionTime } from './columns.js';
import { SEARCH_STATUSES } from './directory.js';
import { KycStatusSchema, VerdictStatusSchema } from './statuses.js';

/** A plain acknowledgement. */
export const Ok = Type.Object({ ok: Type.Literal(true) });

/** A partner record, as it is stored. */
export const PartnerRecord = Type.Record(Type.String(), Type.Unknown());

/** What the checklist of an application finds, item by item; null for a kind of partner without one. */
export const Checklist = Type.Union([
  Type.Object({
    tier: Type.String(),
    kind: Type.String({ description: 'the kind of partner: "organisation", "2B lawyer", "4"…' }),
    complete: Type.Boolean(),
    items: Type.Array(
      Type.Object({
        id: Type.String(),
        label: Type.String(),
        passed: Type.Boolean(),
        optional: Type.Boolean({ description: 'the application is complete without it' }),
        needed: Type.Boolean({
          description: 'false: this kind of partner needs none (the item passes without being given)',
        }),
        note: Type.Union([Type.String(), Type.Null()], {
          description:
            "the item's own words for its failure (a document asked for again included), why it leaves " +
            'the decision to an operator, or why it is not needed',
        }),
      }),
    ),
    hold: Type.Union([Type.String(), Type.Null()], {
      description: 'why a complete application waits for an operator even with auto-approve on',
    }),
    bindsVerdict: Type.Boolean({ description: '"verified" is refused while the application is incomplete' }),
  }),
  Type.Null(),
]);

// The queue answers the stored records' JSON text as it is, so its schema only describes the answer.
export const ApplicationsAnswer = Type.Unsafe<string>(
  Type.Object({
    data: Type.Array(Type.Object({ uid: Type.String(), record: PartnerRecord, checklist: Checklist })),
    nextCursor: NextCursor,
    total: Total,
  }),
);

/**
 * "ISO 8601" is a description only: there is no format or pattern, so the schema by itself takes
 * any string. The form comes from the code that fills these fields with toISOString, which gives
 * UTC with milliseconds, such as "1970-01-01T00:00:01.000Z" for 1000.
 */
const IsoTime = Type.String({ description: 'ISO 8601' });
/**
 * Nullable is not the same as optional: a field of this type must be present in the object, with
 * null standing for "no value". That matches `text` below, which gives null and never undefined,
 * so a client can count on finding the key.
 */
const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A partner as the search lists it. */
export const PartnerSummary = Type.Object({
  uid: Type.String(),
  name: NullableText,
  email: NullableText,
  tier: NullableText,
  partnerType: NullableText,
  kycStatus: NullableText,
  onboardingStep: NullableText,
  submittedAt: Type.Union([IsoTime, Type.Null()]),
  createdAt: IsoTime,
});

/** The partner search's filters, order and page. */
export const SearchQuery = Type.Object(
  {
    q: Type.Optional(
      Type.String({
        maxLength: 200,
        description:
          'the start of any word of the name, of the e-mail or of the phone (any case, accent or common phone form), or a whole uid',
      }),
    ),
    tier: Type.Optional(Type.String({ maxLength: 8, description: '"1", "2A", "2B", "3" or "4"' })),
    status: Type.Optional(
      Type.Enum([...SEARCH_STATUSES], { description: '"incomplete": no verdict status yet' }),
    ),
    sort: Type.Optional(
      Type.Union([Type.Literal('name'), Type.Literal('-name')], {
        description: '"name" (A to Z, the default) or "-name" (Z to A)',
      }),
    ),
    limit: LimitQuery(),
    cursor: CursorQuery,
  },
  { additionalProperties: false },
);

/** One operator's verdict on an application, from the audit log. */
export const VerdictEntry = Type.Object({
  id: Type.String(),
  at: IsoTime,
  operatorUid: Type.String(),
  operatorEmail: Type.String(),
  kycStatus: NullableText,
  rejectionReason: NullableText,
  householdEntryAllowed: Type.Union([Type.Boolean(), Type.Null()]),
  askedAgain: Type.Array(Type.Object({ document: Type.String(), reason: Type.String() }), {
    description: 'the documents this verdict asked for again',
  }),
});

/** Everything the staff read about one partner. */
export const PartnerFile = Type.Object({
  data: Type.Object({
    uid: Type.String(),
    email: NullableText,
    record: PartnerRecord,
    checklist: Checklist,
    liveness: Type.Union([
      Type.Object({ passed: Type.Boolean(), reason: Type.String(), at: IsoTime }),
      Type.Null(),
    ]),
    verdicts: Type.Array(VerdictEntry),
  }),
});

/**
 * Passes strings through untouched, the empty one included, and turns everything else into null:
 * "verified" stays "verified", while 2, an object or a missing field becomes null. It does not
 * convert, which is why toSummary treats the tier, which may be a number, separately.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);
/**
 * Takes milliseconds since the epoch. The test is for null and not for a falsy value, so 0 gives
 * "1970-01-01T00:00:00.000Z" instead of being lost. The number has to be a valid time: toISOString
 * throws a RangeError on NaN, which in a list would fail the whole page and not just one row.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** A verdict's audit entry as the staff read it. */
export function toVerdictEntry(entry: AuditEntry) {
  // The detail is read field by field, because a verdict may hold only some of them. For
  // householdEntryAllowed, false and null differ: false is a recorded decision, null means the
  // entry holds no boolean. The stored askAgain list is answered as askedAgain, and its flatMap
  // filters and maps in one pass: a well-formed item returns a list of one, another an empty list
  // that vanishes. So `[{ document: "a", reason: "b" }, { document: "c" }]` yields only the first
  // item, and a detail without a list yields an empty one.
  const detail = entry.detail;
  return {
    id: entry.id,
    at: new Date(entry.at).toISOString(),
    operatorUid: entry.operatorUid,
    operatorEmail: entry.operatorEmail,
    kycStatus: text(detail.kycStatus),
    rejectionReason: text(detail.rejectionReason),
    householdEntryAllowed:
      typeof detail.householdEntryAllowed === 'boolean' ? detail.householdEntryAllowed : null,
    askedAgain: Array.isArray(detail.askAgain)
      ? detail.askAgain.flatMap((entry) =>
          isRecord(entry) && typeof entry.document === 'string' && typeof entry.reason === 'string'
            ? [{ document: entry.document, reason: entry.reason }]
            : [],
        )
      : [],
  };
}

/** A partner's search entry, from its account and record. */
export function toSummary(uid: string, email: string | null, record: JsonRecord, createdAt: number) {
  // A record may hold the tier as a number or as text, and the answer is always text or null: 1
  // becomes "1", "2A" stays as it is, and a missing tier or an object becomes null. Of the two
  // times below, submittedAt goes through `iso` because a record may have no submission time;
  // createdAt is a plain number and must always be a valid one.
  const tier = record.tier;
  return {
    uid,
    name: partnerName(record),
    email,
    tier: typeof tier === 'string' || typeof tier === 'number' ? String(tier) : null,
    partnerType: text(record.partnerType),
    kycStatus: text(record.kycStatus),
    onboardingStep: text(record.onboardingStep),
    submittedAt: iso(submissionTime(record)),
    createdAt: new Date(createdAt).toISOString(),
  };
}

/** An operator's verdict and/or grant of entry into clients' homes. */
export const VerdictBody = Type.Object(
  {
    kycStatus: Type.Optional(VerdictStatusSchema),
    rejectionReason: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    householdEntryAllowed: Type.Optional(
      Type.Boolean({ description: "true once the operator has verified the partner's clearance" }),
    ),
    reason: Type.Optional(
      Type.String({
        maxLength: 2000,
        description: 'why (a suspension, its lifting, a grant of home entry), kept in the audit log',
      }),
    ),
    askAgain: Type.Optional(
      Type.Array(
        Type.Object(
          {
            document: Type.String({
              minLength: 1,
              maxLength: 64,
              description: "the document's type in the record's verificationDocuments",
            }),
            reason: Type.String({
              minLength: 1,
              maxLength: 300,
              pattern: '\\S',
              description: 'the partner reads it',
            }),
          },
          { additionalProperties: false },
        ),
        {
          maxItems: 30,
          description:
            'With kycStatus "rejected": the documents the partner must send again, and nothing else. The ' +
            'record keeps them in askedAgain (under the checklist item that holds each) until the next ' +
            'verdict, and the checklist fails those items until the rejected files are replaced.',
        },
      ),
    ),
  },
  { additionalProperties: false },
);

// Account ids are UUIDs; anything with a slash or dot would name another document.
export const PartnerParams = Type.Object({ uid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }) });

/** The partner's availability for work. */
export const Availability = Type.Object(
  { available: Type.Boolean({ description: 'true: takes new work; false: offline' }) },
  { additionalProperties: false },
);

/** The applications queue's status and page. */
export const ApplicationsQuery = Type.Object({
  status: Type.Optional(KycStatusSchema),
  limit: LimitQuery(MAX_PAGE_ROWS),
  cursor: CursorQuery,
});

/**
 * The limit of 100 characters holds for each part, not for the full name. There is no minimum
 * length, so the schema lets an empty string through. Once a name is sent, firstName and lastName
 * must both be there and only middleName may be left out: a correction of the last name alone
 * still has to repeat the first name.
 */
const NamePart = Type.String({ maxLength: 100 });

/** Staff's correction of a partner's name and/or phone, with the reason. */
export const ContactBody = Type.Object(
  {
    name: Type.Optional(
      Type.Object(
        { firstName: NamePart, middleName: Type.Optional(NamePart), lastName: NamePart },
        { additionalProperties: false, description: 'the full name is made from these parts' },
      ),
    ),
    phone: Type.Optional(
      Type.String({ maxLength: 40, description: 'a Philippine mobile number in any common form' }),
    ),
    reason: Type.String({ minLength: 1, maxLength: 500, description: 'why, for the audit log' }),
  },
  { additionalProperties: false },
);
