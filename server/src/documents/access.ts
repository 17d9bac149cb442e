import { forbidden } from '../http/errors.js';
import { partnerRecordUid, type DocPath } from './paths.js';
import type { Actor } from './store.js';

/** Operators and the service reach every path; a partner only its own partner record. */
export function mayReach(actor: Actor, path: DocPath): boolean {
  if (actor.kind !== 'partner') return true;
  return path.kind === 'document' && partnerRecordUid(path) === actor.uid;
}

export function assertMayReach(actor: Actor, path: DocPath): void {
  if (!mayReach(actor, path)) throw forbidden('Not allowed to access this path');
}
