import type { onRequestHookHandler } from 'fastify';

import type { OperatorRole } from '../accounts/schemas.js';
import { forbidden } from '../http/errors.js';
import type { Account } from '../types.js';

/** Everything: the settings, builds and roles are the admins' alone. */
const ADMIN: readonly OperatorRole[] = ['admin'];
/** The applications and the partners' records. */
const REVIEW: readonly OperatorRole[] = ['admin', 'reviewer'];
/** Bookings, standby shifts and legal aid. */
const DISPATCH: readonly OperatorRole[] = ['admin', 'dispatcher'];
/** The support desk and the outbox. */
const SUPPORT: readonly OperatorRole[] = ['admin', 'support'];
/** Every operator. */
const STAFF: readonly OperatorRole[] = ['admin', 'reviewer', 'dispatcher', 'support'];

/** Who works in each area, for answers that put several areas together (the overview). */
export const AREAS = { admin: ADMIN, review: REVIEW, dispatch: DISPATCH, support: SUPPORT } as const;

/**
 * Which operators may call each route an operator can reach ("METHOD /pattern", as registered; a HEAD
 * route is its GET's). Every operator route and every route open to any signed-in account must be
 * named here: registering one that is not fails at start-up, so a new route cannot be left open to
 * every operator by omission.
 */
export const OPERATOR_ROUTES: Readonly<Record<string, readonly OperatorRole[]>> = {
  // Any signed-in account: the own account, files and push token.
  'GET /api/auth/me': STAFF,
  'PATCH /api/auth/profile': STAFF,
  'POST /api/auth/logout': STAFF,
  'PATCH /api/auth/push-token': STAFF,
  'POST /api/upload': STAFF,
  'POST /api/upload/base64': STAFF,
  'DELETE /api/upload/:name': STAFF,
  // The document store reaches every partner's record for an operator.
  'GET /api/firestore/*': REVIEW,
  'POST /api/firestore/*': REVIEW,
  'PATCH /api/firestore/*': REVIEW,

  // Settings, builds, roles and the audit log.
  'PUT /api/admin/kyc-config': ADMIN,
  'GET /api/admin/review-settings': ADMIN,
  'PUT /api/admin/review-settings': ADMIN,
  'PUT /api/admin/app-version': ADMIN,
  'GET /api/admin/operators': ADMIN,
  'PATCH /api/admin/operators/:uid': ADMIN,
  'GET /api/admin/audit': ADMIN,
  // Money: the payouts, the ledger's corrections and the platform's earnings.
  'GET /api/admin/payouts': ADMIN,
  'GET /api/admin/payouts/export': ADMIN,
  'POST /api/admin/payouts/:id/paid': ADMIN,
  'POST /api/admin/payouts/:id/refuse': ADMIN,
  'POST /api/admin/partners/:uid/ledger/corrections': ADMIN,
  'GET /api/admin/partners/:uid/wallet': ADMIN,
  'GET /api/admin/earnings': ADMIN,

  // What the staff watch: each role is shown the figures of its own areas.
  'GET /api/admin/overview': STAFF,

  // Applications and partners. Finding a partner by name is everyone's: bookings and shifts are
  // given to partners, tickets come from them. Their records, documents and verdicts are the reviewers'.
  'GET /api/admin/partners': STAFF,
  'GET /api/admin/applications': REVIEW,
  'GET /api/admin/partners/:uid': REVIEW,
  'GET /api/admin/partners/:uid/verdicts': REVIEW,
  'PATCH /api/admin/partners/:uid': REVIEW,
  'PATCH /api/admin/partners/:uid/contact': REVIEW,
  'POST /api/admin/partners/:uid/password-reset': REVIEW,

  // Bookings, standby and legal aid.
  'GET /api/admin/bookings': DISPATCH,
  'POST /api/admin/bookings': DISPATCH,
  'GET /api/admin/bookings/:id': DISPATCH,
  'PATCH /api/admin/bookings/:id': DISPATCH,
  'GET /api/admin/bookings/:id/messages': DISPATCH,
  'POST /api/admin/bookings/:id/messages': DISPATCH,
  'POST /api/admin/bookings/:id/rating': DISPATCH,
  'POST /api/admin/bookings/:id/cancel': DISPATCH,
  'POST /api/admin/bookings/:id/reassign': DISPATCH,
  'GET /api/admin/standby': DISPATCH,
  'POST /api/admin/standby/batches': DISPATCH,
  'DELETE /api/admin/standby/:shiftId': DISPATCH,
  'POST /api/admin/standby/:shiftId/release': DISPATCH,
  'POST /api/admin/standby/:shiftId/reassign': DISPATCH,
  'GET /api/admin/legal/cases': DISPATCH,
  'POST /api/admin/legal/cases': DISPATCH,
  'PATCH /api/admin/legal/cases/:id': DISPATCH,
  'GET /api/admin/legal/cases/:id/messages': DISPATCH,
  'POST /api/admin/legal/cases/:id/messages': DISPATCH,

  // The support desk and the outbox.
  'GET /api/admin/support': SUPPORT,
  'GET /api/admin/support/:id': SUPPORT,
  'PATCH /api/admin/support/:id': SUPPORT,
  'POST /api/admin/support/:id/messages': SUPPORT,
  'GET /api/admin/support/assignees': SUPPORT,
  'PUT /api/admin/support/:id/assignee': SUPPORT,
  'POST /api/admin/support/:id/notes': SUPPORT,
  'GET /api/admin/outbox': SUPPORT,
};

/** The operators who may call the route, or undefined when the table does not name it. */
export function operatorRolesOf(method: string, url: string): readonly OperatorRole[] | undefined {
  return OPERATOR_ROUTES[`${method === 'HEAD' ? 'GET' : method} ${url}`];
}

/** Whether the account is an operator whose role is one of `roles`. */
export const hasOperatorRole = (account: Account | null, roles: readonly OperatorRole[]) =>
  account?.role === 'operator' && account.operatorRole !== null && roles.includes(account.operatorRole);

/**
 * The check a route's operators pass after the access hook has found the account: 403 for an operator
 * of another role. Partners are left to the route's own access rule.
 */
export function operatorRoleHook(roles: readonly OperatorRole[]): onRequestHookHandler {
  return function checkOperatorRole(request, _reply, done) {
    const account = request.account;
    if (account?.role === 'operator' && !hasOperatorRole(account, roles)) {
      return done(forbidden(`The role ${account.operatorRole ?? 'none'} does not allow this`));
    }
    done();
  };
}

/** The sentence that tells a route's readers who may call it. */
export function rolesDescription(roles: readonly OperatorRole[]): string {
  if (roles.length === 1) return `Operator role: ${roles[0]} only.`;
  return `Operator roles: ${roles.join(', ')}.`;
}
