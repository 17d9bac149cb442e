import { forbidden, unprocessable } from '../http/errors.js';
import { KYC_STATUSES, VerdictStatusSchema, type KycStatus } from './statuses.js';

/** A record's verification status as stored; null for a record that has none yet. */
export type StoredStatus = KycStatus | null;

export interface Transition {
  /** The statuses the record must be in for the move; 'any' for every record, whatever it holds. */
  from: readonly StoredStatus[] | 'any';
  /** The statuses the move may set (the event names which); empty when the status stays. */
  to: readonly KycStatus[];
}

/** Onboarding, waiting ("Try Again" submits again), or rejected (a new application). */
const SUBMITTABLE: readonly StoredStatus[] = [null, 'incomplete', 'pending', 'rejected'];

/**
 * Every way a partner's application moves. Each move is one conditional update of the record's row
 * (its status must still be one of `from`), so of two processes deciding at once only one wins.
 * A new record starts "incomplete"; nothing else sets a status.
 */
export const TRANSITIONS = {
  /** The partner submits its application (the review screen, or "Try Again" on the pending screen). */
  submit: { from: SUBMITTABLE, to: ['pending'] },
  /** While the settings switch liveness off, the partner skips verification; a suspension stands. */
  betaSkip: { from: [...SUBMITTABLE, 'verified'], to: ['verified'] },
  /** An operator's verdict; "verified" only on an application whose checklist is complete. */
  verdict: { from: 'any', to: VerdictStatusSchema.enum },
  /** An operator grants (having verified a clearance) or withdraws entry into clients' homes. */
  householdEntry: { from: 'any', to: [] },
  /** A verified partner changes what was reviewed: a new application (unless staff keep it working). */
  reopen: { from: ['verified'], to: ['pending'] },
  /** The automatic review's decision, on the very submission it reviewed. */
  review: { from: ['pending'], to: ['rejected', 'verified'] },
  /** Staff correct the partner's name or phone; the status stays. */
  contact: { from: 'any', to: [] },
  /** The service confirmed the e-mailed code. */
  emailVerified: { from: 'any', to: [] },
  /** A position report of the partner's device. */
  position: { from: 'any', to: [] },
  /** The partner switches itself available for work, or off. */
  availability: { from: 'any', to: [] },
} as const satisfies Record<string, Transition>;

export type TransitionName = keyof typeof TRANSITIONS;

const isStatus = (value: unknown): value is KycStatus =>
  typeof value === 'string' && (KYC_STATUSES as readonly string[]).includes(value);

/** Whether the transition may start from the stored status (a status the service does not know: only 'any'). */
export function mayStart(transition: Transition, stored: unknown): boolean {
  if (transition.from === 'any') return true;
  const status = stored === undefined ? null : stored;
  return (status === null || isStatus(status)) && transition.from.includes(status);
}

/**
 * Whether a partner, writing its own record, may write `next` as the status over the stored `prev`:
 * a new record starts "incomplete", and the one move that is the partner's is the submission. Verdicts
 * ("verified", "rejected", "suspended") are never the partner's: it reaches "verified" only through the
 * beta skip or the review. Throws the refusal.
 */
export function checkPartnerStatusWrite(prev: unknown, next: unknown, creating: boolean): void {
  // Re-sending the stored status changes nothing.
  if (!creating && next === prev) return;
  if (!isStatus(next)) throw unprocessable(`kycStatus must be one of ${KYC_STATUSES.join(', ')}`);
  if (prev === 'verified' || prev === 'suspended') {
    throw forbidden(`kycStatus can no longer be changed once ${prev}`);
  }
  if (next === 'incomplete') {
    if (!creating) throw forbidden('kycStatus can be set to incomplete only when the record is created');
    return;
  }
  if (next === 'pending') {
    if (creating || !mayStart(TRANSITIONS.submit, prev)) {
      throw forbidden('kycStatus can be set to pending only from incomplete, pending or rejected');
    }
    return;
  }
  throw forbidden(`kycStatus ${next} is set by the service`);
}
