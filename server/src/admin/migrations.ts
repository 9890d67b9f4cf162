/*
 * Creates the tables for operators, their sessions and the audit log, then makes the log
 * append-only with database triggers. The steps run in sequence, because the sessions table refers
 * to operators and the triggers need the log to exist.
 */
import { sql, type Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

/**
 * Each entry is a function of the database because the id column and the trigger syntax depend on
 * the dialect. Kysely orders migrations by name, so the numeric prefix decides when this one runs.
 */
export const migrations: Record<string, (db: Db) => Migration> = {
  '0400_operators': (db) => ({
    async up(k) {
      await withId(k.schema.createTable('operators'), db.dialect)
        .addColumn('username', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(40)', (c) => c.notNull())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Deleting an operator removes their sessions too, through the cascade.
      await withId(k.schema.createTable('operator_sessions'), db.dialect)
        .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('absolute_at', 'bigint', (c) => c.notNull())
        .execute();
      // There is no foreign key to operators, and the name is copied into the row, so entries stay
      // readable whatever happens to the account.
      await withId(k.schema.createTable('audit_log'), db.dialect)
        .addColumn('operator_id', 'bigint', (c) => c.notNull())
        .addColumn('operator_name', 'varchar(40)', (c) => c.notNull())
        .addColumn('action', 'varchar(40)', (c) => c.notNull())
        .addColumn('target_type', 'varchar(20)', (c) => c.notNull())
        .addColumn('target_id', 'varchar(40)', (c) => c.notNull())
        .addColumn('before_json', 'text', (c) => c.notNull())
        .addColumn('after_json', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await k.schema
        .createIndex('audit_log_target')
        .on('audit_log')
        .columns(['target_type', 'target_id'])
        .execute();
      // Nobody edits history: not the console, not a stray query.
      if (db.dialect === 'postgres') {
        // Postgres triggers call a function, so it must be created first.
        await sql`CREATE FUNCTION audit_log_frozen() RETURNS trigger AS $$
          BEGIN RAISE EXCEPTION 'audit_log is append-only'; END; $$ LANGUAGE plpgsql`.execute(k);
        await sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_frozen()`.execute(k);
      } else {
        // SQLite takes one event per trigger, hence two. ABORT undoes the offending statement.
        await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(k);
        await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(k);
      }
    },
  }),
};
