import type { Selectable } from 'kysely';
import type { DemandRecord, InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import type { Db } from '../db';
import { visibleContacts } from '../wallet/contactAccess';
import { runningSuperVips } from '../wallet/membership';
import { bookmarkedIds } from '../records/bookmarks';
import { LISTING_STATE, type ListingsTable } from './tables';

export type ListingRow = Selectable<ListingsTable>;

function isoTime(ms: number): string {
  return new Date(Number(ms)).toISOString();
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
export async function decorate(db: Db, rows: ListingRow[], viewerId: number | null): Promise<InfoRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => Number(r.id));
  const [contacts, supers, collected] = await Promise.all([
    visibleContacts(
      db,
      viewerId,
      rows.map((r) => ({ id: Number(r.id), user_id: Number(r.user_id) })),
    ),
    runningSuperVips(db, [...new Set(rows.map((r) => Number(r.user_id)))]),
    bookmarkedIds(db, viewerId, 1, ids),
  ]);
  return rows.map((r) =>
    toInfoRecord(r, {
      showContact: contacts.has(Number(r.id)),
      superVip: supers.has(Number(r.user_id)),
      collected: collected.has(Number(r.id)),
    }),
  );
}

/**
 * Records for bookmark and history lists: published listings, and the
 * viewer's own in any state. Ids that name nothing visible are left out.
 */
export async function loadInfoRecords(
  ctx: AppContext,
  ids: number[],
  viewerId: number | null,
): Promise<Map<number, InfoRecord>> {
  const out = new Map<number, InfoRecord>();
  const wanted = [...new Set(ids.map(Number).filter((n) => Number.isSafeInteger(n)))];
  if (wanted.length === 0) return out;
  let q = ctx.db.kysely.selectFrom('listings').selectAll().where('id', 'in', wanted);
  q = q.where((eb) =>
    viewerId === null
      ? eb('state', '=', LISTING_STATE.published)
      : eb.or([eb('state', '=', LISTING_STATE.published), eb('user_id', '=', viewerId)]),
  );
  const rows = await q.execute();
  const records = await decorate(ctx.db, rows, viewerId);
  for (const r of records) out.set(Number(r.id), r);
  return out;
}
