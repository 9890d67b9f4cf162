// What the city picker shows, and what a pick writes.
import { AREA_TREE, areaNames, type AreaNode } from '../../utils/area';
import { hasStoredArea, type Params } from '../../utils/LocationService';

export const INITIAL_PICK: readonly string[] = ['全国'];

/** getArea: the stored city in header mode, else the picked pair. */
export function getArea(geoCode: unknown, isSelect: boolean, picked: readonly string[]): string {
  const names =
    hasStoredArea(geoCode) && !isSelect ? [typeof geoCode.city === 'string' ? geoCode.city : ''] : picked;
  if (names.length <= 1) return names[0] ?? '';
  return names[1] === '市辖区' ? names[0] : names[1];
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

/** The stored area after a pick in a header: position and adcode stay. */
export function pickedArea(geoCode: unknown, selection: AreaSelection): Params {
  return {
    ...(hasStoredArea(geoCode) ? geoCode : {}),
    province: selection.name[0],
    city: selection.name[1],
    shortAdcode: selection.code[0],
  };
}
