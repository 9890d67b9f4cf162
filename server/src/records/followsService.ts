import { CATALOGUE_KEYS } from '../../../protocol/records';
import { sql } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';

const FOLLOWABLE = new Set<string>(CATALOGUE_KEYS);

/** "a,b,c" → the keys in the order given, duplicates dropped; unknown keys refuse the whole update. */
export function parseFollowIds(text: string): Outcome<string[]> {
  const keys: string[] = [];
  for (const raw of text.split(',')) {
    const key = raw.trim();
    if (key === '') continue;
    if (!FOLLOWABLE.has(key)) return refuse(`未知的行业：${key.slice(0, 20)}`);
    if (!keys.includes(key)) keys.push(key);
  }
  return done(keys);
}

export async function updateFollows(
  ctx: AppContext,
  userId: number,
  text: string,
): Promise<Outcome<string[]>> {
  const parsed = parseFollowIds(text);
  if (!parsed.ok) return parsed;
  const keys = parsed.result;
  await ctx.db.kysely.transaction().execute(async (tx) => {
    // One replacement at a time per user; two at once would collide on the unique index.
    if (ctx.db.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${`follows:${userId}`}))`.execute(tx);
    }
    await tx.deleteFrom('follows').where('user_id', '=', userId).execute();
    if (keys.length > 0) {
      await tx
        .insertInto('follows')
        .values(keys.map((k, i) => ({ user_id: userId, classify_id: k, sort: i })))
        .execute();
    }
  });
  return done(keys);
}
