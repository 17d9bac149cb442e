import { forbidden } from '../http/errors.js';
import { partnerRecordUid, type DocPath } from './paths.js';

/**
 * Who writes. Partners are held to the partner record rules and reach only their own record;
 * operators reach every document; `service` is the server itself (review verdicts and the like).
 */
export type Actor =
  | { kind: 'partner'; uid: string }
  /** `email`: the operator's address, for the audit log of its verdicts. */
  | { kind: 'operator'; uid: string; email?: string }
  | { kind: 'service' };

/** Operators and the service reach every path; a partner only its own partner record. */
export function mayReach(actor: Actor, path: DocPath): boolean {
  if (actor.kind !== 'partner') return true;
  return path.kind === 'document' && partnerRecordUid(path) === actor.uid;
}

export function assertMayReach(actor: Actor, path: DocPath): void {
  if (!mayReach(actor, path)) throw forbidden('Not allowed to access this path');
}
