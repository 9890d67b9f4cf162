// What the city picker shows, and what a pick writes.
import { AREA_TREE, areaNames, type AreaNode } from '../../utils/area';
import { hasStoredArea, type Params } from '../../utils/LocationService';

export const INITIAL_PICK: readonly string[] = ['全国'];

// The division table's names for what is no city of its own: the province (or municipality) is the place.
const NOT_A_CITY = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

/** The name a picked pair goes by: the city, or its province where the table has no city name. */
export function placeName(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return NOT_A_CITY.has(names[1]) ? names[0] : names[1];
}

/** getArea: the stored city in header mode, else the picked pair. */
export function getArea(geoCode: unknown, isSelect: boolean, picked: readonly string[]): string {
  const names =
    hasStoredArea(geoCode) && !isSelect ? [typeof geoCode.city === 'string' ? geoCode.city : ''] : picked;
  return placeName(names);
}

/** A header's label: the list's own pick, else the located city, else a prompt once locating failed. */
export function headerLabel(area: unknown, located: unknown, failed: boolean): string {
  for (const place of [area, located]) {
    if (hasStoredArea(place) && typeof place.city === 'string' && place.city !== '') return place.city;
  }
  return failed ? '选择城市' : INITIAL_PICK[0];
}

/** The wheel's starting codes for a place: its own pick, or what its adcode says; none outside China. */
export function codesOf(place: unknown): string[] | undefined {
  if (!hasStoredArea(place)) return undefined;
  if (Array.isArray(place.codes)) return place.codes.map(String);
  const adcode = typeof place.adcode === 'string' ? place.adcode : '';
  if (!/^[0-9]{6}$/.test(adcode) || adcode === '000000') return undefined;
  return [adcode.slice(0, 2), adcode.slice(0, 4)];
}

/** A picked city as a place: the centre the server gave, named as the picker names it. */
export function pickedPlace(selection: AreaSelection, centre: Record<string, unknown>): Params {
  return {
    longitude: centre.lng,
    latitude: centre.lat,
    province: selection.name[0],
    city: placeName(selection.name),
    adcode: centre.adcode,
    shortAdcode: selection.code[0],
    codes: selection.code,
  };
}

export interface AreaSelection {
  code: string[];
  name: string[];
}

export function selectionOf(
  codes: readonly (string | number)[],
  tree: readonly AreaNode[] = AREA_TREE,
): AreaSelection {
  const code = codes.map(String);
  return { code, name: areaNames(code, tree) };
}
