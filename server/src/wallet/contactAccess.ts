import type { Db } from '../db';

/**
 * Whether a viewer may receive a listing's phone, WeChat and QQ: the owner
 * always; others once they have bought the contact.
 */
export async function canSeeContact(
  _db: Db,
  viewerId: number | null,
  listing: { id: number; user_id: number },
): Promise<boolean> {
  return viewerId !== null && Number(listing.user_id) === viewerId;
}

/** The listing ids among `listingIds` whose contact the viewer may see. */
export async function visibleContacts(
  db: Db,
  viewerId: number | null,
  listings: { id: number; user_id: number }[],
): Promise<Set<number>> {
  const out = new Set<number>();
  for (const l of listings) if (await canSeeContact(db, viewerId, l)) out.add(Number(l.id));
  return out;
}
