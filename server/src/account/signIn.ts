import type { Db } from '../db';
import { cancelDeletion } from './deletion';
import './tables';

const VERSION = /^[\w.-]{1,32}$/;
const DAY = 24 * 60 * 60 * 1000;

/** The agreement the app reports with a log-in: the texts' version, and when the person agreed. */
export async function recordConsent(db: Db, userId: number, body: Record<string, unknown>, now: number) {
  const version = body.consentVersion;
  if (typeof version !== 'string' || !VERSION.test(version)) return;
  const at = body.consentAt;
  // a device clock far off (or no time at all) is replaced by the server's
  const agreedAt =
    typeof at === 'number' && Number.isInteger(at) && at > now - 3650 * DAY && at < now + DAY ? at : now;
  const last = await db.kysely
    .selectFrom('consents')
    .select(['version', 'agreed_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // the same agreement told again at every log-in is kept once
  if (last && last.version === version && Number(last.agreed_at) === agreedAt) return;
  await db.kysely
    .insertInto('consents')
    .values({ user_id: userId, version, agreed_at: agreedAt, recorded_at: now })
    .execute();
}

/** What every way of signing in does once the person is known. */
export async function afterSignIn(
  db: Db,
  userId: number,
  body: Record<string, unknown>,
  now: number,
): Promise<{ deletionCancelled?: true }> {
  await recordConsent(db, userId, body, now);
  return (await cancelDeletion(db, userId, now)) ? { deletionCancelled: true } : {};
}
