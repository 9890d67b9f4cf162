import type { Generated } from 'kysely';

/** 1 system notice, 2 recommendation */
export const MESSAGE_KIND = { notice: 1, recommend: 2 } as const;
export type MessageKind = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND];

export interface MessagesTable {
  id: Generated<number>;
  kind: number;
  /** the one recipient; null for every user */
  user_id: number | null;
  title: string;
  description: string;
  picture_url: string;
  /** the listing the message is about (alerts); null for plain notices */
  listing_id: number | null;
  created_at: number;
}

export interface MessageReadsTable {
  id: Generated<number>;
  message_id: number;
  user_id: number;
  read_at: number;
}

declare module '../db/schema' {
  interface Database {
    messages: MessagesTable;
    message_reads: MessageReadsTable;
  }
}
