/*
 * Builds the users, stored rows and form bodies that the listing tests start from. There are two
 * ways in: putListing writes a row through insertListing and skips the API's checks, while
 * formBody only returns a request body that a test still has to send. Both spread the caller's
 * overrides last, so a test names just the fields it cares about.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../../src/db';
import { cellOf, EARTH_RADIUS_M } from '../../src/listings/nearest';
import type { ListingsTable } from '../../src/listings/tables';
import { insertListing, insertUser } from '../fixtures';

export function makeUser(db: Db, nick = '测试用户'): Promise<{ id: number; token: string }> {
  return insertUser(db, { nick });
}

/** A point `metres` due north of (lat, lng) on the server's sphere. */
export function northOf(lat: number, lng: number, metres: number): { lat: number; lng: number } {
  // Dividing by the radius gives the angle in radians, and 180 / π turns it into degrees.
  // Longitude stays put, so the path follows a meridian and its length is the distance asked for,
  // apart from floating-point rounding.
  return { lat: lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng };
}

/** A published listing stored directly, for tests that need exact places. */
export function putListing(
  db: Db,
  userId: number,
  at: { lat: number; lng: number } | null,
  over: Partial<Insertable<ListingsTable>> = {},
): Promise<number> {
  // cell is worked out from `at`, so a test that moves a listing should change `at`; lat or lng
  // passed in `over` would leave the old cell behind. With a null `at`, the three place columns
  // are null together.
  return insertListing(db, userId, {
    contact: '王经理',
    phone: '13900001111',
    wechat: 'wx_test',
    qq: '123456',
    province: '河北省',
    city: '沧州市',
    adcode: '130900',
    province_code: 13,
    lat: at?.lat ?? null,
    lng: at?.lng ?? null,
    cell: at ? cellOf(at.lat, at.lng) : null,
    search_text: String(over.title ?? '测试信息'),
    ...over,
  });
}

/** What the information form sends, filled for a company listing. */
export function formBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  // There is no id here, so saving this body creates a listing; adding an id turns the save into
  // an edit.
  return {
    title: '承接房建总包工程',
    desc: '二级资质，队伍稳定，可垫资。',
    contact: '李经理',
    phone: '13812345678',
    qq: '',
    wechat: 'lijingli88',
    picture1: 'http://127.0.0.1/files/a.png',
    picture2: '',
    picture3: '',
    picture4: '',
    classifyId: 'hbuilding',
    subClassifyId: 'company',
    extraName: '沧州建工',
    extraBrand: '',
    extraSpec: '',
    extraUnit: '',
    extraPrice: '',
    attchments: [],
    longitude: 116.8388,
    latitude: 38.3044,
    province: '河北省',
    city: '沧州市',
    adcode: '130902',
    district: '新华区',
    street: '建设北街',
    ...over,
  };
}
