/*
 * Supplies the home screen with its enabled banners and a page of suggested listings. guessLike
 * splits the kinds into followed and other industries and walks the groups in order, carrying
 * `skip` and `want` from one to the next so that the page runs on across the boundary. With a
 * position the groups are read nearest first, on PostgreSQL directly as records and elsewhere as
 * hits that recordsNear turns into records; without one they are read newest first.
 */
import type { Banner, InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { INFO_SUBS } from '../listings';
import type { Hit } from '../listings/nearest';
import { MAX_OFFSET_ROWS, newestRows, readListParams } from '../listings/paging';
import { nearby, nearbyRecordsPg } from './nearby';
import { decorate, readRecordRowsBy } from '../listings/records';
import { marks } from '../db';
import { CLASSIFY_KEYS, DEMAND_SUB } from '../listings/validate';
import { viewerFollows } from '../records/follows';
import type { ViewerId } from '../http/viewer';

export async function banners(ctx: AppContext): Promise<Banner[]> {
  const rows = await ctx.db.kysely
    .selectFrom('banners')
    .select(['id', 'url', 'link', 'title'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), url: r.url, link: r.link, title: r.title }));
}

/**
 * Guess-you-like: the nearest published listings, those of the user's
 * followed industries first; paged by page number.
 */
export async function guessLike(
  ctx: AppContext,
  body: Record<string, unknown>,
  viewer: ViewerId,
): Promise<Outcome<InfoRecord[]>> {
  // Paging here is by page number, so the cursor fields and the distance sent by the client are
  // overridden before parsing.
  const read = readListParams({ ...body, distance: 0, lastId: undefined, lastDist: undefined });
  if (!read.ok) return refuse(read.msg);
  const p = read.value;
  const mine = viewer === null ? null : await viewerFollows(ctx.db, viewer);
  const viewerId = mine?.userId ?? null;
  // Only known keys are kept, and `others` is their complement, so no industry is in both groups.
  // With nothing followed, a single null group reads without a filter on kind.
  const followed = (mine?.followed ?? []).filter((k) => CLASSIFY_KEYS.includes(k));
  const others = CLASSIFY_KEYS.filter((k) => !followed.includes(k));
  const groups = followed.length ? [followed, others] : [null];

  const start = (p.pn - 1) * p.ps;
  // A page reaching past the row limit is answered as empty, which bounds how much the reads below
  // can skip.
  if (start + p.ps > MAX_OFFSET_ROWS) return done([]);
  // Walk the groups in order, skipping what earlier pages showed.
  let skip = start;
  let want = p.ps;
  if (p.position && ctx.db.dialect === 'postgres') {
    const records: InfoRecord[] = [];
    for (const g of groups) {
      if (want === 0) break;
      const filter = g ? { classifyIds: g, subClassifyIds: [...INFO_SUBS, DEMAND_SUB] } : {};
      // Each read starts from the group's beginning, hence skip + want. For page 2 of 20 with 25
      // followed listings, it asks for 40 and gets 25; slice(20) leaves 5, skip drops to 0 and
      // want to 15, which the other industries then fill.
      const got = await nearbyRecordsPg(
        ctx.db,
        p.position,
        skip + want,
        { ...filter, provinceCode: p.provinceCode ?? undefined },
        viewerId,
      );
      const mine = got.slice(skip);
      skip = Math.max(0, skip - got.length);
      records.push(...mine);
      want -= mine.length;
    }
    return done(records);
  }
  if (p.position) {
    const hits: Hit[] = [];
    for (const g of groups) {
      if (want === 0) break;
      const filter = g ? { classifyIds: g, subClassifyIds: [...INFO_SUBS, DEMAND_SUB] } : {};
      const got = await nearby(ctx.db, p.position, skip + want, {
        ...filter,
        provinceCode: p.provinceCode ?? undefined,
      });
      const mine = got.slice(skip);
      skip = Math.max(0, skip - got.length);
      hits.push(...mine);
      want -= mine.length;
    }
    return done(await recordsNear(ctx, hits, viewerId));
  }
  const rows = [];
  for (const g of groups) {
    if (want === 0) break;
    const filter = g ? { classifyIds: g, subClassifyIds: [...INFO_SUBS, DEMAND_SUB] } : {};
    const got = await newestRows(ctx, p, filter, 0, skip + want);
    const mine = got.slice(skip);
    skip = Math.max(0, skip - got.length);
    rows.push(...mine);
    want -= mine.length;
  }
  return done(await decorate(ctx.db, rows, viewerId));
}

/** The hits' records in the hits' order, with their distances; rows read by their text. */
async function recordsNear(ctx: AppContext, hits: Hit[], viewerId: number | null): Promise<InfoRecord[]> {
  if (hits.length === 0) return [];
  const rows = await readRecordRowsBy(
    ctx.db,
    `where id in (${marks(hits.length)})`,
    hits.map((h) => h.id),
  );
  // An `in` query promises no order, so the rows are looked up by id to restore that of the hits.
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  // Hits whose row was not read back are dropped here, keeping `found` and the records aligned for
  // the distances set by index below.
  const found = hits.filter((h) => byId.has(h.id));
  const records = await decorate(
    ctx.db,
    found.map((h) => byId.get(h.id)!),
    viewerId,
  );
  records.forEach((r, i) => (r.dist = found[i].dist));
  return records;
}
