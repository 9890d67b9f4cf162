import type { Generated } from 'kysely';

/** 0 awaiting the operator, 1 approved (in force), 2 refused */
export const SETTLE_STATE = { pending: 0, approved: 1, refused: 2 } as const;

export interface SettlementsTable {
  id: Generated<number>;
  user_id: number;
  classify_id: string;
  sub_classify_id: string;
  company: string;
  contact: string;
  bis_license_url: string;
  picture1: string;
  picture2: string;
  address: string;
  wechat: string;
  qq: string;
  legal: string;
  /** the legal representative's identity number: personal data, masked in replies */
  id_card: string;
  product_desc: string;
  province: string;
  city: string;
  district: string;
  adcode: string;
  short_adcode: string;
  lat: number | null;
  lng: number | null;
  state: number;
  reason: string;
  created_at: number;
  updated_at: number;
}

declare module '../db/schema' {
  interface Database {
    settlements: SettlementsTable;
  }
}
