import { DEMO_USERS } from '../auth/demoUsers';
import type { Db } from '../db';
import '../auth/tables';

/** Ids of the demo users that exist in the database, in the list's order. */
export async function demoUserIds(db: Db): Promise<number[]> {
  const out: number[] = [];
  for (const u of DEMO_USERS) {
    const row = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', u.phone)
      .executeTakeFirst();
    if (row) out.push(Number(row.id));
  }
  return out;
}
