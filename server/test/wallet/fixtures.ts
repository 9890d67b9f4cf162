/*
 * Builds the users, listings and drawings that the wallet tests start from, and reads back the
 * figures they compare. Money is given in yuan and stored in hundredths, and an opening balance
 * goes through the real top-up function, so wallet and ledger both know of it.
 */
import type { Db } from '../../src/db';
import { alipay } from '../../src/wallet/pay/alipay';
import { recordPaidTopup } from '../../src/wallet/topup';
import { balanceOf, ledgerSum } from '../../src/wallet/ledger';
import { insertListing, insertPaper, insertUser } from '../fixtures';

/**
 * Counts up for the life of the module, giving each user made here a different nickname.
 */
let users = 0;

/** A user with a session token; `yuan` is paid in as a top-up. */
export async function makeUser(db: Db, yuan = 0): Promise<{ id: number; token: string }> {
  users += 1;
  const user = await insertUser(db, { nick: `用户${users}` });
  // Rounding matters, since 19.99 * 100 is 1998.9999999999998 in floating point and must become
  // 1999.
  if (yuan > 0) await recordPaidTopup(db, user.id, Math.round(yuan * 100), alipay.channel);
  return user;
}

/** A listing row; published unless told otherwise. */
export function makeListing(
  db: Db,
  userId: number,
  opts: { state?: number; phone?: string; wechat?: string; qq?: string; title?: string } = {},
): Promise<number> {
  // The ?? operator keeps an explicit state of 0 or an empty contact field; only null or undefined
  // takes the default.
  return insertListing(db, userId, {
    state: opts.state ?? 2,
    title: opts.title ?? '塔吊出租',
    search_text: '',
    sub_classify_id: 'rent',
    contact: '张三',
    phone: opts.phone ?? '13912345678',
    wechat: opts.wechat ?? 'zhangsan_wx',
    qq: opts.qq ?? '123456',
    province: '江苏省',
    city: '南京市',
    adcode: '320100',
    province_code: 32,
    lat: 32.06,
    lng: 118.79,
    cell: 0,
  });
}

/** The wallet row and the ledger must agree. */
export async function money(db: Db, userId: number): Promise<{ balance: number; ledger: number }> {
  // Returns both figures without comparing them, so the caller has to assert that they match.
  return { balance: await balanceOf(db, userId), ledger: await ledgerSum(db, userId) };
}

export async function countRows(db: Db, table: 'orders' | 'ledger' | 'purchases'): Promise<number> {
  const r = await db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Drivers may return a count as a string or bigint, so it is converted.
  return Number(r.n);
}

/** A drawing row with a real file in the private folder. */
export async function makePaper(
  t: { db: Db; server: { ctx: import('../../src/http/context').AppContext } },
  opts: { price?: number; classifyId?: string; ext?: string; data?: Buffer; title?: string } = {},
): Promise<{ id: number; fileKey: string; data: Buffer }> {
  const { writePrivateFile } = await import('../../src/drawings/files');
  const now = Date.now();
  const data = opts.data ?? Buffer.from(`%PDF-1.4 test drawing ${now} ${Math.random()}\n`.repeat(50));
  // The random part keeps keys apart when two drawings are made in the same millisecond.
  const fileKey = `papers/test-${now}-${Math.floor(Math.random() * 1e9)}.${opts.ext ?? 'pdf'}`;
  // Written before the row is inserted, so the row doesn't point to a file that isn't there yet.
  writePrivateFile(t.server.ctx.config, fileKey, data);
  const id = await insertPaper(t.db, {
    classify_id: opts.classifyId ?? 'steel',
    title: opts.title ?? '钢结构厂房设计图',
    description: '门式刚架',
    author: '陈刚',
    source: '中冶设计',
    price: Math.round((opts.price ?? 5) * 100),
    file_key: fileKey,
    file_size: data.length,
    thumb_key: 'papers/thumbs/t.png',
  });
  return { id, fileKey, data };
}
