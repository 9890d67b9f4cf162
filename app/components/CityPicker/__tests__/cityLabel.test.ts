/*
 * Checks the picker's naming rules as plain functions, without rendering or a server. The tables
 * pin down which source wins for a label: a stored city, the picked pair or a fallback text. The
 * remaining tests follow a pick from the wheel's codes to the place that gets stored, and from a
 * stored place back to the wheel's codes.
 */
import {
  INITIAL_PICK,
  codesOf,
  getArea,
  headerLabel,
  pickedPlace,
  placeName,
  selectionOf,
} from '../cityLabel';

const stored = {
  longitude: 116.84,
  latitude: 38.3,
  province: '河北省',
  city: '沧州市',
  adcode: '130902',
  shortAdcode: '13',
};

describe('city picker label', () => {
  // Each row gives the stored area, whether the picker is in a form, the picked names and the
  // expected label. The stored city wins only outside a form and only when the area really holds
  // one.
  it.each([
    ['a header with a stored area shows its city', stored, false, ['北京市', '市辖区'], '沧州市'],
    ['a header without one shows the picked pair', undefined, false, ['河北省', '沧州市'], '沧州市'],
    ['a municipality shows its own name', undefined, true, ['北京市', '市辖区'], '北京市'],
    ['a form always shows its pick', stored, true, ['山东省', '济南市'], '济南市'],
    ['nothing picked yet', undefined, false, INITIAL_PICK, '全国'],
    ['an empty stored area counts as none', {}, false, ['沧州市'], '沧州市'],
  ])('%s', (_case, geoCode, isSelect, picked, label) => {
    expect(getArea(geoCode, isSelect, picked)).toBe(label);
  });
});

describe('a pick in a header', () => {
  it.each([
    [['北京市', '市辖区'], '北京市'],
    [['河南省', '省直辖县级行政区划'], '河南省'],
    [['河北省', '沧州市'], '沧州市'],
    [['山东省'], '山东省'],
  ])('%j goes by %s', (names, name) => {
    expect(placeName(names)).toBe(name);
  });

  it('is a place: the centre the server gave, the picked names and codes', () => {
    const selection = selectionOf(['11', '1101']);
    expect(selection).toEqual({ code: ['11', '1101'], name: ['北京市', '市辖区'] });
    const centre = {
      lng: 116.4,
      lat: 39.9,
      province: '北京市',
      city: '北京市',
      adcode: '110101',
      shortAdcode: '11',
    };
    // `lng` and `lat` are renamed, and `city` comes from the picked names, not from the reply.
    expect(pickedPlace(selection, centre)).toEqual({
      longitude: 116.4,
      latitude: 39.9,
      province: '北京市',
      city: '北京市',
      adcode: '110101',
      shortAdcode: '11',
      codes: ['11', '1101'],
    });
  });

  // The rows run in order of precedence, each one dropping the source above it. The last two
  // differ only in `failed`, which tells a failed search from one still running.
  it.each([
    ["the list's own pick first", { city: '济南市' }, stored, false, '济南市'],
    ['then the located city', undefined, stored, false, '沧州市'],
    ['a prompt once locating failed', undefined, undefined, true, '选择城市'],
    ['the whole country while it is still locating', undefined, undefined, false, '全国'],
  ])('the label: %s', (_n, area, located, failed, label) => {
    expect(headerLabel(area, located, failed)).toBe(label);
  });

  it('opens the wheel on the current place', () => {
    // 130902 is cut to its first two and first four digits. In the next case the place carries its
    // own `codes`, which win over its `adcode`, and 000000 gives no starting point at all.
    expect(codesOf(stored)).toEqual(['13', '1309']);
    expect(codesOf({ codes: ['11', '1101'], adcode: '110101' })).toEqual(['11', '1101']);
    expect(codesOf({ adcode: '000000' })).toBeUndefined();
    expect(codesOf(undefined)).toBeUndefined();
  });
});
