// How the detail screen finds and loads its listing.
import { isDemand, type ListingFields } from './baseInfoRows';

export interface DetailRouteData extends ListingFields {
  id?: unknown;
  recordId?: unknown;
  [field: string]: unknown;
}

/** Demand listings (type 0) load through their own operation. */
export function detailEffect(data: DetailRouteData | undefined): 'app/getDemandDetail' | 'app/getInfoDetail' {
  return data && isDemand(data) ? 'app/getDemandDetail' : 'app/getInfoDetail';
}

/** A bookmark entry names the listing by `recordId`; every other entry by `id`. */
export function detailId(data: DetailRouteData | undefined, isMylike: unknown): unknown {
  return isMylike === true ? data?.recordId : data?.id;
}

const PICTURE_FIELDS = ['picture1', 'picture2', 'picture3', 'picture4'] as const;

export function picturesOf(record: Record<string, unknown>): Array<{ url: string }> {
  return PICTURE_FIELDS.map((field) => record[field])
    .filter((url): url is string => typeof url === 'string' && url !== '')
    .map((url) => ({ url }));
}

/** The subcategories whose listings come from merchants. */
export function isMerchantCategory(subClassifyId: unknown): boolean {
  return subClassifyId === 'company' || subClassifyId === 'rent' || subClassifyId === 'material';
}

/** The certified badge: a merchant listing that carries a settlement in force (the server sends its id only then). */
export function isCertified(record: { subClassifyId?: unknown; settleId?: unknown }): boolean {
  const settleId = record.settleId;
  return (
    isMerchantCategory(record.subClassifyId) && settleId !== undefined && settleId !== null && settleId !== ''
  );
}
