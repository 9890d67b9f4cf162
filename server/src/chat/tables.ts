import type { Generated } from 'kysely';

export interface ChatConversationsTable {
  id: Generated<number>;
  listing_id: number;
  /** the one who asked about the listing */
  buyer_id: number;
  /** the listing's publisher */
  seller_id: number;
  /** the last message's seq; seqs number a conversation's messages from 1 */
  last_seq: number;
  last_at: number;
  buyer_delivered: number;
  buyer_read: number;
  seller_delivered: number;
  seller_read: number;
  created_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  seq: number;
  sender_id: number;
  /** the sender's own id for the message: a resend with it is the same message */
  client_id: string;
  /** 'text' or 'image' */
  kind: string;
  /** the text, or the uploaded picture's key */
  body: string;
  created_at: number;
}

export interface ChatBlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface ChatReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  conversation_id: number | null;
  reason: string;
  created_at: number;
  /** when an operator closed it; null while it waits */
  handled_at: number | null;
  /** the operator who closed it */
  handled_by: number | null;
  /** 'dismissed', 'warned' or 'suspended' */
  outcome: string | null;
}

/** One row per open socket, so every process can tell whether a user is reachable. */
export interface ChatPresenceTable {
  id: Generated<number>;
  user_id: number;
  process_id: string;
  seen_at: number;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  platform: string;
  /** hash of the log-in token the device registered with */
  session_hash: string;
  created_at: number;
}

/** What the sandbox push sender "delivered"; read back at /sandbox/push. */
export interface PushInboxTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  title: string;
  body: string;
  data: string;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    chat_conversations: ChatConversationsTable;
    chat_messages: ChatMessagesTable;
    chat_blocks: ChatBlocksTable;
    chat_reports: ChatReportsTable;
    chat_presence: ChatPresenceTable;
    push_tokens: PushTokensTable;
    push_inbox: PushInboxTable;
  }
}
