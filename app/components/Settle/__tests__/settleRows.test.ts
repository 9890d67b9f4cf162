import { nextSettleCopy, settleRows } from '../settleRows';

const s = (id: number, classifyId: string, subClassifyId: string, state = 1) => ({
  id,
  classifyId,
  subClassifyId,
  state,
});

describe('settlement rows', () => {
  it('labels approved settlements industry-kind, in list order, and drops the rest', () => {
    const rows = settleRows([
      s(1, 'steel', 'material'),
      s(2, 'hbuilding', 'company', 0),
      s(3, 'bridge', 'rent'),
    ]);
    expect(rows.map((r) => r.text)).toEqual(['钢结构-材料供应', '桥梁隧道-设备租赁']);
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
    expect(nextSettleCopy(copy, [])).toBe(copy);
    expect(nextSettleCopy(copy, undefined)).toBe(copy);
    const incoming = [s(2, 'ship', 'rent')];
    expect(nextSettleCopy(copy, incoming)).toBe(incoming);
  });
});
