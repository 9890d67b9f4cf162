/*
 * Tests the pure functions behind the personal centre's screens with plain values, without
 * rendering, store or network. They cover display texts, edit checks, the followed-industry rows,
 * message and record handling, and the verification form. The industry functions form a chain:
 * `followRows` builds rows from the followed ids, `switchRow` returns them with one changed, and
 * `shownRows` and `followIds` read them for the screen and for the request. Many cases are about
 * absent or empty input, where a fixed text, `undefined` or the old list is expected.
 */
import { followIds, followRows, shownRows, switchRow } from '../rules/followRules';
import {
  avatarKey,
  fieldProblem,
  maskPhone,
  nickText,
  profileDiffers,
  sexText,
  textChange,
  usableUrl,
  verifyText,
} from '../rules/profileRules';
import { applyMessages, messageTexts, recordKey, removalToast } from '../rules/recordPaging';
import { serviceAddress } from '../rules/serviceTel';
import { emptyVerifyForm, missingFieldMessage } from '../rules/verifyRules';

describe('profile texts', () => {
  // The mask is the first three characters, four stars and characters 8 to 11. The 15-digit
  // "138001380009999" therefore ends in "8000" and its last four digits are dropped; "1380013" has
  // nothing after the seventh, so it ends in the stars. An empty or absent phone gives no stars at
  // all.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['138', '138****'],
    ['138001380009999', '138****8000'],
    ['', ''],
    [undefined, ''],
  ])('masks the phone %p as %p', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('reads sex, verification and the nickname placeholder', () => {
    // The value 1 reads as 女; 0 and an absent value both read as 男.
    expect([sexText(1), sexText(0), sexText(undefined)]).toEqual(['女', '男', '男']);
    expect([verifyText(true), verifyText(false)]).toEqual(['已实名认证', '未实名认证']);
    expect([nickText({ nick: '' }), nickText(undefined), nickText({ nick: '老王' })]).toEqual([
      '无昵称',
      '无昵称',
      '老王',
    ]);
  });

  it('uses a picture address only when it contains "http"', () => {
    expect(usableUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
    // A bare storage key gives `undefined` and not the key, so a caller can fall back to a default
    // picture.
    expect(usableUrl('a.png_1556676610123')).toBeUndefined();
    expect(usableUrl('')).toBeUndefined();
    expect(usableUrl(undefined)).toBeUndefined();
  });

  it('tells a changed profile from an equal one', () => {
    const p = { nick: 'a', phone: '1', male: 0 };
    // The spread makes a new object, so equality is judged by field values and not by identity.
    expect(profileDiffers({ ...p }, p)).toBe(false);
    expect(profileDiffers({ ...p, nick: 'b' }, p)).toBe(true);
    // A field present on one side only counts as a change; with no first profile at all, as in the
    // next check, the answer is false.
    expect(profileDiffers({ ...p, city: '沧州' }, p)).toBe(true);
    expect(profileDiffers(undefined, p)).toBe(false);
  });
});

describe('profile edits', () => {
  it('sends the typed text, or no field when nothing was typed', () => {
    expect(textChange('nick', '老王')).toEqual({ nick: '老王' });
    // An emptied field is sent as empty text, while `undefined` means untouched and leaves the key
    // out, so the two must not be merged.
    expect(textChange('wechat', '')).toEqual({ wechat: '' });
    expect(textChange('city', undefined)).toEqual({});
  });

  // `null` means no problem. The pairs sit on the limits: 21 characters fail and 20 pass for the
  // nickname, while 65 and 33 are one above the limits for WeChat and city. Blanks alone count as
  // an empty nickname, spaces inside a phone number are accepted, and WeChat may be empty where
  // nickname and phone may not.
  it.each([
    ['nick', '  ', '昵称不能为空'],
    ['nick', '一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
    ['nick', '一二三四五六七八九十一二三四五六七八九十', null],
    ['phone', '', '请输入手机号'],
    ['phone', '12800138000', '手机号格式不正确'],
    ['phone', '1380013800', '手机号格式不正确'],
    ['phone', '138 0013 8000', null],
    ['wechat', '', null],
    ['wechat', 'w'.repeat(65), '微信号不能超过64个字符'],
    ['city', '河北省沧州市', null],
    ['city', '城'.repeat(33), '所在地不能超过32个字'],
  ] as const)('%s %p → %p', (field, typed, problem) => {
    expect(fieldProblem(field, typed)).toBe(problem);
  });

  it('keys the avatar by nickname, "_logo_" and the time, keeping the key storable', () => {
    expect(avatarKey('老王', 1556676610123)).toBe('老王_logo_1556676610123');
    // "/" and "?" each become "_", as do the leading dots in the next case; without a nickname the
    // key starts at "_logo_".
    expect(avatarKey('a/b?c', 5)).toBe('a_b_c_logo_5');
    expect(avatarKey('..x', 5)).toBe('__x_logo_5');
    expect(avatarKey(undefined, 5)).toBe('_logo_5');
  });
});

describe('followed industries', () => {
  it('switching 钢结构 then 房建 sends them in catalogue order', () => {
    let rows = followRows([]);
    rows = switchRow(rows, 'steel', true);
    rows = switchRow(rows, 'hbuilding', true);
    expect(followIds(rows)).toBe('hbuilding,steel');
  });

  it('keeps a followed "download" that is not shown; the last switch off sends an empty text', () => {
    // "download" has no row to show but remains in the full set. That is why the ids are taken
    // from `rows` and not from `shownRows(rows)`, which would lose it.
    let rows = followRows(['download', 'bridge']);
    expect(shownRows(rows).map((r) => r.id)).not.toContain('download');
    expect(shownRows(rows)).toHaveLength(12);
    rows = switchRow(rows, 'bridge', false);
    expect(followIds(rows)).toBe('download');
    expect(followIds(switchRow(followRows(['water']), 'water', false))).toBe('');
  });

  it('builds no switched-on rows from a list that is not one', () => {
    // The rows may still be built from the catalogue; what must not happen is that one of them is
    // on.
    expect(followRows(null).filter((r) => r.on)).toEqual([]);
  });
});

describe('messages', () => {
  // Builds `n` records with rising ids: `page(5, 1)` is `[{ id: 5 }]`.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  const okReply = (data: unknown) => ({ msg: 'OK', result: { data } });

  it('messages are replaced on "OK" only', () => {
    const old = page(1, 2);
    expect(applyMessages(old, okReply(page(5, 1)))).toEqual([{ id: 5 }]);
    // `toBe` asks for the very same array, so a failed reply leaves the reference unchanged as
    // well as the contents.
    expect(applyMessages(old, { msg: 'x' })).toBe(old);
  });

  it('keys rows apart even where a listing and a drawing share an id', () => {
    // The bookmark type is part of the key, which separates two records with id 7. A `downloadId`
    // takes precedence over `id` (70, not 7), and a record with neither falls back to its
    // position.
    expect(recordKey({ id: 7, bookmarkType: 1 }, 0)).not.toBe(recordKey({ id: 7, bookmarkType: 2 }, 1));
    expect(recordKey({ id: 7, downloadId: 70 }, 0)).toBe('70');
    expect(recordKey({}, 4)).toBe('row-4');
  });

  it('shows "通知" and "详情" for an empty message', () => {
    expect(messageTexts({ title: '', desc: '' })).toEqual({ title: '通知', desc: '详情' });
    expect(messageTexts({ title: 't', desc: 'd' })).toEqual({ title: 't', desc: 'd' });
  });

  it('tells a removal success only when the server said so', () => {
    // The success text is used for "OK" alone; another message is passed on as the reason, and a
    // reply without one gives the general failure text.
    expect(removalToast({ msg: 'OK' }, '删除成功')).toBe('删除成功');
    expect(removalToast({ msg: '下载记录不存在' }, '删除成功')).toBe('下载记录不存在');
    expect(removalToast({}, '清空成功')).toBe('操作失败');
  });
});

describe('service phone and verification form', () => {
  it('dials the service number, or 10010 without one', () => {
    expect(serviceAddress('400-800-1234')).toBe('tel:400-800-1234');
    expect(serviceAddress('')).toBe('tel:10010');
    expect(serviceAddress(undefined)).toBe('tel:10010');
  });

  it('names the first empty field in form order', () => {
    // One form object is filled step by step, so each check sees the earlier fields set and must
    // name the next gap; `null` means the form is complete.
    const form = emptyVerifyForm();
    expect(missingFieldMessage(form)).toBe('姓名不能为空');
    form.realName = '王五';
    expect(missingFieldMessage(form)).toBe('身份证号不能为空');
    form.idCard = '110101199003071234';
    expect(missingFieldMessage(form)).toBe('身份证正面照不能为空');
    form.idCardPosUrl = 'http://x/a';
    expect(missingFieldMessage(form)).toBe('身份证背面不能为空');
    form.idCardVerUrl = 'http://x/b';
    expect(missingFieldMessage(form)).toBeNull();
  });
});
