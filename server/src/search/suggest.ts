import { sql, type Kysely } from 'kysely';
import { readRows, type Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';

// Suggestions while typing: the operator's hot words, then published
// listings' titles, that begin with what was typed.

export const SUGGEST_MAX = 10;
const TYPED_MAX = 20;
/** titles read to find SUGGEST_MAX different ones (many listings share a title) */
const TITLES_READ = 200;
/** the highest code point: every string that begins with p sorts below p + this */
const TOP = String.fromCodePoint(0x10ffff);

export async function suggest(ctx: AppContext, body: Record<string, unknown>): Promise<Outcome<string[]>> {
  const raw = body.keyword ?? '';
  if (typeof raw !== 'string') return refuse('搜索词格式不正确');
  const typed = raw.trim();
  if ([...typed].length > TYPED_MAX) return done([]);
  if (typed === '') return done([]);
  const out: string[] = [];
  const add = (word: string) => {
    if (out.length < SUGGEST_MAX && !out.includes(word)) out.push(word);
  };
  const hot = await readRows<{ keyword: string }>(
    ctx.db,
    'select keyword from hot_words where enabled = 1 order by sort, id limit 100',
    [],
  );
  for (const h of hot) if (h.keyword.startsWith(typed)) add(h.keyword);
  // a range over the title index (byte order on both databases): prefix, not substring
  const titles = await readRows<{ title: string }>(
    ctx.db,
    ctx.db.dialect === 'postgres'
      ? 'select title from listings where state = 2 and title collate "C" >= ? and title collate "C" < ? order by title collate "C" limit ?'
      : 'select title from listings where state = 2 and title >= ? and title < ? order by title limit ?',
    [typed, typed + TOP, TITLES_READ],
  );
  for (const t of titles) add(t.title);
  return done(out);
}

export function suggestMigration() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect === 'postgres') {
        await sql`create index listings_title_prefix on listings (title collate "C") where state = 2`.execute(
          k,
        );
      } else {
        await sql`create index listings_title_prefix on listings (title) where state = 2`.execute(k);
      }
    },
  });
}
