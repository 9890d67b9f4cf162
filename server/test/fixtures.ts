// Rows written straight into the database for route tests: users with a live
// session, listings and drawings. Each domain's fixtures fill in their own values.
import type { Insertable } from 'kysely';
import { issueToken } from '../src/auth/tokens';
import type { UsersTable } from '../src/auth/tables';
import type { Db } from '../src/db';
import type { PapersTable } from '../src/drawings/tables';
import type { ListingsTable } from '../src/listings/tables';

let users = 0;

/** A phone number no other user of this test process has. */
export function freshPhone(): string {
  users += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(users).padStart(4, '0')}`;
}

/** A user with a session token valid for an hour. */
export async function insertUser(
  db: Db,
  over: Partial<Insertable<UsersTable>> = {},
): Promise<{ id: number; token: string }> {
  const now = Date.now();
  const row = await db.kysely
    .insertInto('users')
    .values({
      phone: freshPhone(),
      password_hash: null,
      nick: '测试用户',
      headshot_url: '',
      wechat: '',
      male: 0,
      city: '',
      wechat_openid: null,
      real_name_verify: 0,
      created_at: now,
      updated_at: now,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  return { id, token: await issueToken(db, id, 3600_000) };
}

/** A published 房建 listing with blank optional fields; `over` sets the rest. */
export async function insertListing(
  db: Db,
  userId: number,
  over: Partial<Insertable<ListingsTable>> = {},
): Promise<number> {
  const now = Date.now();
  const row = await db.kysely
    .insertInto('listings')
    .values({
      user_id: userId,
      type: 1,
      state: 2,
      title: '测试信息',
      description: '',
      classify_id: 'hbuilding',
      sub_classify_id: 'company',
      extra_name: '',
      extra_brand: '',
      extra_spec: '',
      extra_unit: '',
      extra_price: '',
      picture1: '',
      picture2: '',
      picture3: '',
      picture4: '',
      id_card_pos_url: '',
      id_card_ver_url: '',
      settle_id: null,
      contact: '',
      phone: '',
      wechat: '',
      qq: '',
      province: '',
      city: '',
      district: '',
      adcode: '',
      province_code: 0,
      lat: null,
      lng: null,
      cell: null,
      search_text: '',
      created_at: now,
      updated_at: now,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A 钢结构 drawing row; the file behind `file_key` is the caller's to provide. */
export async function insertPaper(db: Db, over: Partial<Insertable<PapersTable>> = {}): Promise<number> {
  const now = Date.now();
  const row = await db.kysely
    .insertInto('papers')
    .values({
      classify_id: 'steel',
      title: '钢结构厂房设计图',
      description: '',
      author: '',
      source: '',
      price: 500,
      file_key: 'papers/test.pdf',
      file_size: 0,
      thumb_key: '',
      downloads: 0,
      created_at: now,
      updated_at: now,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
