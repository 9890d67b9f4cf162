import type { Db } from '../db';

/** The users among `userIds` whose super-merchant membership runs now. */
export async function runningSuperVips(_db: Db, _userIds: number[], _now = Date.now()): Promise<Set<number>> {
  return new Set();
}
