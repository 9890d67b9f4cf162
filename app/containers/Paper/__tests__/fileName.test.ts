/*
 * Pins the naming rules for saved drawings with literal inputs and outputs. The first table runs
 * title, id and storage key through savedFileName and also checks that no slash survives. The
 * other cases cover the picture check, the extension lookup and the viewer type, where an
 * extension outside the table must give undefined.
 */
import { extensionOf, isPicture, savedFileName, viewerType } from '../fileName';

describe('saved file names', () => {
  // In the '..' row the title becomes '__', then the joining '_' and the id follow, giving
  // '___3.dwg'. In the 'a.b/c' row the text after the last dot is 'b/c', so its slash is replaced
  // as well.
  it.each([
    ['办公楼结构图', 35, 'papers/2024/ab12.dwg', '办公楼结构图_35.dwg'],
    ['厂房', 7, 'papers/a.b/plan.PDF', '厂房_7.PDF'],
    ['../../etc/passwd', 1, 'x.pdf', '.._.._etc_passwd_1.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j', 2, 'k.png', 'a_b_c_d_e_f_g_h_i_j_2.png'],
    ['..', 3, 'x.dwg', '___3.dwg'],
    ['图纸', 4, 'a.b/c', '图纸_4.b_c'],
    ['.', 5, 'x.pdf', '__5.pdf'],
    ['图纸', 6, 'noextension', '图纸_6'],
    ['行\n换', 8, 'y.dxf', '行_换_8.dxf'],
  ])('%p %p %p → %p', (title, id, key, name) => {
    const saved = savedFileName(title, id, key);
    expect(saved).toBe(name);
    expect(saved).not.toContain('/');
  });

  it('tells pictures by the exact extensions jpg and png', () => {
    expect(['jpg', 'png', 'JPG', 'jpeg', 'pdf'].map(isPicture)).toEqual([true, true, false, false, false]);
    expect(extensionOf('a/b.c/d.tar.gz')).toBe('gz');
  });

  it.each([
    ['/data/files/a_1.dwg', 'application/x-dwg'],
    ['/data/files/a_1.dxf', 'application/x-dxf'],
    ['/data/files/a_1.dwf', 'application/x-dwf'],
    ['/data/files/a_1.pdf', 'application/pdf'],
    ['/data/files/a_1.zip', undefined],
    ['/data/files/a_1', undefined],
  ])('opens %s as %p', (path, type) => {
    expect(viewerType(path)).toBe(type);
  });
});
