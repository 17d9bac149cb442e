// The dashboard's own reads: figures, the current standby shift, the account's photo
// and a lawyer's cases. Each returns null when there is nothing to apply (no one signed in, a refusal or
// figures that name an error); a service that cannot be reached rejects, and the callers ignore it.

import { exchange, NotSignedInError, readUnlessRefused, type AnswerOf, type Exchange } from './http';

type WireStats = AnswerOf<'/api/auth/stats', 'GET'>;
type WireShift = AnswerOf<'/api/partner/standby/mine', 'GET'>['data'][number];

/** The figures as the service sends them; any of them may be missing, and the screen reads each with care. */
export type DashboardStats = { [K in keyof WireStats]?: Partial<WireStats[K]> };

/** A standby shift as the service sends it, the members the banner reads. */
export type CurrentShift = Pick<WireShift, 'status' | 'shiftId' | 'zone' | 'service' | 'zoneBoundary'>;

/** The dashboard reads send the stored token alone, and nothing at all when no one is signed in. */
const SIGNED_READ = { auth: 'required', contentType: false } as const;

/** The figures; an answer that names an error is a failure whatever its status. */
export async function fetchStats(): Promise<DashboardStats | null> {
  let result: Exchange<WireStats>;
  try {
    result = await exchange('/api/auth/stats', SIGNED_READ);
  } catch (error) {
    if (error instanceof NotSignedInError) return null;
    throw error;
  }
  if (!result.ok || 'error' in result.answer) return null;
  return result.answer;
}

/** The first of the partner's shifts that is running or confirmed; `{ shift: null }` when none is. */
export async function fetchCurrentShift(): Promise<{ shift: CurrentShift | null } | null> {
  const read = await readUnlessRefused('/api/partner/standby/mine', { ...SIGNED_READ, conditional: true });
  if (read === null) return null;
  // An answer without `data` has no shifts.
  const shift = (read.answer.data ?? []).find(
    (item) => item.status === 'ACTIVE' || item.status === 'CONFIRMED',
  );
  return { shift: shift ?? null };
}

/**
 * The account's photo address (null when it has none). Null instead of the record when no one is signed
 * in or the service refuses the account read.
 */
export async function fetchAccountPhoto(): Promise<{ photo: string | null } | null> {
  const read = await readUnlessRefused('/api/auth/me', SIGNED_READ);
  if (read === null) return null;
  // An empty address is no photo.
  return { photo: read.answer.photoURL || null };
}

/** How many of the lawyer's legal-aid cases are accepted; null when the service refuses. */
export async function fetchAcceptedCaseCount(uid: string): Promise<number | null> {
  const read = await readUnlessRefused('/api/legal/cases/lawyer/{uid}', {
    ...SIGNED_READ,
    params: { path: { uid } },
  });
  if (read === null) return null;
  // A null answer counts as no cases.
  return (read.answer ?? []).filter((legalCase) => legalCase.status === 'accepted').length;
}
