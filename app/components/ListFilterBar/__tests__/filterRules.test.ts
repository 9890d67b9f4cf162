/*
 * Pins the filter bar's rules and the card's price texts as tables of input and expected result.
 * The filter cases follow a choice through its life: what a kind offers, what the choice adds to
 * the request, what survives a change of kind or city, and what the bar then reads. The functions
 * are called directly, with no rendering and no shared state between cases.
 */
import {
  NO_FILTERS,
  barTexts,
  filterLabel,
  filterPayload,
  filtersForCity,
  filtersForKind,
  sortOptions,
  type ListFilters,
} from '../filterRules';
import { paperPriceText, priceText } from '../../ListingCard/cardText';

// aptitude and reg are decided by classifyId alone, the other rows by subClassifyId. The steel
// talent row has no name filter yet is priced, so the two properties are independent, and its
// third order reads 薪资 rather than 价格.
describe('what each kind offers', () => {
  it.each([
    [{ classifyId: 'aptitude' }, '资质类别', ['距离', '最新']],
    [{ classifyId: 'reg' }, '工种', ['距离', '最新']],
    [{ classifyId: 'hbuilding', subClassifyId: 'rent' }, '设备类型', ['距离', '最新', '价格']],
    [{ classifyId: 'hbuilding', subClassifyId: 'material' }, '材料品类', ['距离', '最新', '价格']],
    [{ classifyId: 'smarket', subClassifyId: 'ndsmach' }, '设备类型', ['距离', '最新', '价格']],
    [{ classifyId: 'smarket', subClassifyId: 'ndswood' }, '材料品类', ['距离', '最新', '价格']],
    [{ classifyId: 'steel', subClassifyId: 'talent' }, null, ['距离', '最新', '薪资']],
    [{ classifyId: 'steel', subClassifyId: 'company' }, null, ['距离', '最新']],
    [{ classifyId: 'steel', subClassifyId: 'project' }, null, ['距离', '最新']],
  ])('%j: 筛选 %s, 排序 %j', (kind, label, sorts) => {
    expect(filterLabel(kind)).toBe(label);
    expect(sortOptions(kind).map((o) => o.text)).toEqual(sorts);
  });
});

describe('what a choice sends', () => {
  // Sorting by distance is the resting state and sends nothing, so NO_FILTERS expects an empty set
  // of fields.
  it.each<[ListFilters, Record<string, unknown>]>([
    [NO_FILTERS, {}],
    [{ ...NO_FILTERS, sort: 'newest' }, { sort: 'newest' }],
    [{ ...NO_FILTERS, area: { kind: 'radius', km: 10 } }, { radius: 10 }],
    [
      { area: { kind: 'district', adcode: '110105', name: '朝阳区' }, sort: 'price', extraName: '螺纹钢' },
      { sort: 'price', districtCode: '110105', extraName: '螺纹钢' },
    ],
  ])('%j sends %j, and clears every other field', (f, fields) => {
    const payload = filterPayload(f);
    // The keys are checked before undefined values are stripped. A payload that merely left out an
    // unused field would pass the next assertion but fail here, and the list would keep the old
    // value when a choice is taken back.
    expect(Object.keys(payload).sort()).toEqual(['districtCode', 'extraName', 'radius', 'sort']);
    expect(Object.fromEntries(Object.entries(payload).filter(([, v]) => v !== undefined))).toEqual(fields);
  });

  it('another kind drops the value and a price order it cannot have; the area stays', () => {
    // A radius isn't tied to a kind, so 30 km survives both moves. company has no price, so its
    // order falls back to distance; material has one and keeps it. The name is dropped for the new
    // kind.
    const f: ListFilters = { area: { kind: 'radius', km: 30 }, sort: 'price', extraName: '挖掘机' };
    expect(filtersForKind(f, { classifyId: 'hbuilding', subClassifyId: 'company' })).toEqual({
      area: { kind: 'radius', km: 30 },
      sort: 'distance',
      extraName: null,
    });
    expect(filtersForKind(f, { classifyId: 'hbuilding', subClassifyId: 'material' }).sort).toBe('price');
  });

  // Columns are the district's code, the list's city code and whether the district stays.
  // Municipalities compare two digits: 110105 and 110108 share 11. Elsewhere it is four: 130902
  // stays under 1309 but is dropped under 1310, though both begin with 13. An unknown city drops
  // the district as well, since it can't be matched.
  it.each([
    ['110105', '110108', true],
    ['120101', '110108', false],
    ['130902', '130903', true],
    ['130902', '131002', false],
    [null, '110108', false],
  ])('a district %s… kept in city %s: %s', (city, district, kept) => {
    const f: ListFilters = { ...NO_FILTERS, area: { kind: 'district', adcode: district, name: '区' } };
    expect(filtersForCity(f, city).area.kind).toBe(kept ? 'district' : 'all');
  });

  // A choice replaces its heading's text, so the bar shows the filter in force without being
  // opened. For team the third text is null, which makes the bar leave that heading out.
  it('the bar reads its headings, or the choices in force', () => {
    const kind = { classifyId: 'hbuilding', subClassifyId: 'rent' };
    expect(barTexts(NO_FILTERS, kind)).toEqual({ area: '区域', sort: '排序', filter: '设备类型' });
    expect(
      barTexts({ area: { kind: 'radius', km: 5 }, sort: 'newest', extraName: '塔式起重机' }, kind),
    ).toEqual({ area: '5公里', sort: '最新', filter: '塔式起重机' });
    expect(barTexts(NO_FILTERS, { classifyId: 'hbuilding', subClassifyId: 'team' }).filter).toBeNull();
  });
});

// Two outcomes without a number are kept apart: 面议 for a priced kind whose price is empty, absent
// or not numeric, and null for an unpriced kind or the record with type 0, even when it carries a
// price. Trailing zeros go, so '3200.00' reads ¥3200, and an empty unit leaves no slash behind.
describe('prices', () => {
  it.each([
    [
      { classifyId: 'hbuilding', subClassifyId: 'material', extraPrice: '2043', extraUnit: '平方米' },
      '¥2043/平方米',
    ],
    [
      { classifyId: 'hbuilding', subClassifyId: 'rent', extraPrice: 300.5, extraUnit: '台/天' },
      '¥300.5/台/天',
    ],
    [{ classifyId: 'smarket', subClassifyId: 'ndssteel', extraPrice: '3200.00', extraUnit: '' }, '¥3200'],
    [{ classifyId: 'smarket', subClassifyId: 'ndsmach', extraPrice: '', extraUnit: '台' }, '面议'],
    [{ classifyId: 'steel', subClassifyId: 'talent', extraPrice: '350', extraUnit: '天' }, '¥350/天'],
    [{ classifyId: 'steel', subClassifyId: 'talent' }, '面议'],
    [{ classifyId: 'steel', subClassifyId: 'company', extraPrice: '10' }, null],
    [{ classifyId: 'aptitude', extraPrice: '' }, null],
    [{ type: 0, classifyId: 'hbuilding', subClassifyId: 'material', extraPrice: '5' }, null],
    [{ classifyId: 'hbuilding', subClassifyId: 'material', extraPrice: 'abc' }, '面议'],
  ])('%j reads %s', (record, text) => {
    expect(priceText(record)).toBe(text);
  });

  // Zero and absent differ here: 0 reads 免费, while an empty or undefined price gives null rather
  // than 面议.
  it.each([
    [12, '¥12'],
    ['9.90', '¥9.9'],
    [0, '免费'],
    ['', null],
    [undefined, null],
  ])('a drawing priced %j reads %s', (price, text) => {
    expect(paperPriceText(price)).toBe(text);
  });
});
