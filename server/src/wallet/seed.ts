import type { AppContext } from '../http/context';
import { addMonths } from './membership';
import { PAY_PROVIDERS } from './pay';
import { recordPaidTopup } from './topup';
import './tables';

const DEMO_PHONE = '13800138000';
/** yuan, by the user's place among the other users */
const OTHER_BALANCES = [50, 20, 0, 200, 8, 35];

/** Opening balances as top-ups, and a running VIP and super merchant among the users; skips users with a ledger. */
export async function seedWallets(ctx: AppContext): Promise<void> {
  const { kysely } = ctx.db;
  const users = await kysely.selectFrom('users').select(['id', 'phone']).orderBy('id').execute();
  const now = Date.now();
  let other = 0;
  for (const u of users) {
    const userId = Number(u.id);
    const has = await kysely
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    if (has) continue;
    const isDemo = u.phone === DEMO_PHONE;
    const yuan = isDemo ? 100 : OTHER_BALANCES[other % OTHER_BALANCES.length];
    const place = isDemo ? -1 : other++;
    if (yuan > 0)
      await recordPaidTopup(
        ctx.db,
        userId,
        yuan * 100,
        PAY_PROVIDERS[Math.abs(place) % PAY_PROVIDERS.length].channel,
        now - 86_400_000,
      );
    // some of the other users hold memberships, so red super-merchant titles show in the lists
    const superMerchant = place >= 0 && place % 5 === 0;
    const vip = place >= 0 && place % 5 === 1;
    if (superMerchant || vip) {
      await kysely
        .insertInto('wallets')
        .values({ user_id: userId, balance: 0, vip_end: null, super_end: null, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      await kysely
        .updateTable('wallets')
        .set(superMerchant ? { super_end: addMonths(now, 12) } : { vip_end: addMonths(now, 3) })
        .where('user_id', '=', userId)
        .execute();
    }
  }
}
