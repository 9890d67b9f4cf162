/*
 * Fills the database with repeatable demo listings and draws their pictures. seedListings makes
 * settlements first, then lets fillListings find or create the publishing accounts, build the rows
 * in memory and insert them in one transaction, and finally links demo users' listings to their
 * settlements. One seeded generator is shared by account creation and the row builder, so adding,
 * dropping or reordering a random pick changes the data that follows it. A merchant account that
 * already owns a listing makes fillListings stop early, so repeated runs add no second set.
 */
import type { Insertable } from 'kysely';
import { INDUSTRY_CATEGORIES, INDUSTRY_KEYS, MARKET_CATEGORIES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { DEMO_USERS } from '../auth/demoUsers';
import { geoCoder } from '../geo/coder';
import { cellOf } from './nearest';
import { sceneSvg, writeScene, type Scene } from './pictures';
import { DEMAND_WORDS, FIRM_WORDS, GIVEN, INDUSTRY_NAMES, KIND_WORDS, SURNAMES } from './seedData';
import { linkSettledListings } from '../settle/merchantListings';
import { searchTextOf } from './service';
import { seedSettlements } from '../settle/seed';
import { demoUserIds } from '../records/demo';
import { LISTING_STATE, type ListingsTable } from './tables';
import { DEMAND_SUB } from './validate';
import '../auth/tables';

const PER_KIND = 50;
/**
 * Raising this on a seeded database adds accounts but no listings, because fillListings stops once
 * any merchant has one.
 */
const MERCHANTS = 40;
const PICTURE_VARIANTS = 3;
/** Most demo users sit in 河北; many listings are near them. */
const HUBS = [
  { province: '河北省', city: '沧州市', lat: 38.3044, lng: 116.8388 },
  { province: '河北省', city: '石家庄市', lat: 38.0428, lng: 114.5149 },
  { province: '北京市', city: '北京市', lat: 39.9042, lng: 116.4074 },
  { province: '天津市', city: '天津市', lat: 39.0842, lng: 117.2009 },
];

/**
 * A linear congruential generator: the same seed gives the same sequence, with values from 0 up to
 * but not including 1. Seed 0 first gives 1013904223 / 2^32, about 0.236.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a double before >>> 0 keeps the low 32 bits.
    // A much larger multiplier would lose low bits here.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The merchant accounts that publish demo listings, made once (no password: they never sign in). */
async function publishers(ctx: AppContext, pick: () => number): Promise<number[]> {
  const k = ctx.db.kysely;
  const ids: number[] = [];
  const demo = await k
    .selectFrom('users')
    .select('id')
    .where(
      'phone',
      'in',
      DEMO_USERS.map((u) => u.phone),
    )
    .execute();
  // Demo users go in front and merchants after them; fillListings relies on this order when it
  // slices the merchants off the end.
  ids.push(...demo.map((u) => Number(u.id)));
  const now = Date.now();
  for (let i = 0; i < MERCHANTS; i++) {
    // The number depends only on i, so a later run finds the same account instead of inserting
    // another.
    const phone = `1370000${String(i).padStart(4, '0')}`;
    const found = await k.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (found) {
      ids.push(Number(found.id));
      continue;
    }
    const nick = `${FIRM_WORDS[i % FIRM_WORDS.length]}${['建设', '建材', '机械', '劳务', '工程'][Math.floor(pick() * 5)]}`;
    const row = await k
      .insertInto('users')
      .values({
        phone,
        password_hash: null,
        nick,
        headshot_url: '',
        wechat: '',
        male: 0,
        city: '',
        wechat_openid: null,
        real_name_verify: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(Number(row.id));
  }
  return ids;
}

/**
 * Of every four values of i, two give daily pay, one monthly pay and one none. For example, i = 1
 * gives 6500 a month, i = 2 gives 400 a day and i = 3 leaves both fields empty.
 */
function talentPay(i: number): { extra_price: string; extra_unit: string } {
  if (i % 4 === 3) return { extra_price: '', extra_unit: '' };
  if (i % 2) return { extra_price: String(6000 + ((i * 37) % 18) * 500), extra_unit: '月' };
  return { extra_price: String(200 + ((i * 53) % 16) * 20), extra_unit: '天' };
}

function sceneOf(classifyId: string, sub: string): Scene {
  if (classifyId === 'aptitude' || classifyId === 'reg') return classifyId;
  if (sub === DEMAND_SUB) return 'material';
  return sub as Scene;
}

/** Demo listings in every industry, kind and section, across all provinces. */
export async function seedListings(ctx: AppContext): Promise<void> {
  // The demo accounts' listings of merchant kinds carry their settlements, so
  // those are made first; the settle seed, which runs later, leaves accounts
  // that have settlements alone.
  await seedSettlements(ctx);
  await fillListings(ctx);
  // Runs even when fillListings returned early. New rows are inserted with a null settle_id, so
  // linking has to come after them.
  for (const id of await demoUserIds(ctx.db)) await linkSettledListings(ctx.db, id);
}

async function fillListings(ctx: AppContext): Promise<void> {
  const k = ctx.db.kysely;
  const pick = rng(20240601);
  const users = await publishers(ctx, pick);
  const merchants = users.slice(-MERCHANTS);
  const already = await k
    .selectFrom('listings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', 'in', merchants)
    .executeTakeFirstOrThrow();
  if (Number(already.n) > 0) return;

  const geo = geoCoder();
  const cities = geo.cities();
  // A key outside INDUSTRY_KEYS has index -1, which makes the first term 0; only its length then
  // sets the hue, so a three-letter key gets 39.
  const hue = (key: string) => (INDUSTRY_KEYS.indexOf(key as never) + 1) * 37 + ((key.length * 13) % 40);
  // The file name and the drawing's inputs come from the same three values, so listings that share
  // them share one file.
  const picture = (classifyId: string, sub: string, variant: number) => {
    const scene = sceneOf(classifyId, sub);
    const key = `seed/listing-${classifyId}-${scene}-${variant}.png`;
    writeScene(ctx.config.fileDir, key, sceneSvg(scene, hue(classifyId), variant * 7919 + hue(classifyId)));
    return ctx.config.fileBaseUrl + key;
  };
  const any = <T>(list: readonly T[]): T => list[Math.floor(pick() * list.length)];
  const person = () => any(SURNAMES) + any(GIVEN);
  const phone = () =>
    `1${any(['38', '39', '58', '86', '77', '35'])}${String(Math.floor(pick() * 1e8)).padStart(8, '0')}`;

  const kinds: [string, string][] = [
    ...INDUSTRY_KEYS.flatMap((c) => INDUSTRY_CATEGORIES.map((s) => [c, s] as [string, string])),
    ...MARKET_CATEGORIES.map((s) => ['smarket', s] as [string, string]),
    ['aptitude', ''],
    ['reg', ''],
  ];
  const now = Date.now();
  const rows: Insertable<ListingsTable>[] = [];
  // Counts builds across all kinds, so the same i lands on different cities from kind to kind. The
  // third listing built has n = 3 and i = 2, giving 21 + 26 = 47 before the modulo.
  let n = 0;
  const place = (i: number) => {
    // Two in five near a 河北 hub, the rest spread over every province's cities.
    if (i % 5 < 2) {
      const hub = HUBS[i % HUBS.length];
      const lat = hub.lat + (pick() - 0.5) * 0.5;
      const lng = hub.lng + (pick() - 0.5) * 0.6;
      const g = geo.locate(lng, lat);
      return { lat, lng, g };
    }
    // A city's centre is stored longitude first, and locate takes its arguments in that order too.
    const c = cities[(n * 7 + i * 13) % cities.length];
    const lat = c.centre[1] + (pick() - 0.5) * 0.12;
    const lng = c.centre[0] + (pick() - 0.5) * 0.12;
    return { lat, lng, g: geo.locate(lng, lat) };
  };

  const build = (classifyId: string, sub: string, i: number, demand: boolean): Insertable<ListingsTable> => {
    n += 1;
    const { lat, lng, g } = place(i);
    // The fallback serves only the text; the city column below keeps what the geocoder returned.
    const cityName = g.city || '沧州市';
    const industry = INDUSTRY_NAMES[classifyId] ?? '建筑';
    const words = demand ? null : KIND_WORDS[sub || classifyId];
    // One index picks the name, spec and unit, so parallel word lists stay matched; shorter spec
    // and unit lists wrap round. The brand is picked independently.
    const gi = words?.names ? Math.floor(pick() * words.names.length) : 0;
    const goods = demand ? any(DEMAND_WORDS.goods) : (words?.names[gi] ?? '');
    // Each call uses three random picks even if the template lacks those placeholders, since the
    // replacement arguments are evaluated first. Repeats of a placeholder within one text get the
    // same word.
    const fill = (s: string) =>
      s
        .replace(/\{I\}/g, industry)
        .replace(/\{C\}/g, cityName.replace(/市$/, ''))
        .replace(/\{F\}/g, any(FIRM_WORDS))
        .replace(/\{S\}/g, any(SURNAMES))
        .replace(/\{N\}/g, any(GIVEN))
        .replace(/\{G\}/g, goods);
    // Spreading the string cuts it by code points, so the limit of 28 can't split a surrogate
    // pair.
    const title = [...fill(any(demand ? DEMAND_WORDS.titles : words!.titles))].slice(0, 28).join('');
    const description = fill(any(demand ? DEMAND_WORDS.descs : words!.descs));
    const hasGoods = !demand && (sub === 'rent' || sub === 'material' || classifyId === 'smarket');
    const extra = {
      extra_name: demand ? '' : hasGoods ? goods : fill(words!.names[gi]),
      extra_brand: hasGoods && words?.brands ? any(words.brands) : '',
      extra_spec: hasGoods && words?.specs ? words.specs[gi % words.specs.length] : '',
      extra_unit: hasGoods && words?.units ? words.units[gi % words.units.length] : '',
      extra_price:
        hasGoods && words?.price
          ? String(Math.round(words.price[0] + pick() * (words.price[1] - words.price[0])))
          : '',
      // Job seekers' pay: by the day or the month, one in four open to talks.
      // Worked out from i, so the other listings' random picks stay as they were.
      ...(!demand && sub === 'talent' ? talentPay(i) : {}),
    };
    const variant = 1 + (i % PICTURE_VARIANTS);
    const pictures = [
      picture(classifyId, sub, variant),
      i % 3 === 0 ? picture(classifyId, sub, 1 + ((i + 1) % PICTURE_VARIANTS)) : '',
    ];
    const created = now - Math.floor(pick() * 90 * 24 * 3600 * 1000);
    // Kept apart so that the search text is made from exactly the values stored in the columns.
    const cols = {
      title,
      description,
      ...extra,
    };
    return {
      user_id: demand ? any(users) : any(merchants),
      type: demand ? 0 : 1,
      state: LISTING_STATE.published,
      classify_id: classifyId,
      sub_classify_id: demand ? DEMAND_SUB : sub,
      ...cols,
      picture1: i % 11 === 10 ? '' : pictures[0],
      picture2: pictures[1],
      picture3: '',
      picture4: '',
      id_card_pos_url: '',
      id_card_ver_url: '',
      settle_id: null,
      contact: person(),
      phone: phone(),
      wechat: i % 2 ? `wx${Math.floor(pick() * 1e8)}` : '',
      qq: i % 3 ? String(10000 + Math.floor(pick() * 9e8)) : '',
      province: g.province,
      city: g.city,
      district: g.district ?? '',
      adcode: g.adcode === '000000' ? '' : g.adcode,
      province_code: Number(g.shortAdcode),
      lat,
      lng,
      cell: cellOf(lat, lng),
      search_text: searchTextOf(cols),
      created_at: created,
      updated_at: created + Math.floor(pick() * 3 * 24 * 3600 * 1000),
    };
  };

  for (const [c, s] of kinds) for (let i = 0; i < PER_KIND; i++) rows.push(build(c, s, i, false));
  for (const c of INDUSTRY_KEYS) for (let i = 0; i < 6; i++) rows.push(build(c, '', i, true));

  // The first demo user also has listings of their own in every state.
  const own = users[0];
  // Without demo users, users[0] is the first merchant, and this block is skipped.
  if (own !== undefined && own !== merchants[0]) {
    const states = [
      LISTING_STATE.draft,
      LISTING_STATE.review,
      LISTING_STATE.published,
      LISTING_STATE.deleted,
    ];
    // user_id and state come after the spread so that they override what build chose. Each state
    // takes a different category by position.
    states.forEach((state, i) =>
      rows.push({ ...build('hbuilding', INDUSTRY_CATEGORIES[i], i, false), user_id: own, state }),
    );
  }

  // One transaction keeps a failed insert from leaving some merchant listings behind, which would
  // make the next run stop early.
  await ctx.db.kysely.transaction().execute(async (tx) => {
    // Batches limit the bound values per statement: 34 columns times 200 rows is about 6,800.
    for (let i = 0; i < rows.length; i += 200)
      await tx
        .insertInto('listings')
        .values(rows.slice(i, i + 200))
        .execute();
  });
}
