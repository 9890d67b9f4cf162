/*
 * Builds the server for its context and database, never calling listen, then either prints the
 * listings in review or passes each given id to approveListing or rejectListing. Once built, the
 * server is closed however main ends, and an error that escapes exits with code 1.
 */
import { buildServer } from '../app';
import { LISTING_STATE } from './tables';
import { approveListing, rejectListing } from './service';

// The operator's review from the command line:
//   tsx server/src/listings/approve.ts            lists what awaits review
//   tsx server/src/listings/approve.ts 12 15      publishes listings 12 and 15
//   tsx server/src/listings/approve.ts --reject 12  sends 12 back to its owner as a draft
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const reject = args[0] === '--reject';
  // Text such as "abc" becomes NaN and stays in the list, so the loop reports it and goes on with
  // the other ids. With --reject alone the list is empty and the waiting listings are printed.
  const ids = args.filter((a) => a !== '--reject').map(Number);
  const server = await buildServer({ config: { logLevel: 'silent' } });
  try {
    if (ids.length === 0) {
      const rows = await server.ctx.db.kysely
        .selectFrom('listings')
        .select(['id', 'user_id', 'classify_id', 'sub_classify_id', 'title'])
        .where('state', '=', LISTING_STATE.review)
        .orderBy('updated_at')
        .execute();
      for (const r of rows)
        console.log(`${r.id}\t${r.classify_id}/${r.sub_classify_id || '-'}\tuser ${r.user_id}\t${r.title}`);
      if (rows.length === 0) console.log('nothing awaits review');
      return;
    }
    for (const id of ids) {
      if (!Number.isSafeInteger(id) || id <= 0) {
        console.log(`${id}: not an id`);
        continue;
      }
      const ok = reject ? await rejectListing(server.ctx, id) : await approveListing(server.ctx, id);
      console.log(`${id}: ${ok ? (reject ? 'back to draft' : 'published') : 'not awaiting review'}`);
    }
  } finally {
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
