/*
 * Fills the shared insert helpers with fixed sample data, so that a test names only the fields it
 * cares about. Users come back with an id and a token, listings and papers with their id alone.
 */
import type { Db } from '../../src/db';
import { insertListing, insertPaper, insertUser } from '../fixtures';

/** A user with a live session. */
export function makeUser(db: Db, nick = '测试用户'): Promise<{ id: number; token: string }> {
  return insertUser(db, { nick, city: '北京市' });
}

/**
 * Defaults to state 2, which the tests treat as published. `??` matters for state and type: with
 * `||`, a draft asked for with state 0 would turn into a published listing. Only an explicit type
 * 0 clears the sub kind; a type left out becomes 1 and keeps 'rent'.
 */
export function makeListing(
  db: Db,
  userId: number,
  over: { state?: number; type?: number; title?: string } = {},
): Promise<number> {
  const title = over.title ?? '塔吊出租';
  return insertListing(db, userId, {
    type: over.type ?? 1,
    state: over.state ?? 2,
    title,
    description: '设备状况良好，可长期租赁',
    sub_classify_id: over.type === 0 ? '' : 'rent',
    extra_name: '塔吊',
    extra_brand: '中联',
    extra_spec: 'QTZ80',
    extra_unit: '台/月',
    extra_price: '18000',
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
    search_text: title,
  });
}

export function makePaper(db: Db, title = '门式钢架厂房施工图'): Promise<number> {
  return insertPaper(db, {
    title,
    description: '全套施工图',
    author: '华建设计院',
    source: '原创',
    price: 500,
    file_key: 'steel-frame.pdf',
    file_size: 2400000,
    thumb_key: 'steel-frame.png',
  });
}
