/*
 * Creates the tables behind wallets, orders, ledger entries, purchases and payment notices, then
 * the operator's settings and the sandbox keys. Table amounts are integer fen, while
 * DEFAULT_SETTINGS holds yuan as text, so '30' stands for 3000 fen. Orders must be created before
 * ledger and purchases, which both reference it. The two unique indexes back the checks placeOrder
 * makes before it creates an order.
 */
import { sql, type Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import '../auth/tables';
import './tables';

/** Prices in yuan, as the operator first sets them. */
export const DEFAULT_SETTINGS: Record<string, string> = {
  vipMonth: '30',
  vipQuarter: '80',
  vipYear: '298',
  settleMonth: '99',
  settleQuarter: '269',
  settleYear: '998',
  contact: '2',
  attach: '2',
  serviceTel: '400-800-7301',
};

export const migrations: Record<string, (db: Db) => Migration> = {
  '0300_wallet': (db) => ({
    async up(k) {
      // user_id is the primary key, which ensureWallet relies on to insert a missing wallet and do
      // nothing for an existing one. The balance check stands behind debit, whose own where clause
      // already refuses to take 600 fen from a balance of 500.
      await k.schema
        .createTable('wallets')
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance >= 0`),
        )
        .addColumn('vip_end', 'bigint')
        .addColumn('super_end', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // An amount of 0 is allowed because a free contact, such as the owner's own, still gets an
      // order; placeOrder then skips the debit and no ledger entry is written.
      await withId(k.schema.createTable('orders'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('source_id', 'bigint')
        .addColumn('plan', 'varchar(16)')
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('channel', 'integer')
        .addColumn('subject', 'varchar(200)', (c) => c.notNull())
        .addColumn('idem_key', 'varchar(128)')
        .addColumn('reply', 'text')
        .addColumn('provider_txn', 'varchar(64)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();
      // One key names one order per user, while two users may use the same key. Orders without a
      // key store null, and nulls don't collide in a unique index on SQLite or, by default,
      // PostgreSQL.
      await k.schema
        .createIndex('orders_idem')
        .on('orders')
        .columns(['user_id', 'idem_key'])
        .unique()
        .execute();
      // Fits the retry search in placeOrder, which looks for a user's recent orders of one kind.
      await k.schema
        .createIndex('orders_user_kind')
        .on('orders')
        .columns(['user_id', 'kind', 'created_at'])
        .execute();
      // amount is signed, negative for a debit and positive for a credit, so a user's entries add
      // up to the balance; balance_after is read once the wallet has been updated.
      await withId(k.schema.createTable('ledger'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('balance_after', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await k.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();
      await withId(k.schema.createTable('purchases'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('source_id', 'bigint', (c) => c.notNull())
        .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lets a user own each item once per kind; a second insert would fail and roll back its
      // whole order.
      await k.schema
        .createIndex('purchases_owner')
        .on('purchases')
        .columns(['user_id', 'kind', 'source_id'])
        .unique()
        .execute();
      // order_id is nullable and has no foreign key, so a notice can be stored even if it matches
      // no order.
      await withId(k.schema.createTable('pay_notices'), db.dialect)
        .addColumn('provider', 'varchar(16)', (c) => c.notNull())
        .addColumn('order_id', 'bigint')
        .addColumn('outcome', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  }),
  '0301_operator_settings': () => ({
    async up(k) {
      await k.schema
        .createTable('operator_settings')
        .addColumn('key', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // Runs once per database, so a later change to DEFAULT_SETTINGS doesn't reach databases that
      // already have these rows.
      await k
        .insertInto('operator_settings')
        .values(Object.entries(DEFAULT_SETTINGS).map(([key, value]) => ({ key, value })))
        .execute();
    },
  }),
  '0513_sandbox_keys': () => ({
    async up(k) {
      // The sandbox's Alipay key pair, shared by every server process on the database.
      await k.schema
        .createTable('sandbox_keys')
        .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .execute();
    },
  }),
};
