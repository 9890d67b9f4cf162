import { sql, type Kysely } from 'kysely';
import type { Db } from '../db';

// Each publisher's count of published listings, kept by triggers: the
// detail's publisher card shows it, and counting a large publisher's
// listings on every detail costs a read of each of them.

export interface PublisherLiveTable {
  user_id: number;
  live: number;
}

declare module '../db/schema' {
  interface Database {
    publisher_live: PublisherLiveTable;
  }
}

/** The counts made anew from the listings (after a bulk load without the triggers). */
export async function rebuildLiveCounts(db: Db, published: number): Promise<void> {
  const k = db.kysely as unknown as Kysely<unknown>;
  await sql`delete from publisher_live`.execute(k);
  await fill(k, published);
}

async function fill(k: Kysely<unknown>, published: number): Promise<void> {
  await sql`insert into publisher_live (user_id, live)
    select user_id, count(*) from listings where state = ${sql.lit(published)} group by user_id`.execute(k);
}

/** `published`: the state whose listings are counted. */
export function liveCountsMigration(published: number) {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      const big = db.dialect === 'postgres' ? 'bigint' : 'integer';
      await sql`create table publisher_live (user_id ${sql.raw(big)} primary key, live integer not null)`.execute(
        k,
      );
      await fill(k, published);
      const add = (row: 'new' | 'old', delta: number) =>
        `insert into publisher_live (user_id, live) select ${row}.user_id, ${delta} where ${row}.state = ${published}
          on conflict (user_id) do update set live = publisher_live.live + excluded.live;`;
      if (db.dialect === 'sqlite') {
        await sql
          .raw(`create trigger publisher_live_insert after insert on listings begin ${add('new', 1)} end`)
          .execute(k);
        await sql
          .raw(`create trigger publisher_live_delete after delete on listings begin ${add('old', -1)} end`)
          .execute(k);
        await sql
          .raw(
            `create trigger publisher_live_update after update of state, user_id on listings begin
            ${add('old', -1)} ${add('new', 1)} end`,
          )
          .execute(k);
        return;
      }
      await sql
        .raw(
          `create function publisher_live_count() returns trigger as $$
          begin
            if tg_op in ('UPDATE', 'DELETE') then ${add('old', -1)} end if;
            if tg_op in ('UPDATE', 'INSERT') then ${add('new', 1)} end if;
            return null;
          end $$ language plpgsql`,
        )
        .execute(k);
      await sql`create trigger publisher_live_count after insert or delete or update of state, user_id on listings
        for each row execute function publisher_live_count()`.execute(k);
    },
  });
}
