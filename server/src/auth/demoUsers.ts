/*
 * Fills the users table with a fixed set of demo accounts. The seed looks up which phones exist,
 * hashes passwords for the missing ones and inserts those, so running it again adds nothing while
 * the accounts are there.
 */
import type { AppContext } from '../http/context';
import { scryptCost } from './accounts';
import { hashPassword } from './passwords';
import './tables';

export interface DemoUser {
  phone: string;
  password: string;
  nick: string;
  city: string;
  /** 0 male, 1 female */
  male: 0 | 1;
  wechat: string;
}

// Sign-in accounts for development and the demo; other domains' seeds find
// their owners by these phones.
export const DEMO_USERS: readonly DemoUser[] = [
  {
    phone: '13800138000',
    password: 'demo1234',
    nick: '演示用户',
    city: '北京市',
    male: 0,
    wechat: 'quorvel_demo',
  },
  {
    phone: '13800138001',
    password: 'demo1234',
    nick: '华建钢构',
    city: '上海市',
    male: 0,
    wechat: 'huajian_steel',
  },
  { phone: '13800138002', password: 'demo1234', nick: '李工', city: '广州市', male: 0, wechat: 'ligong_gz' },
  { phone: '13800138003', password: 'demo1234', nick: '陈经理', city: '成都市', male: 1, wechat: 'chen_cd' },
  {
    phone: '13800138004',
    password: 'demo1234',
    nick: '鑫源建材',
    city: '武汉市',
    male: 0,
    wechat: 'xinyuan_jc',
  },
  { phone: '13800138005', password: 'demo1234', nick: '王师傅', city: '西安市', male: 0, wechat: '' },
  { phone: '13800138006', password: 'demo1234', nick: '赵女士', city: '杭州市', male: 1, wechat: 'zhao_hz' },
];

/** Adds the demo users that are missing; existing accounts are left as they are. */
export async function seedDemoUsers(ctx: AppContext, now = Date.now()): Promise<void> {
  // One query fetches whichever demo phones are already taken, by whatever account.
  const present = new Set(
    (
      await ctx.db.kysely
        .selectFrom('users')
        .select('phone')
        .where(
          'phone',
          'in',
          DEMO_USERS.map((u) => u.phone),
        )
        .execute()
    ).map((r) => r.phone),
  );
  const missing = DEMO_USERS.filter((u) => !present.has(u.phone));
  // Hashes only for missing users, since scrypt is slow by design; a repeat run with all present
  // does no hashing. These hashes don't pass through the gate that log-ins use.
  const hashes = await Promise.all(missing.map((u) => hashPassword(u.password, scryptCost(ctx))));
  // Promise.all keeps the order of `missing`, so hashes[i] belongs to the user at index i.
  for (const [i, u] of missing.entries()) {
    // If the phone was registered after the lookup above, onConflict skips the row instead of
    // failing the seed, and the existing account keeps its password.
    await ctx.db.kysely
      .insertInto('users')
      .values({
        phone: u.phone,
        password_hash: hashes[i],
        nick: u.nick,
        headshot_url: '',
        wechat: u.wechat,
        male: u.male,
        city: u.city,
        wechat_openid: null,
        real_name_verify: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
  }
}
