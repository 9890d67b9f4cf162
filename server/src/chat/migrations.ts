/*
 * Creates the chat and push tables, then extends the reports table. The second migration alters
 * chat_reports, so it can only run after the first. Each entry is a function of the database
 * because withId needs the dialect to create the id column. The unique constraints carry rules
 * that the service and push code rely on when two requests race, so dropping one changes behaviour
 * and not just speed.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0460_chat': (db) => ({
    // Tables are created parents first: messages and reports refer to chat_conversations, which
    // must exist by then.
    async up(k) {
      // One buyer has at most one conversation per listing, which startConversation relies on with
      // its onConflict. last_seq 0 means no message yet. Each side's marks are sequence numbers
      // kept on this row, so unread counts are plain subtractions without touching the messages.
      await withId(k.schema.createTable('chat_conversations'), db.dialect)
        .addColumn('listing_id', 'bigint', (c) => c.notNull().references('listings.id').onDelete('cascade'))
        .addColumn('buyer_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('seller_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('last_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addColumn('buyer_delivered', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('buyer_read', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('seller_delivered', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('seller_read', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('chat_conversations_listing_buyer', ['listing_id', 'buyer_id'])
        .execute();
      // The list query matches the user as buyer or as seller. An index that leads with buyer_id
      // can't find sellers, so each role has its own.
      await k.schema
        .createIndex('chat_conversations_buyer')
        .on('chat_conversations')
        .columns(['buyer_id', 'last_at'])
        .execute();
      await k.schema
        .createIndex('chat_conversations_seller')
        .on('chat_conversations')
        .columns(['seller_id', 'last_at'])
        .execute();
      // body holds the text, or the upload key for an image. The sender and client id pair is
      // unique across all conversations, which is what stops a resend from being stored twice.
      await withId(k.schema.createTable('chat_messages'), db.dialect)
        .addColumn('conversation_id', 'bigint', (c) =>
          c.notNull().references('chat_conversations.id').onDelete('cascade'),
        )
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('sender_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('client_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('chat_messages_conversation_seq', ['conversation_id', 'seq'])
        .addUniqueConstraint('chat_messages_sender_client', ['sender_id', 'client_id'])
        .execute();
      // Serves the count of a sender's recent messages that sendChatMessage makes before each new
      // one.
      await k.schema
        .createIndex('chat_messages_sender_time')
        .on('chat_messages')
        .columns(['sender_id', 'created_at'])
        .execute();
      // A block has a direction: two users who block each other take two rows.
      await withId(k.schema.createTable('chat_blocks'), db.dialect)
        .addColumn('blocker_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('chat_blocks_pair', ['blocker_id', 'blocked_id'])
        .execute();
      // A report outlives its conversation, for example when the listing is deleted and the
      // cascade removes the chat; conversation_id then becomes null. Deleting either user removes
      // the report.
      await withId(k.schema.createTable('chat_reports'), db.dialect)
        .addColumn('reporter_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reported_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('conversation_id', 'bigint', (c) =>
          c.references('chat_conversations.id').onDelete('set null'),
        )
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // There is no unique pair here, so one user may have several rows, even from the same
      // process.
      await withId(k.schema.createTable('chat_presence'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull())
        .addColumn('process_id', 'varchar(40)', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await k.schema
        .createIndex('chat_presence_user')
        .on('chat_presence')
        .columns(['user_id', 'seen_at'])
        .execute();
      // The token is unique, so a device is registered to one user at a time. session_hash has no
      // foreign key: once its session is gone, the row stays but pushToUser's join no longer finds
      // it.
      await withId(k.schema.createTable('push_tokens'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token', 'varchar(255)', (c) => c.notNull().unique())
        .addColumn('platform', 'varchar(20)', (c) => c.notNull())
        // the log-in it came with: a log-out ends the device's pushes with the session
        .addColumn('session_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Filled by sandboxPushSender; data is JSON text that sandboxInbox parses again.
      await withId(k.schema.createTable('push_inbox'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull())
        .addColumn('token', 'varchar(255)', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Matches sandboxInbox, which filters by user and reads ids downwards.
      await k.schema.createIndex('push_inbox_user').on('push_inbox').columns(['user_id', 'id']).execute();
    },
  }),
  // Reports of a user reach the operator console, which closes them with what it did.
  '0461_chat_report_review': () => ({
    async up(k) {
      // Each column gets its own statement because SQLite adds only one per ALTER TABLE. All three
      // are nullable, so existing reports and those newly inserted by reportUser start out with
      // nulls.
      await k.schema.alterTable('chat_reports').addColumn('handled_at', 'bigint').execute();
      await k.schema.alterTable('chat_reports').addColumn('handled_by', 'bigint').execute();
      await k.schema.alterTable('chat_reports').addColumn('outcome', 'varchar(20)').execute();
      await k.schema
        .createIndex('chat_reports_open')
        .on('chat_reports')
        .columns(['handled_at', 'created_at'])
        .execute();
    },
  }),
};
