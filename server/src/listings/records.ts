import { sql, type ExpressionBuilder, type RawBuilder, type Selectable } from 'kysely';
import type { DemandRecord, InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { arrayRows, readArrays, type Db } from '../db';
import type { Database } from '../db/schema';
import { visibleContacts } from '../wallet/contactAccess';
import { bookmarkedIds } from '../records/bookmarks';
import { visibleCondition } from './access';
import { isoTime } from './isoTime';
import type { ListingsTable } from './tables';
import '../wallet/tables';

/** The columns a record is made of; lists read these and nothing more. */
export const RECORD_COLUMNS = [
  'id',
  'user_id',
  'type',
  'state',
  'title',
  'description',
  'classify_id',
  'sub_classify_id',
  'extra_name',
  'extra_brand',
  'extra_spec',
  'extra_unit',
  'extra_price',
  'picture1',
  'picture2',
  'picture3',
  'picture4',
  'settle_id',
  'contact',
  'phone',
  'wechat',
  'qq',
  'province',
  'city',
  'created_at',
  'updated_at',
] as const;

/** A listing as records are made from it, with the owner's super-merchant end. */
export type ListingRow = Pick<Selectable<ListingsTable>, (typeof RECORD_COLUMNS)[number]> & {
  super_end: number | null;
};

/** The owner's super-merchant end, read with the row so a page needs no query of its own for it. */
export function superEndOf(eb: ExpressionBuilder<Database, 'listings'>) {
  return eb
    .selectFrom('wallets')
    .select('wallets.super_end')
    .whereRef('wallets.user_id', '=', 'listings.user_id')
    .as('super_end');
}

/** The record columns of listings, ready for a where clause. */
export function recordRows(db: Db) {
  return db.kysely.selectFrom('listings').select((eb) => [...RECORD_COLUMNS, superEndOf(eb)]);
}

// Written out once: our own column names, compiled by Kysely on every page otherwise.
const RECORD_SELECT_TEXT = [
  ...RECORD_COLUMNS.map((c) => `listings.${c}`),
  '(select w.super_end from wallets w where w.user_id = listings.user_id) as super_end',
].join(', ');
export const RECORD_SELECT = sql.raw(RECORD_SELECT_TEXT);
/** PostgreSQL: RECORD_SELECT's values as the items of a list, for json_build_array */
export const RECORD_ITEMS = sql.raw(RECORD_SELECT_TEXT.replace(/ as super_end$/, ''));

/** A row read as the array of RECORD_COLUMNS and super_end, in that order. */
export function rowOfArray(a: unknown[]): ListingRow {
  // One literal, so every row gets the same shape (cheaper than keyed stores).
  return {
    id: a[0] as number,
    user_id: a[1] as number,
    type: a[2] as number,
    state: a[3] as number,
    title: a[4] as string,
    description: a[5] as string,
    classify_id: a[6] as string,
    sub_classify_id: a[7] as string,
    extra_name: a[8] as string,
    extra_brand: a[9] as string,
    extra_spec: a[10] as string,
    extra_unit: a[11] as string,
    extra_price: a[12] as string,
    picture1: a[13] as string,
    picture2: a[14] as string,
    picture3: a[15] as string,
    picture4: a[16] as string,
    settle_id: a[17] as number | null,
    contact: a[18] as string,
    phone: a[19] as string,
    wechat: a[20] as string,
    qq: a[21] as string,
    province: a[22] as string,
    city: a[23] as string,
    created_at: a[24] as number,
    updated_at: a[25] as number,
    super_end: a[26] as number | null,
  };
}

/** Rows of `select <record columns> from listings <rest>`, read as arrays (the hot lists' way). */
export async function readRecordRows(db: Db, rest: RawBuilder<unknown>): Promise<ListingRow[]> {
  const rows = await arrayRows(db, sql`select ${RECORD_SELECT} from listings ${rest}`);
  return rows.map(rowOfArray);
}

/** readRecordRows with the rest given as text with "?" placeholders: no query builder at all. */
export async function readRecordRowsBy(
  db: Db,
  rest: string,
  params: readonly unknown[],
): Promise<ListingRow[]> {
  const rows = await readArrays(db, `select ${RECORD_SELECT_TEXT} from listings ${rest}`, params);
  return rows.map(rowOfArray);
}

/**
 * readRecordRowsBy with more columns after the record's (`more`, a select
 * list of its own with "?"s ahead of those of `rest`): each row with the
 * array of those.
 */
export async function readRecordRowsWith(
  db: Db,
  more: string,
  rest: string,
  params: readonly unknown[],
): Promise<{ row: ListingRow; more: unknown[] }[]> {
  const rows = await readArrays(db, `select ${RECORD_SELECT_TEXT}, ${more} from listings ${rest}`, params);
  return rows.map((a) => ({ row: rowOfArray(a), more: a.slice(RECORD_COLUMNS.length + 1) }));
}

/** The record as every list sends it; contact details only when `showContact`. */
export function toInfoRecord(
  row: ListingRow,
  extra: { showContact: boolean; superVip: boolean; collected: boolean },
): InfoRecord {
  const record: InfoRecord = {
    id: Number(row.id),
    type: Number(row.type),
    title: row.title,
    desc: row.description,
    picture1: row.picture1,
    picture2: row.picture2,
    picture3: row.picture3,
    picture4: row.picture4,
    classifyId: row.classify_id,
    contact: row.contact,
    phone: extra.showContact ? row.phone : '',
    wechat: extra.showContact ? row.wechat : '',
    qq: extra.showContact ? row.qq : '',
    userId: Number(row.user_id),
    city: row.city,
    province: row.province,
    superVip: extra.superVip,
    collected: extra.collected,
    createTime: isoTime(row.created_at),
    updateTime: isoTime(row.updated_at),
  };
  if (Number(row.type) !== 0) {
    if (row.sub_classify_id) record.subClassifyId = row.sub_classify_id;
    record.extraName = row.extra_name;
    record.extraBrand = row.extra_brand;
    record.extraSpec = row.extra_spec;
    record.extraUnit = row.extra_unit;
    record.extraPrice = row.extra_price;
    record.settleId = row.settle_id === null ? null : Number(row.settle_id);
  }
  return record;
}

export function toDemandRecord(record: InfoRecord): DemandRecord {
  const out: Record<string, unknown> = { ...record };
  for (const k of [
    'subClassifyId',
    'extraName',
    'extraBrand',
    'extraSpec',
    'extraUnit',
    'extraPrice',
    'settleId',
  ]) {
    delete out[k];
  }
  return out as unknown as DemandRecord;
}

/**
 * Turns rows into records for one viewer, in the rows' order: `collected`,
 * `superVip` and the contact details withheld unless owned or unlocked.
 */
export async function decorate(
  db: Db,
  rows: ListingRow[],
  viewerId: number | null,
  now = Date.now(),
): Promise<InfoRecord[]> {
  if (rows.length === 0) return [];
  // A guest owns nothing, has bought nothing and bookmarked nothing.
  const [contacts, collected] =
    viewerId === null
      ? [null, null]
      : await Promise.all([
          visibleContacts(
            db,
            viewerId,
            rows.map((r) => ({ id: Number(r.id), user_id: Number(r.user_id) })),
          ),
          bookmarkedIds(
            db,
            viewerId,
            1,
            rows.map((r) => Number(r.id)),
          ),
        ]);
  return rows.map((r) =>
    toInfoRecord(r, {
      showContact: contacts?.has(Number(r.id)) ?? false,
      superVip: superVip(r, now),
      collected: collected?.has(Number(r.id)) ?? false,
    }),
  );
}

const superVip = (r: ListingRow, now: number) => r.super_end !== null && Number(r.super_end) > now;

/**
 * One row's record as decorate makes it, the viewer's purchase of its
 * contact and bookmark of it read along with the row.
 */
export function recordOf(
  row: ListingRow,
  viewerId: number | null,
  bought: boolean,
  collected: boolean,
  now = Date.now(),
): InfoRecord {
  const viewing = viewerId !== null;
  return toInfoRecord(row, {
    showContact: viewing && (Number(row.user_id) === viewerId || bought),
    superVip: superVip(row, now),
    collected: viewing && collected,
  });
}

/** Records for bookmark and history lists: the listings the viewer may see (visibleTo); other ids are left out. */
export async function loadInfoRecords(
  ctx: AppContext,
  ids: number[],
  viewerId: number | null,
): Promise<Map<number, InfoRecord>> {
  const out = new Map<number, InfoRecord>();
  const wanted = [...new Set(ids.map(Number).filter((n) => Number.isSafeInteger(n)))];
  if (wanted.length === 0) return out;
  const rows = await recordRows(ctx.db).where('id', 'in', wanted).where(visibleCondition(viewerId)).execute();
  const records = await decorate(ctx.db, rows, viewerId);
  for (const r of records) out.set(Number(r.id), r);
  return out;
}
