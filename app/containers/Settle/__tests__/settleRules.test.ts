/*
 * Checks the form's rules as plain functions, without rendering: which missing field is named
 * first, how picture reports and route ids build up the settlement, and which kinds show the legal
 * inputs.
 */
import { licenceReport, productReport } from '../rules/pictureReports';
import { mergeReport, settleProblem, showsLegal, SETTLE_KINDS, withRoute } from '../rules/settleRules';

describe('settle-in checks', () => {
  const full = { company: '宏图', contact: '13800138000', bisLicenseUrl: 'http://f/x.png' };
  // The rows go through the fields in checking order, treating '' and undefined like an absent
  // key. The contact '138' passes, because only emptiness is tested, not the form of a number.
  it.each([
    [{}, '请输入公司名称'],
    [{ ...full, company: '' }, '请输入公司名称'],
    [{ company: '宏图' }, '请输入联系方式'],
    [{ company: '宏图', contact: '' }, '请输入联系方式'],
    [{ company: '宏图', contact: '138' }, '请选择营业执照'],
    [{ ...full, bisLicenseUrl: undefined }, '请选择营业执照'],
    [full, null],
  ])('%j → %s', (values, problem) => {
    expect(settleProblem(values)).toBe(problem);
  });
});

describe('settle-in values', () => {
  it('offers company, material supply and equipment rental in that order', () => {
    expect(SETTLE_KINDS.map((k) => [k.text, k.key])).toEqual([
      ['公司', 'company'],
      ['材料供应', 'material'],
      ['设备租赁', 'rent'],
    ]);
  });

  // The licence's picture1 arrives as bisLicenseUrl and so survives the product reports, which
  // write picture1 themselves. The route's name is left out, since withRoute copies just the two
  // ids.
  it('merges picture reports without losing earlier addresses and sets the route’s industry and kind', () => {
    let values = mergeReport({ company: 'A' }, licenceReport({ picture1: 'http://f/l.png' }));
    values = mergeReport(values, productReport({ picture1: 'http://f/p1.png' }));
    values = mergeReport(values, productReport({ picture1: 'http://f/p1.png', picture2: 'http://f/p2.png' }));
    expect(withRoute(values, { classifyId: 'steel', subClassifyId: 'rent', name: '新建入驻' })).toEqual({
      company: 'A',
      bisLicenseUrl: 'http://f/l.png',
      picture1: 'http://f/p1.png',
      picture2: 'http://f/p2.png',
      classifyId: 'steel',
      subClassifyId: 'rent',
    });
  });

  it.each([
    ['company', true],
    ['material', false],
    ['rent', false],
  ])('legal representative inputs for %s: %s', (kind, shown) => {
    expect(showsLegal(kind)).toBe(shown);
  });
});
