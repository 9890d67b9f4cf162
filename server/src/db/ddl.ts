import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from './index';

// Column helpers that read the same on both dialects.

/** integer primary key that the database numbers itself */
export function withId<T extends string>(tb: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? tb.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
