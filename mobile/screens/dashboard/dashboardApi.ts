// The dashboard's own reads: figures, the current standby shift, the unread count, the account's photo
// and a lawyer's cases. Each returns null when there is nothing to apply (no one signed in, a refusal or
// an answer of the wrong shape); a service that cannot be reached rejects, and the callers ignore it.

import { API_BASE_URL, getStoredToken } from '../../services/apiAuth';

export type DashboardStats = {
  today?: { earnings?: number; earningsChange?: number };
  weekly?: { completed?: number; earnings?: number };
  rating?: { average?: number | null };
};

/** A standby shift as the service sends it, read for the banner only. */
export type CurrentShift = {
  status?: string;
  shiftId?: string;
  zone?: string;
  zoneBoundary?: { label?: string } | null;
  service?: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** GET `path` with the stored token; null, with nothing sent, when no one is signed in. */
async function getSigned(path: string): Promise<Response | null> {
  const token = await getStoredToken();
  if (!token) return null;
  return fetch(`${API_BASE_URL}${path}`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}` },
  });
}

async function okJson(path: string): Promise<unknown> {
  const response = await getSigned(path);
  if (!response || !response.ok) return null;
  return response.json();
}

function listOf(answer: unknown): unknown[] {
  return isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
}

/** The figures; an answer that names an error is a failure whatever its status. */
export async function fetchStats(): Promise<DashboardStats | null> {
  const response = await getSigned('/api/auth/stats');
  if (!response) return null;
  const answer: unknown = await response.json();
  if (!isRecord(answer) || 'error' in answer) return null;
  return answer as DashboardStats;
}

/** The first of the partner's shifts that is running or confirmed; `{ shift: null }` when none is. */
export async function fetchCurrentShift(): Promise<{ shift: CurrentShift | null } | null> {
  const answer = await okJson('/api/partner/standby/mine');
  if (answer === null) return null;
  const shift = listOf(answer).find(
    (item) => isRecord(item) && (item.status === 'ACTIVE' || item.status === 'CONFIRMED'),
  );
  return { shift: (shift as CurrentShift | undefined) ?? null };
}

/** The number of messages the partner has not read, over all booking chats. */
export async function fetchUnreadCount(): Promise<number | null> {
  const answer = await okJson('/api/partner/chats');
  if (answer === null) return null;
  return listOf(answer).reduce<number>((sum, chat) => {
    const unread = isRecord(chat) ? Number(chat.unread_partner ?? 0) : 0;
    // A count the service sent as something unreadable adds nothing rather than turning the sum into NaN.
    return Number.isFinite(unread) ? sum + unread : sum;
  }, 0);
}

/**
 * The account's photo address (null when it has none). Null instead of the record when no one is signed
 * in or the service refuses the account read.
 */
export async function fetchAccountPhoto(): Promise<{ photo: string | null } | null> {
  const response = await getSigned('/api/auth/me');
  if (!response || !response.ok) return null;
  const answer: unknown = await response.json();
  const photo = isRecord(answer) ? answer.photoURL : undefined;
  return { photo: typeof photo === 'string' && photo !== '' ? photo : null };
}

/** How many of the lawyer's legal-aid cases are accepted; null when the service refuses. */
export async function fetchAcceptedCaseCount(uid: string): Promise<number | null> {
  const response = await getSigned(`/api/legal/cases/lawyer/${encodeURIComponent(uid)}`);
  if (!response || !response.ok) return null;
  const answer: unknown = await response.json();
  if (!Array.isArray(answer)) return 0;
  return answer.filter((legalCase) => isRecord(legalCase) && legalCase.status === 'accepted').length;
}
