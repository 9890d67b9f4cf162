import type { Db } from '../../src/db';
import { issueToken } from '../../src/auth/tokens';
import '../../src/auth/tables';
import '../../src/listings/tables';
import '../../src/drawings/tables';

let phones = 0;

/** A user with a live session. */
export async function makeUser(db: Db, nick = '测试用户'): Promise<{ id: number; token: string }> {
  const now = Date.now();
  const row = await db.kysely
    .insertInto('users')
    .values({
      phone: `139${String(process.pid % 10000).padStart(4, '0')}${String(phones++).padStart(4, '0')}`,
      password_hash: null,
      nick,
      headshot_url: '',
      wechat: '',
      male: 0,
      city: '北京市',
      wechat_openid: null,
      real_name_verify: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  return { id, token: await issueToken(db, id, 3600_000) };
}

export async function makeListing(
  db: Db,
  userId: number,
  over: { state?: number; type?: number; title?: string } = {},
): Promise<number> {
  const now = Date.now();
  const title = over.title ?? '塔吊出租';
  const row = await db.kysely
    .insertInto('listings')
    .values({
      user_id: userId,
      type: over.type ?? 1,
      state: over.state ?? 2,
      title,
      description: '设备状况良好，可长期租赁',
      classify_id: 'hbuilding',
      sub_classify_id: over.type === 0 ? '' : 'rent',
      extra_name: '塔吊',
      extra_brand: '中联',
      extra_spec: 'QTZ80',
      extra_unit: '台/月',
      extra_price: '18000',
      picture1: '',
      picture2: '',
      picture3: '',
      picture4: '',
      id_card_pos_url: '',
      id_card_ver_url: '',
      settle_id: null,
      contact: '张先生',
      phone: '13700000000',
      wechat: 'zhang',
      qq: '10001',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      adcode: '110105',
      province_code: 11,
      lat: 39.9,
      lng: 116.4,
      cell: null,
      search_text: title,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function makePaper(db: Db, title = '门式钢架厂房施工图'): Promise<number> {
  const now = Date.now();
  const row = await db.kysely
    .insertInto('papers')
    .values({
      classify_id: 'steel',
      title,
      description: '全套施工图',
      author: '华建设计院',
      source: '原创',
      price: 500,
      file_key: 'steel-frame.pdf',
      file_size: 2400000,
      thumb_key: 'steel-frame.png',
      downloads: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
