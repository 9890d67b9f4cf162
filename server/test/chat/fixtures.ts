/*
 * Sets up chat tests through the same API calls a client makes, so that an open conversation rests
 * on a real contact purchase. It also gives a user a running VIP term and makes client ids that do
 * not repeat within a run.
 */
import type { Db } from '../../src/db';
import { ensureWallet } from '../../src/wallet/ledger';
import { makeListing, makeUser } from '../wallet/fixtures';
import type { TestServer } from '../harness';

export { makeListing, makeUser };

/** A published listing, a buyer who bought its contact, and their open conversation. */
export async function openConversation(t: TestServer) {
  const seller = await makeUser(t.db);
  const buyer = await makeUser(t.db, 50);
  const listingId = await makeListing(t.db, seller.id);
  const bought = await t.api('/order/contact/create', { sourceId: listingId }, buyer.token);
  // Stops at the failed step with the server's reply, instead of letting a later assertion fail
  // for an unclear reason.
  if (bought.body.status !== 'OK') throw new Error(JSON.stringify(bought.body));
  const started = await t.api('/chat/start', { listingId }, buyer.token);
  if (started.body.status !== 'OK') throw new Error(JSON.stringify(started.body));
  return { seller, buyer, listingId, conversationId: started.body.result.id as number };
}

export async function makeVip(db: Db, userId: number): Promise<void> {
  // The update below changes an existing row only, so the wallet has to be there first.
  await ensureWallet(db.kysely, userId);
  await db.kysely
    .updateTable('wallets')
    .set({ vip_end: Date.now() + 24 * 3600 * 1000 })
    .where('user_id', '=', userId)
    .execute();
}

let n = 0;
export function clientId(): string {
  // The counter keeps two ids made in the same millisecond apart.
  n += 1;
  return `c${process.pid}x${Date.now().toString(36)}x${n}`;
}
