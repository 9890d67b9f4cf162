// The yardstick for bench:listings: the same replies as the project's hot
// reads, written by hand on the same stack (Fastify with bare routes, no
// schemas, no hooks, no query builder): raw prepared statements, plain
// JSON.stringify. Only the nearest-first ring walk (and guess-you-like's
// windowed read of it) and the keyword's filter are the project's own functions, the algorithm being what is measured.
// Each route does the project's work: the same session check, statements
// (the detail's view count and publisher card too), reply bytes and headers.
//   SQLITE_FILE=… | DATABASE_URL=…  PORT=…  node --import tsx bench/minimal-server.ts
import crypto from 'node:crypto';
import Fastify, { type FastifyRequest } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openDb } from '../server/src/db';
import type { AppContext } from '../server/src/http/context';
import { kindFilter } from '../server/src/listings';
import {
  distanceM,
  nearest,
  nearestAmong,
  type Hit,
  type NearestFilter,
} from '../server/src/listings/nearest';
import { isoTime } from '../server/src/listings/isoTime';
import { nearby } from '../server/src/home/nearby';
import { keywordFilter, searchKinds } from '../server/src/search/search';

type Row = Record<string, unknown>;
/**
 * Written for a from clause that aliases listings as l. The super_end subquery yields null when
 * the owner has no wallet row, and records() then reports superVip as false.
 */
const COLUMNS = `l.id, l.user_id, l.type, l.state, l.title, l.description, l.classify_id, l.sub_classify_id,
  l.extra_name, l.extra_brand, l.extra_spec, l.extra_unit, l.extra_price, l.picture1, l.picture2, l.picture3,
  l.picture4, l.settle_id, l.contact, l.phone, l.wechat, l.qq, l.province, l.city, l.created_at, l.updated_at,
  (select w.super_end from wallets w where w.user_id = l.user_id) as super_end`;

const url = process.env.DATABASE_URL ?? '';
// The ring walk and the keyword probe take the project's handle; everything else is raw.
const handle = openDb({ databaseUrl: url, sqliteFile: process.env.SQLITE_FILE ?? '', dbPool: 10 });

/**
 * SQL is written once with ? markers for both databases. The branch below assigns all and run
 * before any route is registered, so handlers can call them without knowing which driver answers.
 */
let all: (text: string, params: unknown[]) => Promise<Row[]>;
/** a write: how many rows it changed */
let run: (text: string, params: unknown[]) => Promise<number>;
if (url) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // The pg driver wants numbered parameters, so 'a = ? and b = ?' is sent as 'a = $1 and b = $2'.
  // The replacement hits every question mark in the text, so a statement must not contain one in a
  // literal or an operator.
  all = async (text, params) => {
    let i = 0;
    return (
      await pool.query(
        text.replace(/\?/g, () => `$${++i}`),
        params,
      )
    ).rows;
  };
  run = async (text, params) => {
    let i = 0;
    return (
      (
        await pool.query(
          text.replace(/\?/g, () => `$${++i}`),
          params,
        )
      ).rowCount ?? 0
    );
  };
} else {
  const raw = new BetterSqlite3(process.env.SQLITE_FILE!);
  raw.pragma('journal_mode = WAL');
  // The size is in bytes, so this maps up to 4 GiB. The negative cache_size below counts KiB
  // rather than pages: 65536 KiB is 64 MiB.
  raw.pragma('mmap_size = 4294967296');
  raw.pragma('cache_size = -65536');
  // Prepared statements keyed by their exact SQL, shared by all and run. An in (...) list of
  // another length is another text, so it gets its own entry.
  const cache = new Map<string, BetterSqlite3.Statement>();
  all = async (text, params) => {
    let s = cache.get(text);
    if (!s) cache.set(text, (s = raw.prepare(text)));
    return s.all(...params) as Row[];
  };
  run = async (text, params) => {
    let s = cache.get(text);
    if (!s) cache.set(text, (s = raw.prepare(text)));
    return s.run(...params).changes;
  };
}

/**
 * marks(3) gives '?, ?, ?'. Callers skip the query when their list is empty, since marks(0) would
 * leave in () behind.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The sessions table holds SHA-256 hex digests, so the header value is hashed exactly as received
 * before the lookup. An absent token, an unknown one and one whose expires_at is not later than
 * now all give null, which the routes treat as an anonymous reader.
 */
async function viewer(token: string | undefined): Promise<number | null> {
  if (!token) return null;
  const hash = crypto.createHash('sha256').update(token).digest('hex');
  const [s] = await all('select user_id, expires_at from sessions where token_hash = ?', [hash]);
  return s && Number(s.expires_at) > Date.now() ? Number(s.user_id) : null;
}

/**
 * Turns rows selected with COLUMNS into reply records, keeping their order. A known viewer costs
 * two more queries, run together; an anonymous one costs none and leaves both sets empty.
 * JSON.stringify writes keys in insertion order, so moving a field here changes the reply bytes.
 */
async function records(rows: Row[], viewerId: number | null, dists?: Map<number, number>): Promise<Row[]> {
  const ids = rows.map((r) => Number(r.id));
  let bought = new Set<number>();
  let saved = new Set<number>();
  if (viewerId !== null && ids.length) {
    // A viewer's own listings show their contact fields anyway, so they are left out of the
    // purchase lookup. If the whole page is theirs, that query is skipped.
    const others = rows.filter((r) => Number(r.user_id) !== viewerId).map((r) => Number(r.id));
    const [p, b] = await Promise.all([
      others.length
        ? all(
            `select source_id from purchases where user_id = ? and kind = 'contact' and source_id in (${marks(others.length)})`,
            [viewerId, ...others],
          )
        : [],
      all(
        `select record_id from bookmarks where user_id = ? and type = 1 and record_id in (${marks(ids.length)})`,
        [viewerId, ...ids],
      ),
    ]);
    bought = new Set(p.map((r) => Number(r.source_id)));
    saved = new Set(b.map((r) => Number(r.record_id)));
  }
  const now = Date.now();
  return rows.map((r) => {
    const id = Number(r.id);
    // Phone, wechat and qq are filled for the owner or a buyer of the contact; anyone else gets
    // empty strings, so the keys are still present.
    const show = viewerId !== null && (Number(r.user_id) === viewerId || bought.has(id));
    const out: Row = {
      id,
      type: Number(r.type),
      title: r.title,
      desc: r.description,
      picture1: r.picture1,
      picture2: r.picture2,
      picture3: r.picture3,
      picture4: r.picture4,
      classifyId: r.classify_id,
      contact: r.contact,
      phone: show ? r.phone : '',
      wechat: show ? r.wechat : '',
      qq: show ? r.qq : '',
      userId: Number(r.user_id),
      city: r.city,
      province: r.province,
      superVip: r.super_end !== null && Number(r.super_end) > now,
      collected: saved.has(id),
      createTime: isoTime(Number(r.created_at)),
      updateTime: isoTime(Number(r.updated_at)),
    };
    // Type 0 records end without the extra fields. For other types subClassifyId is left out when
    // empty, while settleId stays as an explicit null.
    if (Number(r.type) !== 0) {
      if (r.sub_classify_id) out.subClassifyId = r.sub_classify_id;
      out.extraName = r.extra_name;
      out.extraBrand = r.extra_brand;
      out.extraSpec = r.extra_spec;
      out.extraUnit = r.extra_unit;
      out.extraPrice = r.extra_price;
      out.settleId = r.settle_id === null ? null : Number(r.settle_id);
    }
    if (dists) out.dist = dists.get(id);
    return out;
  });
}

/**
 * An in (...) select promises no order, so the rows are indexed by id and put back in the order of
 * the hits. A hit whose listing is gone by the time of this select is dropped, and the page comes
 * out shorter.
 */
async function page(hits: Hit[], viewerId: number | null): Promise<Row[]> {
  if (!hits.length) return [];
  const rows = await all(
    `select ${COLUMNS} from listings l where l.id in (${marks(hits.length)})`,
    hits.map((h) => h.id),
  );
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const ordered = hits.filter((h) => byId.has(h.id)).map((h) => byId.get(h.id)!);
  return records(ordered, viewerId, new Map(hits.map((h) => [h.id, h.dist])));
}

type Body = Record<string, unknown>;
function position(b: Body) {
  // The first two digits are the province: '440305' becomes 44. A missing, non-numeric or zero
  // code ends as undefined through the || below, meaning no province filter.
  const adcode = b.adcode === undefined ? null : Number(String(b.adcode).slice(0, 2));
  return { lat: Number(b.lat), lng: Number(b.lng), provinceCode: adcode || undefined };
}
/**
 * Paging resumes from the last row seen. distance 1500, lastDist 1500 and lastId 77 give minDist
 * 1500 and after { dist: 1500, id: 77 }, the id separating listings at equal distance. With
 * distance 0 or absent, after is null and the walk starts from the beginning.
 */
function cursor(b: Body) {
  const distance = Number(b.distance ?? 0);
  const after =
    distance > 0 && b.lastId !== undefined ? { dist: Number(b.lastDist), id: Number(b.lastId) } : null;
  return { minDist: distance, after };
}
const ok = (result: unknown) =>
  result === ERROR
    ? JSON.stringify({ status: 'ERROR', msg: '信息不存在', errorCode: '10004' })
    : JSON.stringify({ status: 'OK', msg: 'OK', result });
/**
 * A symbol equals nothing but itself, so no handler result can be mistaken for a refusal.
 */
const ERROR = Symbol('refused');

const app = Fastify({ logger: false });
// the project's reply headers: its open CORS ones on every reply
const HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Content-Type, Authorization, Idempotency-Key',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'content-type': 'application/json; charset=utf-8',
};
/**
 * Resolves the session before the handler runs and sends an already serialised string, which
 * Fastify passes through untouched. A refusal travels as an ordinary reply whose body carries the
 * error status.
 */
const route = (
  path: string,
  fn: (b: Body, viewerId: number | null, req: FastifyRequest) => Promise<unknown>,
) =>
  app.post(path, async (req, reply) => {
    const viewerId = await viewer(req.headers.authorization);
    reply.headers(HEADERS).send(ok(await fn((req.body ?? {}) as Body, viewerId, req)));
  });

route('/info/list', async (b, v) => {
  const f = kindFilter(b, 'info') as NearestFilter;
  const p = position(b);
  const hits = await nearest(handle, {
    lat: p.lat,
    lng: p.lng,
    limit: Number(b.ps ?? 20),
    ...cursor(b),
    filter: { ...f, provinceCode: p.provinceCode },
  });
  return page(hits, v);
});
route('/search', async (b, v) => {
  // At most five words are used. A blank keyword splits into one empty string, which the filter
  // removes, leaving an empty list.
  const words = String(b.keyword ?? '')
    .trim()
    .split(/\s+/u)
    .filter(Boolean)
    .slice(0, 5);
  const kinds = searchKinds(b) as NearestFilter;
  const p = position(b);
  const area = p.provinceCode ? { ...kinds, provinceCode: p.provinceCode } : undefined;
  // The context is a cast holding just db, so keywordFilter must not come to need anything else
  // from it. Its among result decides below which of the two walks runs; both take the same query
  // object.
  const { filter, among } = await keywordFilter({ db: handle } as AppContext, words, area);
  const q = {
    lat: p.lat,
    lng: p.lng,
    limit: Number(b.ps ?? 20),
    ...cursor(b),
    filter: { ...kinds, ...filter, provinceCode: p.provinceCode },
  };
  return page(await (among ? nearestAmong : nearest)(handle, q), v);
});
route('/home/guesslike/list', async (b, v) => {
  // the bench's user follows nothing: one group, paged by number
  if (v !== null) await all('select classify_id from follows where user_id = ? order by sort, id', [v]);
  const p = position(b);
  const ps = Number(b.ps ?? 20);
  const pn = Number(b.pn ?? 1);
  // Asks for all hits up to the end of the wanted page, then cuts off the earlier ones: pn 3 with
  // ps 20 requests 60 and keeps those from index 40. Full rows are loaded for that last slice
  // alone.
  const hits = await nearby(handle, p, pn * ps, {});
  return page(hits.slice((pn - 1) * ps), v);
});
route('/info/detail', async (b, v, req) => {
  // the viewer counted once a China day: the user, else the app's device id, else the address
  const key =
    v !== null
      ? `u${v}`
      : typeof b.deviceId === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(b.deviceId)
        ? `d${b.deviceId}`
        : `a${req.ip.slice(0, 64)}`;
  // Shifting by eight hours moves the day boundary to midnight in China: 16:00 UTC on 1 January
  // 1970 already gives day 1.
  const day = Math.floor((Date.now() + 8 * 3600_000) / 86_400_000);
  const id = Number(b.id);
  // SQLite's unary plus hands back its operand unchanged, text included. Postgres defines it for
  // numbers, and the viewer key is text, so the marker stays bare there.
  const p = url ? '?' : '+?';
  // Parameters bind in textual order: the exists subquery in the select list takes key and day
  // before the where clause takes id.
  const [row] = await all(
    `select ${COLUMNS}, coalesce((select c.views from listing_view_counts c where c.listing_id = l.id), 0) as views, l.lat, l.lng,
      exists (select 1 from listing_views v where v.listing_id = l.id and v.viewer = ${p} and v.day = ${p}) as seen
      from listings l where l.id = ?`,
    [key, day, id],
  );
  if (!row || Number(row.type) === 0) return ERROR;
  const mine = v !== null && Number(row.user_id) === v;
  // State 2 is open to everyone. The owner also sees the other states except 4, so a listing in
  // state 1 opens for its owner and is refused to others.
  if (Number(row.state) !== 2 && !(mine && Number(row.state) !== 4)) return ERROR;
  // Owners and viewers already seen today add no view row. Two simultaneous first visits can both
  // reach the insert; on conflict do nothing lets one of them count and returns 0 for the other.
  const [[record], counted, [card]] = await Promise.all([
    records([row], v),
    mine || Number(row.seen)
      ? 0
      : run('insert into listing_views (listing_id, viewer, day) values (?, ?, ?) on conflict do nothing', [
          id,
          key,
          day,
        ]),
    all(
      `select nick, headshot_url, real_name_verify, created_at,
        (select count(*) from settlements s where s.user_id = users.id and s.state = 1) as settled,
        coalesce((select p.live from publisher_live p where p.user_id = users.id), 0) as live
        from users where id = ?`,
      [Number(row.user_id)],
    ),
  ]);
  // row.views was read before the insert, so a newly counted view needs a second read for the
  // reply to include it.
  const views = counted
    ? (await all('select views from listing_view_counts where listing_id = ?', [id]))[0].views
    : row.views;
  const out: Row = {
    data: mine ? { ...record, state: Number(row.state) } : record,
    views: Number(views),
    publisher: card
      ? {
          userId: Number(row.user_id),
          nick: card.nick,
          headshotUrl: card.headshot_url,
          realNameVerify: Number(card.real_name_verify) === 1,
          companyVerify: Number(card.settled) > 0,
          memberSince: isoTime(Number(card.created_at)),
          liveCount: Number(card.live),
        }
      : null,
  };
  // The distance key is absent unless the caller sent both coordinates and the listing has a
  // position.
  if (b.lat !== undefined && b.lng !== undefined && row.lat !== null)
    out.distance = Math.round(distanceM(Number(b.lat), Number(b.lng), Number(row.lat), Number(row.lng)));
  return out;
});
route('/finance', async (_b, v) => {
  const [w] = await all('select balance, vip_end, super_end from wallets where user_id = ?', [v]);
  const now = Date.now();
  const superOn = !!w && w.super_end !== null && Number(w.super_end) > now;
  // A running super membership switches vip on too, even when vip_end is past or null.
  const vipOn = !!w && ((w.vip_end !== null && Number(w.vip_end) > now) || superOn);
  const vipEnd = w?.vip_end ?? null;
  // While vip is on, the later running end is reported: with now 200, vip_end 100 and super_end
  // 300 the result is 300. An expired super_end counts as 0. With vip off, the stored vip_end is
  // returned as it is, past or null.
  const rightsEnd = vipOn ? Math.max(Number(vipEnd ?? 0), superOn ? Number(w!.super_end) : 0) : vipEnd;
  const iso = (t: unknown) => (t === null || t === undefined ? null : isoTime(Number(t)));
  return {
    id: v,
    balance: w ? Number(w.balance) / 100 : 0,
    vip: vipOn,
    endTime: iso(rightsEnd),
    superVip: superOn,
    superEndTime: iso(w?.super_end ?? null),
  };
});
route('/profile', async (_b, v) => {
  const [u] = await all(
    'select nick, headshot_url, phone, wechat, male, city, real_name_verify, wechat_openid from users where id = ?',
    [v],
  );
  // The openid itself stays out of the reply; the caller learns just whether one is set.
  return {
    nick: u.nick,
    headshotUrl: u.headshot_url,
    phone: u.phone ?? '',
    wechat: u.wechat,
    male: Number(u.male),
    city: u.city,
    realNameVerify: Number(u.real_name_verify) === 1,
    wechatBound: u.wechat_openid !== null,
  };
});

// Without PORT the system picks a free port, and the printed address is how the caller finds it.
// Binding to loopback keeps the server reachable from this machine alone.
app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) }).then((address) => {
  console.log(`minimal on ${address}`);
});
// a plain exit, so a --cpu-prof run writes its profile
process.once('SIGTERM', () => process.exit(0));
