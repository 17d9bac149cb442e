export type SenderType = 'partner' | 'citizen';

/** The conversation of one booking between its partner and its client. */
export interface ChatsTable {
  id: string;
  booking_id: string;
  /** The booking's partner, kept here so the inbox is one indexed read. */
  partner_uid: string;
  citizen_name: string | null;
  citizen_avatar: string | null;
  last_msg_text: string | null;
  last_message_at: number | null;
  /** Messages so far; the next message's `seq`. */
  message_count: number;
  unread_partner: number;
  created_at: number;
  updated_at: number;
}

export interface ChatMessagesTable {
  id: string;
  chat_id: string;
  /** The message's place in its chat, from 1: the order of messages sent in the same millisecond. */
  seq: number;
  sender_id: string | null;
  sender_type: SenderType;
  sender_name: string | null;
  text: string;
  image_url: string | null;
  /** JSON of the price offer or agreement the message carries, or null. */
  meta: string | null;
  created_at: number;
}

export interface ChatTables {
  chats: ChatsTable;
  chat_messages: ChatMessagesTable;
}

/** A chat and a message as the store reads them. */
export type ChatRow = Omit<ChatsTable, 'message_count' | 'created_at' | 'partner_uid'>;
export type MessageRow = Omit<ChatMessagesTable, 'chat_id' | 'seq'>;
