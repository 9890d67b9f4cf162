import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { readRows, type Db } from '../db';
import { LISTING_STATE } from './tables';

// Who may see a listing, and what other domains may read of one: the one
// door into the listings tables for the rest of the server.

/**
 * Everybody sees a published listing; its owner also sees their own in
 * review, draft or held. A deleted listing is gone for everybody: only the
 * owner's own list still shows it, greyed.
 */
export function visibleTo(listing: { state: number; user_id: number }, viewerId: number | null): boolean {
  const state = Number(listing.state);
  if (state === LISTING_STATE.published) return true;
  return viewerId !== null && Number(listing.user_id) === viewerId && state !== LISTING_STATE.deleted;
}

/** visibleTo as a condition on the rows of `table` (a table name or its alias). */
export function visibleCondition(viewerId: number | null, table = 'listings'): RawBuilder<SqlBool> {
  const state = sql.ref(`${table}.state`);
  if (viewerId === null) return sql<SqlBool>`${state} = ${LISTING_STATE.published}`;
  const owner = sql.ref(`${table}.user_id`);
  return sql<SqlBool>`(${state} = ${LISTING_STATE.published} or (${owner} = ${viewerId} and ${state} <> ${LISTING_STATE.deleted}))`;
}

/** There is a listing the viewer may see with the id in `idColumn` (a qualified column of the outer query). */
export function visibleListingAt(idColumn: string, viewerId: number | null): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from listings as v where v.id = ${sql.ref(idColumn)} and ${visibleCondition(viewerId, 'v')})`;
}

export const LISTING_MISSING_MSG = '信息不存在或未发布';

export interface ListingContact {
  id: number;
  user_id: number;
  title: string;
  phone: string;
  wechat: string;
  qq: string;
}

/** A published listing with its contact, as the wallet sells it; null when there is none by that id. */
export async function publishedListing(db: Db, id: number): Promise<ListingContact | null> {
  const [row] = await readRows<ListingContact>(
    db,
    'select id, user_id, title, phone, wechat, qq from listings where id = ? and state = ?',
    [id, LISTING_STATE.published],
  );
  if (!row) return null;
  return { ...row, id: Number(row.id), user_id: Number(row.user_id) };
}
