import { marks, readRows, type Db } from '../db';
import './tables';

/**
 * Whether a viewer may receive a listing's phone, WeChat and QQ: the owner
 * always; others once they have bought the contact.
 */
export async function canSeeContact(
  db: Db,
  viewerId: number | null,
  listing: { id: number; user_id: number },
): Promise<boolean> {
  const set = await visibleContacts(db, viewerId, [listing]);
  return set.has(Number(listing.id));
}

/** The listing ids among `listingIds` whose contact the viewer may see. */
export async function visibleContacts(
  db: Db,
  viewerId: number | null,
  listings: { id: number; user_id: number }[],
): Promise<Set<number>> {
  const out = new Set<number>();
  if (viewerId === null || listings.length === 0) return out;
  const others: number[] = [];
  for (const l of listings) {
    if (Number(l.user_id) === viewerId) out.add(Number(l.id));
    else others.push(Number(l.id));
  }
  if (others.length === 0) return out;
  // by its text: on every list page and detail, and cheaper than any builder
  const ids = [...new Set(others)];
  const rows = await readRows<{ source_id: number }>(
    db,
    `select source_id from purchases where user_id = ? and kind = 'contact' and source_id in (${marks(ids.length)})`,
    [viewerId, ...ids],
  );
  for (const r of rows) out.add(Number(r.source_id));
  return out;
}
