/*
 * Creates the tables behind accounts, sessions, SMS codes, failed log-ins and sandbox WeChat
 * codes. Each entry is a function of the Db because withId needs the dialect to build the id
 * column. The number in front of a name sets its place, as Kysely's migrator runs migrations in
 * the order of their names. There are only up steps, so nothing here can be rolled back.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0100_users': (db) => ({
    async up(k) {
      // phone and wechat_openid are unique yet nullable. SQLite and PostgreSQL both let many nulls
      // stand in a unique column, so accounts without a phone can coexist, while a second empty
      // string would clash.
      await withId(k.schema.createTable('users'), db.dialect)
        .addColumn('phone', 'varchar(20)', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('nick', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('headshot_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wechat', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('male', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('wechat_openid', 'varchar(128)', (c) => c.unique())
        .addColumn('real_name_verify', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // A sha-256 in hex is 32 bytes times 2 digits, hence char(64). The unique constraint also
      // gives the index that the token lookup on each request relies on. Deleting a user row takes
      // its sessions along.
      await withId(k.schema.createTable('sessions'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither SQLite nor PostgreSQL indexes a foreign key by itself, and revokeTokens deletes by
      // user_id.
      await k.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    },
  }),
  '0101_sms_codes': (db) => ({
    async up(k) {
      // Times are milliseconds, around 1.7 trillion today, far above the 2147483647 that a 32-bit
      // integer column holds, hence bigint.
      await withId(k.schema.createTable('sms_codes'), db.dialect)
        .addColumn('phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
        .addColumn('code_hash', 'char(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute();
      // With phone first and time second, the latest codes of one phone can be found without
      // scanning the others.
      await k.schema
        .createIndex('sms_codes_phone_time')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();
      await withId(k.schema.createTable('sandbox_sms'), db.dialect)
        .addColumn('phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
        .addColumn('code', 'varchar(8)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Matches the inbox query, which filters on phone and sorts by created_at.
      await k.schema
        .createIndex('sandbox_sms_phone_time')
        .on('sandbox_sms')
        .columns(['phone', 'created_at'])
        .execute();
    },
  }),
  '0102_login_failures': (db) => ({
    async up(k) {
      // There is no foreign key to users, so a failure can be recorded for a phone that has no
      // account.
      await withId(k.schema.createTable('login_failures'), db.dialect)
        .addColumn('phone', 'varchar(40)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await k.schema
        .createIndex('login_failures_phone_time')
        .on('login_failures')
        .columns(['phone', 'created_at'])
        .execute();
    },
  }),
  '0103_sandbox_wechat_codes': (db) => ({
    async up(k) {
      // The unique hash means a lookup finds one row at most. A null used_at marks a code as still
      // unspent, which the exchange tests when it claims the code.
      await withId(k.schema.createTable('sandbox_wechat_codes'), db.dialect)
        .addColumn('code_hash', 'char(64)', (c) => c.notNull().unique())
        .addColumn('openid', 'varchar(128)', (c) => c.notNull())
        .addColumn('nick', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
    },
  }),
};
