// The dashboard's own reads: figures, the current standby shift, the account's photo and a lawyer's
// cases. Each rejects with `ApiError` when there is nothing to apply (no one signed in, a refusal, figures
// that name an error, a service that cannot be reached); the callers keep what they show.

import { ApiError } from './apiError';
import { request, type AnswerOf } from './http';

type WireStats = AnswerOf<'/api/auth/stats', 'GET'>;
type WireShift = AnswerOf<'/api/partner/standby/mine', 'GET'>['data'][number];

/** The figures as the service sends them; any of them may be missing, and the screen reads each with care. */
export type DashboardStats = { [K in keyof WireStats]?: Partial<WireStats[K]> };

/** A standby shift as the service sends it, the members the banner reads. */
export type CurrentShift = Pick<WireShift, 'status' | 'shiftId' | 'zone' | 'service' | 'zoneBoundary'>;

/** The dashboard reads send the stored token alone, and nothing at all when no one is signed in. */
const SIGNED_READ = { auth: 'required', contentType: false } as const;

/** The figures; an answer that names an error is no answer of figures, whatever its status. */
export async function fetchStats(): Promise<DashboardStats> {
  const answer: WireStats | { error: string } = await request('/api/auth/stats', SIGNED_READ);
  if ('error' in answer) throw ApiError.unreadable('The figures came without figures');
  return answer;
}

/** The first of the partner's shifts that is running or confirmed; `{ shift: null }` when none is. */
export async function fetchCurrentShift(): Promise<{ shift: CurrentShift | null }> {
  const answer = await request('/api/partner/standby/mine', { ...SIGNED_READ, conditional: true });
  // An answer without `data` has no shifts.
  const shift = (answer.data ?? []).find((item) => item.status === 'ACTIVE' || item.status === 'CONFIRMED');
  return { shift: shift ?? null };
}

/** The account's photo address (null when it has none). */
export async function fetchAccountPhoto(): Promise<{ photo: string | null }> {
  const answer = await request('/api/auth/me', SIGNED_READ);
  // An empty address is no photo.
  return { photo: answer.photoURL || null };
}

/** How many of the lawyer's legal-aid cases are accepted. */
export async function fetchAcceptedCaseCount(uid: string): Promise<number> {
  const answer = await request('/api/legal/cases/lawyer/{uid}', {
    ...SIGNED_READ,
    params: { path: { uid } },
  });
  // A null answer counts as no cases.
  return (answer ?? []).filter((legalCase) => legalCase.status === 'accepted').length;
}
