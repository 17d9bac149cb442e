/*
 * TypeBox schemas for what the operators' calls accept and answer; the routes use them both to
 * check requests and to type their handlers. In the overview, an absent part means the caller's
 * role does not see it, while a null inside a part means there is nothing to report. The handlers
 * build their answers separately, so a new field has to be added in both places: Fastify's default
 * serializer leaves out properties that a response schema does not declare.
 */
import { Type } from 'typebox';

import { OperatorRoleSchema } from '../accounts/schemas.js';
import { CursorQuery, LimitQuery, MAX_PAGE_ROWS, NextCursor, Total } from '../http/paging.js';

/** The kept mail's filter and its page. */
export const OutboxQuery = Type.Object({
  to: Type.Optional(Type.String({ description: 'one recipient' })),
  limit: LimitQuery(MAX_PAGE_ROWS),
  cursor: CursorQuery,
});

/** A page of the kept mail. */
export const OutboxAnswer = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.String(),
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      createdAt: Type.String({ description: 'ISO 8601' }),
    }),
  ),
  nextCursor: NextCursor,
  total: Total,
});

/**
 * The overview keeps to this minimum for the waiting time too, by clamping it: a submission
 * stamped 500 ms after the current time would floor to -1 second and is answered as 0.
 */
const Count = Type.Integer({ minimum: 0 });
/**
 * Null when no application is pending. The field itself must still be present, unlike the optional
 * parts that depend on the role.
 */
const IsoOrNull = Type.Union([Type.String({ description: 'ISO 8601' }), Type.Null()]);

/** What the staff watch, by the caller's role. */
export const OverviewAnswer = Type.Object(
  {
    applications: Type.Optional(
      Type.Object({
        waiting: Count,
        oldestSubmittedAt: IsoOrNull,
        oldestWaitSeconds: Type.Union([Count, Type.Null()]),
      }),
    ),
    partners: Type.Optional(
      Type.Object({
        total: Count,
        byStatus: Type.Object({
          pending: Count,
          verified: Count,
          rejected: Count,
          suspended: Count,
          incomplete: Count,
        }),
      }),
    ),
    today: Type.Optional(
      Type.Object({
        since: Type.String({ description: 'midnight of today in the Philippines, ISO 8601' }),
        bookingsCreated: Count,
        shiftsStarting: Count,
        openShifts: Type.Integer({ minimum: 0, description: 'open shifts that have not begun' }),
      }),
    ),
    applicationsPerDay: Type.Optional(
      Type.Array(
        Type.Object({ day: Type.String({ description: 'YYYY-MM-DD, in the Philippines' }), count: Count }),
        {
          description: 'the last 30 days, oldest first, by the time of each application’s latest submission',
        },
      ),
    ),
  },
  {
    description:
      'Applications, partners and applications per day for admins and reviewers; today for admins and ' +
      'dispatchers; each part absent for the other roles',
  },
);

/** An operator account and its role. */
export const OperatorEntry = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.Union([Type.String(), Type.Null()]),
  role: OperatorRoleSchema,
  createdAt: Type.String({ description: 'ISO 8601' }),
});

/**
 * Anchored at both ends, so the whole parameter must be 1 to 128 letters, digits, underscores or
 * hyphens. `op_1-x` passes; `op.1` is refused before the handler runs, and the store is never
 * asked for it.
 */
export const OperatorParams = Type.Object({ uid: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }) });
/** An operator's new role. */
export const RoleBody = Type.Object({ role: OperatorRoleSchema }, { additionalProperties: false });

/** The role an operator now has. */
export const RoleAnswer = Type.Object({
  data: Type.Object({ uid: Type.String(), role: OperatorRoleSchema }),
});
