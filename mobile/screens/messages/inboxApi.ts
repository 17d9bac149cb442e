// The partner's list of client conversations, as the inbox shows it.

import { authedFetch, getStoredToken } from '../../services/apiAuth';

export type ChatSummary = {
  id: string;
  bookingId?: string;
  citizenName: string;
  citizenAvatar: string | null;
  lastMessage: string;
  lastMessageAt: string | null;
  unread: number;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text (numbers are taken as their text), else undefined. */
function present(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function summaryFromItem(item: unknown): ChatSummary {
  const record = isRecord(item) ? item : {};
  const unread = Number(record.unread_partner ?? 0);
  const summary: ChatSummary = {
    id: present(record.id) ?? '',
    citizenName: present(record.citizen_name) ?? 'Client',
    citizenAvatar: present(record.citizen_avatar) ?? null,
    lastMessage: present(record.last_msg_text) ?? present(record.last_message) ?? 'No messages yet',
    lastMessageAt: present(record.last_message_at) ?? present(record.updated_at) ?? null,
    unread: Number.isFinite(unread) ? unread : 0,
  };
  const bookingId = present(record.booking_id);
  if (bookingId !== undefined) summary.bookingId = bookingId;
  return summary;
}

/**
 * The partner's chats in the service's order; null when no one is signed in or the service refuses.
 * Fails on a transport or parse failure.
 */
export async function listChatSummaries(): Promise<ChatSummary[] | null> {
  if ((await getStoredToken()) === '') return null;
  const response = await authedFetch('/api/partner/chats');
  if (!response.ok) return null;
  const answer: unknown = await response.json();
  const items = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  return items.map(summaryFromItem);
}
