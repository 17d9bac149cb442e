import { useEffect } from 'react';

import {
  useChatIdQuery,
  useChatMessagesQuery,
  useMarkChatReadMutation,
  useSendMessageMutation,
} from '../../services/queries/chats';
import type { ChatMessage, MessageMeta } from '../../services/chats';

const NO_MESSAGES: ChatMessage[] = [];

export type ChatMessages = {
  /** Null until the booking's chat is found; without it nothing is shown or sent. */
  chatId: string | null;
  /** The booking is closed (declined): the conversation can be read, not written in. */
  closed: boolean;
  messages: ChatMessage[];
  /** Changes with every poll that brought the list. */
  updatedAt: number;
};

/**
 * The conversation of one booking: finds its chat, polls the messages while the screen is open, and
 * marks the chat read when it is found and whenever the number of messages changes. Another booking is
 * another conversation: nothing of the previous one stays.
 */
export function useChatMessages(bookingId: string): ChatMessages {
  const chat = useChatIdQuery(bookingId).data ?? null;
  const chatId = chat?.id ?? null;
  const { data, dataUpdatedAt } = useChatMessagesQuery(chatId);
  const messages = data ?? NO_MESSAGES;
  const { mutate: markRead } = useMarkChatReadMutation();

  const messageCount = messages.length;
  useEffect(() => {
    if (chatId) markRead(chatId);
  }, [chatId, messageCount, markRead]);

  return { chatId, closed: chat?.closed ?? false, messages, updatedAt: dataUpdatedAt };
}

export type MessageSender = {
  /** Posts a message; true when the service took it. Failures go to the console. */
  send: (text: string, meta?: MessageMeta) => Promise<boolean>;
  sending: boolean;
  isRunning: () => boolean;
};

/** Sends the partner's messages to the chat under the partner's name. */
export function useMessageSender(chatId: string | null, senderName: string): MessageSender {
  const mutation = useSendMessageMutation(chatId);
  return {
    async send(text, meta) {
      if (!chatId) return false;
      try {
        await mutation.mutateAsync(meta ? { text, senderName, meta } : { text, senderName });
        return true;
      } catch (error) {
        console.warn('Error sending message:', error instanceof Error ? error.message : error);
        return false;
      }
    },
    sending: mutation.isPending,
    isRunning: mutation.isRunning,
  };
}
