/*
 * Runs the migrations in two stages on a temporary SQLite file and checks that view keys and
 * counts written between the stages survive the second one. The test inserts only into
 * listing_views and never writes to listing_view_counts, so the totals it reads come from the
 * migration and from what the database does on each insert.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../../src/db';
import { migrateToLatest } from '../../src/db/migrate';
import { DOMAINS } from '../../src/domains';
import { makeUser, putListing } from './fixtures';

// The views' keys move to a table keyed by listing, day and viewer, and the
// counts to a table of their own: a database counted before keeps its keys
// and counts, and counts on.
describe('views: the key by day', () => {
  it('keeps the keys counted before and counts new viewers once', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-views-')), 'test.db');
    const db = openDb({ sqliteFile: file });
    try {
      // every domain as it stood before the views' new key
      const before = DOMAINS.map((d) => ({
        ...d,
        migrations: Object.fromEntries(Object.entries(d.migrations ?? {}).filter(([name]) => name < '0640')),
      }));
      // Migration names are compared as strings with '0640', so the cut is right only while names
      // start with numbers padded to equal width.
      await migrateToLatest(db, before);
      const u = await makeUser(db);
      const id = await putListing(db, u.id, null);
      await db.kysely
        .insertInto('listing_views')
        .values({ listing_id: id, viewer: 'u9', day: 100 })
        .execute();
      // The count is set by hand to agree with the single key inserted above.
      await db.kysely.updateTable('listings').set({ views: 1 }).where('id', '=', id).execute();

      await migrateToLatest(db, DOMAINS);
      // A repeat of the same listing, viewer and day is ignored by the insert and must not raise
      // the count either.
      const add = (viewer: string, day: number) =>
        db.kysely
          .insertInto('listing_views')
          .values({ listing_id: id, viewer, day })
          .onConflict((oc) => oc.doNothing())
          .execute();
      // This key was carried over, so it adds nothing, and u8 adds one: 1 + 0 + 1 = 2.
      await add('u9', 100);
      await add('u8', 100);
      // A missing count row gives Number(undefined), which is NaN and fails the comparisons below.
      const views = async () =>
        Number(
          (
            await db.kysely
              .selectFrom('listing_view_counts')
              .select('views')
              .where('listing_id', '=', id)
              .executeTakeFirst()
          )?.views,
        );
      assert.equal(await views(), 2, 'the old count and key carried over; a new viewer counts once');
      // A known viewer counts again on a new day, giving 3. With day 103 as the newest, yesterday
      // is 102, so the keys of day 100 go while the total keeps them.
      await add('u9', 103);
      assert.equal(await views(), 3);
      const days = await db.kysely
        .selectFrom('listing_views')
        .select('day')
        .where('listing_id', '=', id)
        .execute();
      assert.deepEqual(
        days.map((d) => d.day),
        [103],
        'days before yesterday dropped',
      );
    } finally {
      await db.close();
    }
  });
});
