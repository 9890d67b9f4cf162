/*
 * Exercises the listing rules as pure functions, with plain records and no rendering. The row
 * cases compare labels alone, so they pin which rows appear, their order and how cells share a
 * row. A separate case pins the values, including the dash for empty fields and the price suffix.
 * The second group covers which operation a listing loads through, which id names it and which
 * pictures are kept.
 */
import { baseInfoRows } from '../rules/baseInfoRows';
import { detailEffect, detailId, picturesOf } from '../rules/detailLoad';

/**
 * Keeps the nesting of rows and cells, so two labels sharing one row do not compare equal to the
 * same two on separate rows.
 */
const labels = (record: Record<string, unknown>) =>
  baseInfoRows(record).map((row) => row.map((c) => c.label));

describe('BaseInfo rows', () => {
  // Each tuple is the test name, the record and the expected label rows. With a settleId, company
  // and rent both leave only 地域, by different paths: company fails its own rule and falls through
  // to the last return, while rent matches the goods rule and gets an empty block there.
  it.each<[string, Record<string, unknown>, string[][]]>([
    ['demand', { type: 0, classifyId: 'hbuilding', extraName: 'x' }, [['地域']]],
    ['registered person', { type: 1, classifyId: 'reg' }, [['注册人员名称'], ['地域']]],
    ['qualification', { type: 1, classifyId: 'aptitude' }, [['资质名称'], ['地域']]],
    [
      'company without settleId',
      { type: 1, classifyId: 'steel', subClassifyId: 'company' },
      [['业务名称'], ['地域']],
    ],
    [
      'company with settleId',
      { type: 1, classifyId: 'steel', subClassifyId: 'company', settleId: 3 },
      [['地域']],
    ],
    ['talent', { type: 1, classifyId: 'bridge', subClassifyId: 'talent' }, [['人才名称'], ['地域']]],
    ['team', { type: 1, classifyId: 'bridge', subClassifyId: 'team' }, [['施工队名称'], ['地域']]],
    ['project', { type: 1, classifyId: 'bridge', subClassifyId: 'project' }, [['项目名称'], ['地域']]],
    [
      'rent without settleId',
      { type: 1, classifyId: 'hbuilding', subClassifyId: 'rent' },
      [['设备名称', '品牌'], ['型号规格', '租赁单位'], ['租赁价格'], ['地域']],
    ],
    [
      'rent with settleId',
      { type: 1, classifyId: 'hbuilding', subClassifyId: 'rent', settleId: 8 },
      [['地域']],
    ],
    [
      'material without settleId',
      { type: 1, classifyId: 'water', subClassifyId: 'material' },
      [['材料名称', '品牌'], ['型号规格', '材料单位'], ['材料价格'], ['地域']],
    ],
    [
      'second-hand machinery',
      { type: 1, classifyId: 'smarket', subClassifyId: 'ndsmach' },
      [['材料名称', '品牌'], ['型号规格', '材料单位'], ['材料价格'], ['地域']],
    ],
    ['anything else', { type: 1, classifyId: 'ship', subClassifyId: 'other' }, [['地域']]],
  ])('%s', (_name, record, expected) => {
    expect(labels(record)).toEqual(expected);
  });

  it('fills values, "-" for empty ones, and the price with "元"', () => {
    const rows = baseInfoRows({
      type: 1,
      subClassifyId: 'rent',
      extraName: '塔吊',
      extraBrand: '',
      extraSpec: 'QTZ80',
      extraUnit: '台',
      extraPrice: 1200,
      city: '沧州市',
    });
    expect(rows.map((row) => row.map((c) => c.value))).toEqual([
      ['塔吊', '-'],
      ['QTZ80', '台'],
      ['1200元'],
      ['沧州市'],
    ]);
    // Row 2 is the price row. An absent price gives a bare dash, not "-元", because the suffix is
    // added only to a price that is present.
    expect(baseInfoRows({ type: 1, subClassifyId: 'rent' })[2][0].value).toBe('-');
  });
});

describe('loading a listing', () => {
  it('picks the demand operation only for type 0, and the bookmark entry by recordId', () => {
    expect(detailEffect({ type: 0 })).toBe('app/getDemandDetail');
    expect(detailEffect({ type: 2 })).toBe('app/getInfoDetail');
    expect(detailEffect({})).toBe('app/getInfoDetail');
    expect(detailId({ id: 5, recordId: 40 }, true)).toBe(40);
    expect(detailId({ id: 5, recordId: 40 }, undefined)).toBe(5);
  });

  it('keeps the non-empty pictures in order', () => {
    expect(
      picturesOf({ picture1: '', picture2: 'http://a/2.jpg', picture3: '', picture4: 'http://a/4.jpg' }),
    ).toEqual([{ url: 'http://a/2.jpg' }, { url: 'http://a/4.jpg' }]);
  });
});
