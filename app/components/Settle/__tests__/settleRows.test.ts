/*
 * Checks how applications become panel rows and when the panel's kept copy gives way to a new
 * list. Labels and icons come from the real catalogue, so renaming an entry there can fail these
 * cases.
 */
import { nextSettleCopy, settleRows } from '../settleRows';

/**
 * In force unless a state is given.
 */
const s = (id: number, classifyId: string, subClassifyId: string, state = 1) => ({
  id,
  classifyId,
  subClassifyId,
  state,
});

describe('settlement rows', () => {
  it('labels every application industry-kind, in list order, with its state', () => {
    const rows = settleRows([
      s(1, 'steel', 'material'),
      s(2, 'hbuilding', 'company', 0),
      s(3, 'bridge', 'rent'),
      s(4, 'ship', 'rent', 2),
      s(5, 'water', 'rent', 7),
    ]);
    // Five applications give four rows: state 7 has no entry in the state table, so the fifth is
    // dropped.
    expect(rows.map((r) => [r.text, r.approved, r.stateText])).toEqual([
      ['钢结构-材料供应', true, ''],
      ['房建-公司', false, '审核中'],
      ['桥梁隧道-设备租赁', true, ''],
      ['船舶港口-设备租赁', false, '未通过'],
    ]);
    expect(rows[0]).toMatchObject({ classifyId: 'steel', subClassifyId: 'material', key: '1' });
    expect(rows[0].icon).toBeDefined();
  });

  it('shows an unknown key as it is, without an icon', () => {
    const [row] = settleRows([s(9, 'mining', 'company')]);
    expect(row.text).toBe('mining-公司');
    expect(row.icon).toBeUndefined();
  });

  it('keeps its copy when an empty list arrives', () => {
    const copy = [s(1, 'steel', 'material')];
    // `toBe` compares identity: the same array must come back, not an equal one.
    expect(nextSettleCopy(copy, [])).toBe(copy);
    expect(nextSettleCopy(copy, undefined)).toBe(copy);
    const incoming = [s(2, 'ship', 'rent')];
    expect(nextSettleCopy(copy, incoming)).toBe(incoming);
  });
});
