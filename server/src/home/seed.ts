/*
 * Draws a picture for each entry of BANNERS, then inserts a row only for titles the table does not
 * hold yet. A repeated run therefore leaves existing rows as they are.
 */
import type { AppContext } from '../http/context';
import { sceneSvg, writeScene } from '../listings/pictures';
import { BANNERS } from '../listings/seedData';

/** The operator's banners with pictures drawn here, once. */
export async function seedBanners(ctx: AppContext): Promise<void> {
  const k = ctx.db.kysely;
  const have = await k.selectFrom('banners').select('title').execute();
  const titles = new Set(have.map((b) => b.title));
  const now = Date.now();
  for (const [i, b] of BANNERS.entries()) {
    const key = `seed/banner-${i + 1}.png`;
    // Comes before the title check, so a banner already in the table still gets its picture; i = 1
    // gives seed/banner-2.png, drawn with 90 and 102.
    writeScene(ctx.config.fileDir, key, sceneSvg('banner', 20 + i * 70, 101 + i, 750, 400));
    if (titles.has(b.title)) continue;
    await k
      .insertInto('banners')
      .values({
        url: ctx.config.fileBaseUrl + key,
        // banners lead to the app's own web pages
        link: ctx.config.publicBaseUrl.replace(/\/$/, '') + '/',
        title: b.title,
        sort: i,
        enabled: 1,
        created_at: now,
      })
      .execute();
  }
}
