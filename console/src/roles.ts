import type { components } from '@tavro/api';

export type OperatorRole = NonNullable<components['schemas']['User']['operatorRole']>;

export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'reviewer', 'dispatcher', 'support'];

/** The console's areas, each open to admins and to the one role that works in it. */
export type Area = 'review' | 'dispatch' | 'support' | 'admin';

const ROLE_OF_AREA: Record<Area, OperatorRole | null> = {
  review: 'reviewer',
  dispatch: 'dispatcher',
  support: 'support',
  admin: null,
};

/** Whether an operator of `role` works in `area`; the service refuses the others' calls (403) too. */
export function mayUse(role: OperatorRole | null, area: Area | 'all'): boolean {
  if (role === null) return false;
  return area === 'all' || role === 'admin' || ROLE_OF_AREA[area] === role;
}

export const ROLE_LABELS: Record<OperatorRole, string> = {
  admin: 'Admin',
  reviewer: 'Reviewer',
  dispatcher: 'Dispatcher',
  support: 'Support',
};

export const ROLE_DESCRIPTIONS: Record<OperatorRole, string> = {
  admin: 'everything, and alone the settings, builds, roles and audit log',
  reviewer: 'applications and partners',
  dispatcher: 'bookings, standby shifts and legal aid',
  support: 'the support desk and the outbox',
};
