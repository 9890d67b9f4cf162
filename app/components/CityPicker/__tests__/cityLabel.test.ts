import { INITIAL_PICK, getArea, pickedArea, selectionOf } from '../cityLabel';

const stored = {
  longitude: 116.84,
  latitude: 38.3,
  province: '河北省',
  city: '沧州市',
  adcode: '130902',
  shortAdcode: '13',
};

describe('city picker label', () => {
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
  it('names the codes and keeps the position and adcode of the stored area', () => {
    const selection = selectionOf(['11', '1101']);
    expect(selection).toEqual({ code: ['11', '1101'], name: ['北京市', '市辖区'] });
    expect(pickedArea(stored, selection)).toEqual({
      ...stored,
      province: '北京市',
      city: '市辖区',
      shortAdcode: '11',
    });
    expect(pickedArea(undefined, selectionOf([37, 3701]))).toEqual({
      province: '山东省',
      city: '济南市',
      shortAdcode: '37',
    });
  });
});
