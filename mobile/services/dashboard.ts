// The dashboard's own reads: figures, the current standby shift, the account's photo and a lawyer's
// cases. Each rejects with `ApiError` when there is nothing to apply (no one signed in, a refusal, an
// answer of the wrong shape, a service that cannot be reached); the callers keep what they show.

import { ApiError } from './apiError';
import { request, type AnswerOf } from './http';

type WireStats = AnswerOf<'/api/auth/stats', 'GET'>;
type WireShift = AnswerOf<'/api/partner/standby/mine', 'GET'>['data'][number];

/** The figures as the service sends them; any of them may be missing, and the screen reads each with care. */
export type DashboardStats = { [K in keyof WireStats]?: Partial<WireStats[K]> };

/** A standby shift as the service sends it, read for the banner only. */
export type CurrentShift = Partial<Pick<WireShift, 'status' | 'shiftId' | 'zone' | 'service'>> & {
  zoneBoundary?: Partial<WireShift['zoneBoundary']> | null;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dashboard reads send the stored token alone, and nothing at all when no one is signed in. */
const SIGNED_READ = { auth: 'required', contentType: false } as const;

/** The figures; an answer that names an error is no answer of figures, whatever its status. */
export async function fetchStats(): Promise<DashboardStats> {
  const answer: unknown = await request('/api/auth/stats', SIGNED_READ);
  if (!isObject(answer) || 'error' in answer) throw ApiError.unreadable('The figures came without figures');
  return answer as DashboardStats;
}

/** The first of the partner's shifts that is running or confirmed; `{ shift: null }` when none is. */
export async function fetchCurrentShift(): Promise<{ shift: CurrentShift | null }> {
  const answer: unknown = await request('/api/partner/standby/mine', { ...SIGNED_READ, conditional: true });
  // An answer of JSON null has nothing to apply either.
  if (answer === null) throw ApiError.unreadable('The shifts came as null');
  const items: unknown = isObject(answer) ? answer.data : undefined;
  const shift = (Array.isArray(items) ? items : []).find(
    (item) => isObject(item) && (item.status === 'ACTIVE' || item.status === 'CONFIRMED'),
  );
  return { shift: (shift as CurrentShift | undefined) ?? null };
}

/** The account's photo address (null when it has none). */
export async function fetchAccountPhoto(): Promise<{ photo: string | null }> {
  const answer = await request('/api/auth/me', SIGNED_READ);
  const photo: unknown = (answer as { photoURL?: unknown } | null)?.photoURL;
  return { photo: typeof photo === 'string' && photo !== '' ? photo : null };
}

/** How many of the lawyer's legal-aid cases are accepted. */
export async function fetchAcceptedCaseCount(uid: string): Promise<number> {
  const answer: unknown = await request('/api/legal/cases/lawyer/{uid}', {
    ...SIGNED_READ,
    params: { path: { uid } },
  });
  if (!Array.isArray(answer)) return 0;
  return answer.filter((legalCase) => isObject(legalCase) && legalCase.status === 'accepted').length;
}
