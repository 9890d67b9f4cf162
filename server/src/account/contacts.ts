/*
 * Turns one user's contact purchases into a page for the app. A single query goes from the
 * purchase to its listing and on to the listing's publisher, and the mapping then replaces each
 * missing value with text.
 */
import type { UnlockedContact } from '../../../protocol/records';
import { readRows, type Db } from '../db';
import { pageOf } from '../http/params';
import { done, type Outcome } from '../http/reply';

interface Row {
  id: number;
  source_id: number;
  created_at: number;
  title: string | null;
  contact: string | null;
  phone: string | null;
  wechat: string | null;
  qq: string | null;
  nick: string | null;
}

/**
 * The contacts the user bought, newest first: one row per purchase, with the
 * listing's contact as it stands now (as a repeated unlock would show it).
 */
export async function unlockedContacts(
  db: Db,
  userId: number,
  page: { pn?: number; ps?: number },
): Promise<Outcome<{ data: UnlockedContact[] }>> {
  const { limit, offset } = pageOf(page, 20, 50);
  // Left joins keep a purchase whose listing or publisher row is missing; inner joins would drop
  // it from the buyer's list. The joined fields then come back null.
  const rows = await readRows<Row>(
    db,
    `select p.id, p.source_id, p.created_at, l.title, l.contact, l.phone, l.wechat, l.qq, u.nick
       from purchases p
       left join listings l on l.id = p.source_id
       left join users u on u.id = l.user_id
      where p.user_id = ? and p.kind = 'contact'
      order by p.id desc
      limit ? offset ?`,
    [userId, limit, offset],
  );
  // A null title gets a placeholder and the other nulls become ''. A created_at of 0 gives
  // 1970-01-01T00:00:00.000Z.
  return done({
    data: rows.map((r) => ({
      id: Number(r.id),
      listingId: Number(r.source_id),
      title: r.title ?? '信息已删除',
      publisher: r.nick ?? '',
      contact: r.contact ?? '',
      phone: r.phone ?? '',
      wechat: r.wechat ?? '',
      qq: r.qq ?? '',
      createTime: new Date(Number(r.created_at)).toISOString(),
    })),
  });
}
