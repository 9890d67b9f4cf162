// The database's tables. Each domain adds its own tables to this interface by
// declaration merging (`declare module '../db/schema'`), next to its migrations.
// Conventions for both dialects: ids are integers, times are milliseconds since
// the epoch (bigint), flags are 0/1 integers, money is integer fen.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
