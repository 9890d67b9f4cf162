/*
 * Pins the catalogue's entries and the area tree, which are plain data that other code looks up by
 * key. The entry list is checked for order, names and icons, and the grid filters by how many
 * entries they leave. The area tree is checked for its code prefixes and for lookups by code.
 */
import { CATALOGUE_KEYS } from '../../../protocol/records';
import { AREA_TREE, areaNames, buildAreaTree } from '../area';
import { ENTRY_ARRAY, INS_MAP, gridEntries, insIcon, insName } from '../catalogue';

describe('catalogue', () => {
  it('lists the thirteen entries in order, each with a packaged icon', () => {
    // The ids are compared with a written-out list and then with the protocol's keys, so changing
    // either side alone fails.
    expect(ENTRY_ARRAY.map((e) => e.id)).toEqual([
      'hbuilding',
      'steel',
      'bridge',
      'expressway',
      'railway',
      'gardens',
      'decorate',
      'water',
      'ship',
      'smarket',
      'aptitude',
      'reg',
      'download',
    ]);
    // the server keeps follows of exactly these
    expect(ENTRY_ARRAY.map((e) => e.id)).toEqual([...CATALOGUE_KEYS]);
    for (const e of ENTRY_ARRAY) {
      expect(INS_MAP[e.id].name).toBe(e.text);
      expect(INS_MAP[e.id].icon).toBeTruthy();
    }
  });

  it('names category keys without icons, and knows nothing of other keys', () => {
    expect(insName('rent')).toBe('设备租赁');
    expect(insName('person')).toBe('非商户(游客及个人)');
    expect(insIcon('rent')).toBeUndefined();
    expect(insIcon('company')).toBeUndefined();
    // Plain objects inherit `toString`, so an unguarded lookup by key would return a function
    // instead of an empty name.
    expect(insName('toString')).toBe('');
    expect(insIcon('nothing')).toBeUndefined();
    expect(insIcon('steel')).toBe(INS_MAP.steel.icon);
  });

  it('drops entries for the settle and publish grids', () => {
    expect(gridEntries()).toHaveLength(13);
    expect(gridEntries({ isPublish: true }).map((e) => e.id)).not.toContain('download');
    expect(gridEntries({ isPublish: true })).toHaveLength(12);
    expect(gridEntries({ isSettle: true })).toHaveLength(9);
    // The settle grid drops four of the thirteen and the publish grid one; eight left with both
    // means the two sets do not overlap.
    expect(gridEntries({ isSettle: true, isPublish: true })).toHaveLength(8);
  });
});

describe('AREA_TREE', () => {
  it('keys provinces by the two-digit prefix of their cities', () => {
    expect(AREA_TREE.length).toBeGreaterThanOrEqual(31);
    for (const p of AREA_TREE) {
      expect(p.value).toMatch(/^\d\d$/);
      expect(p.children!.length).toBeGreaterThan(0);
      // A city code begins with its province's code, as 1309 does with 13.
      for (const c of p.children!) expect(c.value.startsWith(p.value)).toBe(true);
    }
    const hebei = AREA_TREE.find((p) => p.label === '河北省')!;
    expect(hebei.value).toBe('13');
    expect(hebei.children!.map((c) => c.label)).toContain('沧州市');
    expect(AREA_TREE.find((p) => p.value === '11')!.children![0].label).toBe('市辖区');
  });

  it('looks names up by code', () => {
    expect(areaNames(['13', '1309'])).toEqual(['河北省', '沧州市']);
    expect(areaNames(['13'])).toEqual(['河北省']);
    // Unknown codes are left out of the result, not returned as blanks.
    expect(areaNames(['99', '9901'])).toEqual([]);
    // A province without cities still gets an empty `children` array, so the field can be read
    // without a check.
    const tree = buildAreaTree([{ code: '90', name: 'X' }], []);
    expect(tree).toEqual([{ value: '90', label: 'X', children: [] }]);
  });
});
