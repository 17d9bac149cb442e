// The booking chat's server data: which chat belongs to a booking, its messages, and the actions on it.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  listMessages,
  markChatRead,
  postMessage,
  resolveChat,
  type ChatSummary,
  type OutgoingMessage,
} from '../chats';
import { useExclusiveMutation } from './exclusiveMutation';
import { inboxKeys } from './inbox';
import { applied, reportingFailures } from './nothingToApply';

export const CHAT_POLL_MS = 3000;

export const chatKeys = {
  byBooking: (bookingId: string) => ['chats', 'booking', bookingId] as const,
  messages: (chatId: string) => ['chats', chatId, 'messages'] as const,
};

/** The booking's chat (null when it can't be found), asked once per opening and booking. */
export function useChatIdQuery(bookingId: string) {
  return useQuery({
    queryKey: chatKeys.byBooking(bookingId),
    queryFn: () => resolveChat(bookingId),
    enabled: bookingId !== '',
  });
}

/** The chat's messages: loaded as soon as the chat is known, then every 3 s while the chat is open. */
export function useChatMessagesQuery(chatId: string | null) {
  return useQuery({
    queryKey: chatKeys.messages(chatId ?? ''),
    queryFn: () =>
      reportingFailures('[chat] poll error:', async () => applied(await listMessages(chatId ?? ''))),
    refetchInterval: CHAT_POLL_MS,
    enabled: chatId !== null,
  });
}

/** Posting to the chat. Messages may go out side by side; `isRunning` tells a screen that guards one. */
export function useSendMessageMutation(chatId: string | null) {
  return useExclusiveMutation({
    mutationFn: (message: OutgoingMessage) => postMessage(chatId ?? '', message),
  });
}

/** Marks the chat read; once the service agreed, the inbox and the unread count show it at once. */
export function useMarkChatReadMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (chatId: string) => markChatRead(chatId),
    onSuccess: (_answer, chatId) => {
      client.setQueryData<ChatSummary[]>(inboxKeys.chats, (chats) =>
        chats?.some((chat) => chat.id === chatId && chat.unread !== 0)
          ? chats.map((chat) => (chat.id === chatId ? { ...chat, unread: 0 } : chat))
          : chats,
      );
    },
  });
}
