/*
 * Drives the list filters in the browser and checks both the requests they send and the cards that
 * result. Setup writes its own listings straight into the server's database and reads back the
 * chosen district's rows, which become the expected answer for filtering, order and paging. The
 * tests share one page and one growing log of list requests, and each continues from the screen
 * and filters the previous one left, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { inSight, settled, startSystem, step, tap, text, wheelUntil, type System } from './harness';
import { geoCoder } from '../server/src/geo/coder';
import { cellOf, distanceM } from '../server/src/listings/nearest';
import { logIn, openListing, servePicturesHere, until, visible, watchRequests } from './steps';

// A user in 北京 opens 房建's 材料供应, sees prices on the cards, narrows the
// list to one district, sorts it newest first and scrolls to its second page;
// a radius with nothing in it reads 暂无数据; a card's detail shows its price.

const BEIJING = { latitude: 39.915, longitude: 116.46 };
/**
 * Matches only the visible industry list; the second-hand market has a list of its own and is
 * queried separately.
 */
const cards = (page: Page) =>
  page.getByTestId('industry-info-list').filter({ visible: true }).locator('[data-testid="listing-card"]');
/** The titles of the cards, in the list's order (a card's first text is its title). */
const cardTitles = (page: Page) =>
  cards(page).evaluateAll((els) =>
    els.map((el) => (el.querySelector('[dir="auto"]') as HTMLElement | null)?.innerText.trim() ?? ''),
  );

describe('filter an industry list by district and sort it newest first', () => {
  let sys: System;
  let lists: Record<string, unknown>[];
  let district: { adcode: string; name: string };
  let inDistrict: { id: number; title: string; updated_at: number }[];

  before(async () => {
    // The browser stands at the same point from which the seeding helper measures distances, so
    // "near the user" means the same to both.
    sys = await startSystem({ geolocation: BEIJING });
    await servePicturesHere(sys);
    // Seeding comes before log-in, so the app cannot load a list that lacks these rows.
    ({ district, inDistrict } = await materialsAcrossBeijing(sys));
    lists = watchRequests(sys.page, '/info/list');
    await logIn(sys);
  });
  after(async () => {
    await sys?.close();
  });

  test('房建 材料供应 lists nearest first, its cards with prices', () =>
    step(sys, 'materials', async () => {
      const page = sys.page;
      await tap(visible(page, 'industry-hbuilding'));
      await page.locator('[data-testid="entry-hbuilding"]').waitFor();
      await tap(visible(page, 'category-material'));
      await until(() => lists.some((b) => b.subClassifyId === 'material'), 'the materials request');
      await cards(page).first().waitFor();
      // the company cards stay until the materials page arrives
      await until(async () => (await visiblePrices(page)).length > 0, 'prices on the cards');
      const prices = await visiblePrices(page);
      assert.ok(prices.length > 0, 'no prices on the cards');
      // Accepts texts such as ¥1837/吨 or ¥12.5/米, and 面议 for a listing without a figure; the check
      // after it makes sure they are not all 面议.
      for (const p of prices) assert.match(p, /^¥\d+(\.\d+)?\/(吨|立方米|平方米|米|张)$|^面议$/);
      assert.ok(
        prices.some((p) => p.startsWith('¥')),
        'every card reads 面议',
      );
    }));

  test(`区域 offers the radii and the city's districts; a district narrows the list`, () =>
    step(sys, 'district', async () => {
      const page = sys.page;
      // Remembers how many requests were already logged, so that slicing from here looks only at
      // those this test causes.
      const count = lists.length;
      await tap(visible(page, 'filter-area'));
      const panel = visible(page, 'filter-panel-area');
      for (const t of ['不限', '5公里', '10公里', '30公里', '50公里'])
        await panel.getByText(t, { exact: true }).waitFor();
      await settled(page);
      await sys.screenshot('filter-area-panel');
      await tap(panel.getByText(district.name, { exact: true }));
      await until(
        () => lists.slice(count).some((b) => b.districtCode === district.adcode),
        'the district request',
      );
      // Choosing a district must restart at page 1 and send a zero radius; no sort is sent because
      // none has been picked yet.
      const sent = lists.slice(count).find((b) => b.districtCode === district.adcode)!;
      assert.equal(sent.pn, 1);
      assert.equal(sent.distance, 0);
      assert.equal(sent.sort, undefined);
      // the bar names the district; the list holds only its listings
      await visible(page, 'filter-area').getByText(district.name).waitFor();
      // Holds titles, despite its name, since titles are what can be read off the cards.
      const ids = new Set(inDistrict.map((l) => l.title));
      // The length check matters because every() is true for an empty list, which would pass while
      // the cards are still being replaced.
      await until(async () => {
        const shown = await cardTitles(page);
        return shown.length > 0 && shown.every((t) => ids.has(t));
      }, 'only the district on the cards');
    }));

  test('排序 最新 reorders it newest first, and the wheel brings its second page', () =>
    step(sys, 'newest', async () => {
      const page = sys.page;
      const count = lists.length;
      await tap(visible(page, 'filter-sort'));
      const panel = visible(page, 'filter-panel-sort');
      await panel.getByText('价格', { exact: true }).waitFor();
      await tap(panel.getByText('最新', { exact: true }));
      await until(() => lists.slice(count).some((b) => b.sort === 'newest'), 'the newest request');
      // The order expected from the server: latest update first, and the higher id first when two
      // times are equal.
      const newest = [...inDistrict].sort((a, b) => b.updated_at - a.updated_at || b.id - a.id);
      await until(async () => (await cardTitles(page))[0] === newest[0].title, 'the newest card first');
      await visible(page, 'filter-sort').getByText('最新').waitFor();
      await settled(page);
      await sys.screenshot('filter-industry-list-district-newest');

      const list = page.getByTestId('industry-info-list').filter({ visible: true });
      await wheelUntil(
        page,
        async () => lists.slice(count).some((b) => b.sort === 'newest' && b.pn === 2),
        'page 2',
        {
          scroller: list,
        },
      );
      const second = lists.slice(count).find((b) => b.pn === 2)!;
      assert.equal(second.districtCode, district.adcode);
      assert.equal(typeof second.lastTime, 'string');
      // Index 19 is the twentieth listing, the last on a page of 20. The second page continues
      // after that row, and the 26 seeded listings guarantee there is one.
      assert.equal(second.lastId, newest[19].id);
      // every listing of the district once, newest first
      const last = cards(page).filter({ hasText: newest[newest.length - 1].title });
      await wheelUntil(page, () => inSight(last), 'the oldest card', { scroller: list });
      // Comparing the whole sequence exposes a listing repeated or skipped where the two pages
      // meet, as well as a wrong order.
      assert.deepEqual(
        await cardTitles(page),
        newest.map((l) => l.title),
      );
    }));

  test('a radius with nothing in it reads 暂无数据; 不限 brings the listings back', () =>
    step(sys, 'empty-radius', async () => {
      const page = sys.page;
      // the district lies beside the user; 5 km from here holds none of its listings
      await tap(visible(page, 'filter-area'));
      await tap(visible(page, 'filter-panel-area').getByText('5公里', { exact: true }));
      await text(page, '暂无数据').waitFor();
      await tap(visible(page, 'filter-area'));
      await tap(visible(page, 'filter-panel-area').getByText('不限', { exact: true }));
      await cards(page).first().waitFor();
    }));

  test('a card opens its detail with the price under the title', () =>
    step(sys, 'detail-price', async () => {
      const page = sys.page;
      const first = cards(page).first();
      // Read before the card is opened, to be compared with what the detail shows.
      const price = (await first.getByTestId('card-price').innerText()).trim();
      const title = (await cardTitles(page))[0];
      await openListing(page, title);
      const shown = visible(page, 'detail-price');
      await shown.waitFor();
      assert.equal((await shown.innerText()).trim(), price);
      await settled(page);
      await sys.screenshot('filter-detail-price');
    }));

  test('二手市场: its cards show prices too, and 价格 sorts them cheapest first', () =>
    step(sys, 'second-hand', async () => {
      const page = sys.page;
      await tap(visible(page, 'header-back'));
      // Waiting for the industry screen between the two back taps makes the second one act on it
      // and not on the detail that is closing.
      await visible(page, 'entry-hbuilding').waitFor();
      await tap(visible(page, 'header-back'));
      await tap(visible(page, 'industry-smarket'));
      const market = page.getByTestId('second-hand-list').filter({ visible: true });
      await market.locator('[data-testid="card-price"]').first().waitFor();
      const count = lists.length;
      await tap(visible(page, 'filter-sort'));
      await tap(visible(page, 'filter-panel-sort').getByText('价格', { exact: true }));
      // The request log also holds the industry list's requests, so both the sort and the
      // second-hand category have to match.
      await until(
        () => lists.slice(count).some((b) => b.sort === 'price' && b.subClassifyId === 'ndssteel'),
        'the price request',
      );
      await until(async () => {
        const shown = await market.locator('[data-testid="card-price"]').allInnerTexts();
        // Turns "¥1837/吨" into 1837 by dropping the sign and the unit; cards without a yuan price
        // are left out of the comparison.
        const yuan = shown.filter((p) => p.startsWith('¥')).map((p) => Number(p.slice(1).split('/')[0]));
        // More than three prices are required, because an empty or single-item list would count as
        // sorted; equal neighbours are allowed.
        return yuan.length > 3 && yuan.every((v, i) => i === 0 || yuan[i - 1] <= v);
      }, 'cheapest first');
      await settled(page);
      await sys.screenshot('filter-second-hand-price');
    }));
});

/**
 * Reads prices only from cards that are on screen at the moment, testing them one by one, so an
 * empty result means none is in sight yet.
 */
async function visiblePrices(page: Page): Promise<string[]> {
  const all = cards(page).locator('[data-testid="card-price"]');
  const out: string[] = [];
  for (let i = 0; i < (await all.count()); i++)
    if (await inSight(all.nth(i))) out.push((await all.nth(i).innerText()).trim());
  return out;
}

/**
 * Material listings spread over 北京's districts, 26 of them in the one east
 * of the user (so it has a second page, and none of them within 5 km), each
 * with its own update time.
 */
async function materialsAcrossBeijing(sys: System) {
  const db = sys.server.ctx.db.kysely;
  // An existing priced listing serves as the template, which fills the columns not set below;
  // setup stops here if there is none.
  const base = await db
    .selectFrom('listings')
    .selectAll()
    .where('sub_classify_id', '=', 'material')
    .where('extra_price', '<>', '')
    .where('state', '=', 2)
    .limit(1)
    .executeTakeFirstOrThrow();
  // Both columns are taken out of the copy, so the insert does not reuse the template's id or
  // carry over its price_fen.
  const { id: _id, price_fen: _fen, ...row } = base as typeof base & { price_fen?: unknown };
  const geo = geoCoder();
  const now = Date.now();
  const rows = [];
  // 26 around a point 12 km east, the rest scattered across the city
  for (let i = 0; i < 40; i++) {
    // The first 26 form a tight grid: i = 7 gives latitude 39.915 and longitude 116.604. The
    // others step widely: i = 26 gives about 40.1 and 116.2.
    const lat = i < 26 ? 39.915 + ((i % 5) - 2) * 0.004 : 39.6 + (i % 7) * 0.1;
    const lng = i < 26 ? 116.6 + Math.floor(i / 5) * 0.004 : 116.0 + (i % 5) * 0.2;
    // Region names and codes come from the server's own geocoder, so each row's district agrees
    // with its coordinates.
    const g = geo.locate(lng, lat);
    // The running number keeps titles distinct, and every sixth price is blank. Update times are
    // shuffled against creation times: i = 1 was created one hour ago but updated seven hours ago.
    // As 7 and 40 share no factor, no two seeded rows have the same update time, and sorting by id
    // or creation cannot pass for newest first.
    rows.push({
      ...row,
      classify_id: 'hbuilding',
      title: `${g.district ?? ''}建材${i + 1}号（京）`,
      extra_price: i % 6 === 5 ? '' : String(1800 + i * 37),
      extra_unit: '吨',
      province: g.province,
      city: g.city,
      district: g.district ?? '',
      adcode: g.adcode,
      province_code: Number(g.shortAdcode),
      lat,
      lng,
      cell: cellOf(lat, lng),
      created_at: now - i * 3_600_000,
      updated_at: now - ((i * 7) % 40) * 3_600_000,
    });
  }
  await db.insertInto('listings').values(rows).execute();
  // the demo's own materials near the user move out of the 5 km circle
  const near = await db
    .selectFrom('listings')
    .select(['id', 'lat', 'lng'])
    .where('classify_id', '=', 'hbuilding')
    .where('sub_classify_id', '=', 'material')
    .where('lat', 'is not', null)
    .execute();
  // The query also returns the rows just inserted; those lie more than 6 km away, so the distance
  // check skips them.
  for (const l of near) {
    if (distanceM(BEIJING.latitude, BEIJING.longitude, Number(l.lat), Number(l.lng)) > 6000) continue;
    // A tenth of a degree is about 11 km north. Even a listing 6 km due south ends up roughly 5.1
    // km north of the user, still outside the circle. The cell is recomputed with it so that it
    // matches the new latitude.
    const lat = Number(l.lat) + 0.1;
    await db
      .updateTable('listings')
      .set({ lat, cell: cellOf(lat, Number(l.lng)) })
      .where('id', '=', l.id)
      .execute();
  }
  const east = geo.locate(116.6, 39.915);
  // Read back instead of reusing the rows built above, because the ids are known only after the
  // insert and demo listings already in this district belong to the expected result too.
  const inDistrict = await db
    .selectFrom('listings')
    .select(['id', 'title', 'updated_at'])
    .where('adcode', '=', east.adcode)
    .where('sub_classify_id', '=', 'material')
    .where('classify_id', '=', 'hbuilding')
    .where('state', '=', 2)
    .execute();
  return {
    district: { adcode: east.adcode, name: east.district ?? '' },
    inDistrict: inDistrict.map((l) => ({
      id: Number(l.id),
      title: l.title,
      updated_at: Number(l.updated_at),
    })),
  };
}
