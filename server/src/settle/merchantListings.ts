import { MERCHANT_CATEGORIES } from '../../../protocol/records';
import type { Db } from '../db';
import '../listings/tables';
import { SETTLE_STATE } from './tables';

// Which settlement a merchant's listing belongs to: the owner's approved
// settlement of the listing's industry and kind. This module is the rule's
// one home; listings ask it when a listing is saved, settle when one is approved.

const MERCHANT_KINDS: readonly string[] = MERCHANT_CATEGORIES;

/** The id of the user's approved settlement in that industry and kind, if any. */
export async function settlementInForce(
  db: Db,
  userId: number,
  classifyId: string,
  subClassifyId: string,
): Promise<number | null> {
  const row = await db.kysely
    .selectFrom('settlements')
    .select('id')
    .where('user_id', '=', userId)
    .where('classify_id', '=', classifyId)
    .where('sub_classify_id', '=', subClassifyId)
    .where('state', '=', SETTLE_STATE.approved)
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** The settlement a listing of this family, industry and kind belongs to; null for kinds that have none. */
export async function settlementOfListing(
  db: Db,
  userId: number,
  listing: { demand: boolean; classifyId: string; subClassifyId: string },
): Promise<number | null> {
  if (listing.demand || !MERCHANT_KINDS.includes(listing.subClassifyId)) return null;
  return settlementInForce(db, userId, listing.classifyId, listing.subClassifyId);
}

/**
 * Links the user's listings of merchant kinds to their approved settlements
 * of the same industry and kind (for listings saved before the approval).
 * Returns how many changed.
 */
export async function linkSettledListings(db: Db, userId: number): Promise<number> {
  const settlements = await db.kysely
    .selectFrom('settlements')
    .select(['id', 'classify_id', 'sub_classify_id'])
    .where('user_id', '=', userId)
    .where('state', '=', SETTLE_STATE.approved)
    .where('sub_classify_id', 'in', [...MERCHANT_KINDS])
    .execute();
  let changed = 0;
  for (const s of settlements) {
    const id = Number(s.id);
    const r = await db.kysely
      .updateTable('listings')
      .set({ settle_id: id })
      .where('user_id', '=', userId)
      // demands (type 0) belong to no settlement
      .where('type', '<>', 0)
      .where('classify_id', '=', s.classify_id)
      .where('sub_classify_id', '=', s.sub_classify_id)
      .where((eb) => eb.or([eb('settle_id', 'is', null), eb('settle_id', '<>', id)]))
      .executeTakeFirst();
    changed += Number(r.numUpdatedRows);
  }
  return changed;
}
