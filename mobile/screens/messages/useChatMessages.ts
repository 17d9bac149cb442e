import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  chatKeys,
  useChatIdQuery,
  useChatMessagesQuery,
  useMarkChatReadMutation,
  useSendMessageMutation,
} from '../../services/queries/chats';
import type { ChatMessage, OutgoingMeta } from '../../services/chats';
import { failureText } from '../../components/failureText';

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

/** How far a message the partner sent has got: under way, taken by the service, or refused. */
export type Delivery = 'sending' | 'sent' | 'failed';

export type OutgoingMessage = { message: ChatMessage; delivery: Delivery; settledAt: number };

export type Outbox = {
  /** The partner's messages that the polled list does not show yet, in the order they were sent. */
  entries: OutgoingMessage[];
  add: (message: ChatMessage) => void;
  settle: (id: string, delivery: 'sent' | 'failed') => void;
  drop: (test: (entry: OutgoingMessage) => boolean) => void;
};

/**
 * The messages the partner has sent in this chat, shown at once. One the service took stays until a
 * list fetched after it arrives (`updatedAt`), which then shows it; one it refused stays, marked, until
 * the partner sends again.
 */
export function useOutbox(updatedAt: number): Outbox {
  const [entries, setEntries] = useState<OutgoingMessage[]>([]);
  useEffect(() => {
    setEntries((list) => {
      const kept = list.filter((entry) => !(entry.delivery === 'sent' && entry.settledAt <= updatedAt));
      return kept.length === list.length ? list : kept;
    });
  }, [updatedAt]);
  const add = useCallback(
    (message: ChatMessage) => setEntries((list) => [...list, { message, delivery: 'sending', settledAt: 0 }]),
    [],
  );
  const settle = useCallback(
    (id: string, delivery: 'sent' | 'failed') =>
      setEntries((list) =>
        list.map((entry) =>
          entry.message.id === id ? { ...entry, delivery, settledAt: Date.now() } : entry,
        ),
      ),
    [],
  );
  const drop = useCallback(
    (test: (entry: OutgoingMessage) => boolean) => setEntries((list) => list.filter((entry) => !test(entry))),
    [],
  );
  return { entries, add, settle, drop };
}

export type MessageSender = {
  /** Posts a message; true when the service took it. Failures go to the console. */
  send: (text: string, meta?: OutgoingMeta) => Promise<boolean>;
  sending: boolean;
  isRunning: () => boolean;
};

/**
 * Sends the partner's messages to the chat under the partner's name. Each shows in the outbox at once;
 * once the service took it, a poll already under way (asked before it) is called off and the list is
 * fetched afresh, so the message never disappears in between.
 */
export function useMessageSender(
  chatId: string | null,
  senderName: string,
  outbox: Outbox,
  ownId: string,
): MessageSender {
  const mutation = useSendMessageMutation(chatId);
  const client = useQueryClient();
  const counter = useRef(0);
  return {
    async send(text, meta) {
      if (!chatId) return false;
      counter.current += 1;
      const id = `outgoing-${counter.current}`;
      // A message sent again replaces the one that did not go out.
      outbox.drop((entry) => entry.delivery === 'failed');
      outbox.add({
        id,
        text,
        createdAt: new Date(),
        userId: ownId,
        senderType: 'PARTNER',
        imageUrl: '',
        meta: meta ?? null,
      });
      try {
        await mutation.mutateAsync(meta ? { text, senderName, meta } : { text, senderName });
      } catch (error) {
        console.warn('Error sending message:', failureText(error));
        outbox.settle(id, 'failed');
        return false;
      }
      const key = chatKeys.messages(chatId);
      await client.cancelQueries({ queryKey: key });
      outbox.settle(id, 'sent');
      void client.invalidateQueries({ queryKey: key });
      return true;
    },
    sending: mutation.isPending,
    isRunning: mutation.isRunning,
  };
}
