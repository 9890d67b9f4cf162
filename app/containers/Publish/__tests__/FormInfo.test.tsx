/*
 * Mounts the two listing forms against a fake server and a fake device, then checks what they
 * send, what they show meanwhile and where they go afterwards. A test calls open first, which
 * signs in and lets the form's first requests finish, then fills inputs and taps buttons through
 * the small helpers, and reads the posted bodies back with sent. Both save paths answer through
 * saveReply, which a test replaces before its tap to hold an answer back or refuse it. The fake
 * server and saveReply are set up anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { CityPicker } from '../../../components/CityPicker/CityPicker';
import { fakePlatform } from '../../../testing/fakePlatform';
import {
  deferred,
  installFakeFetch,
  ok,
  respond,
  serve,
  settle,
  type FakeAnswer,
  type FakeFetch,
} from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { fileBaseUrl } from '../../../utils/config';
import { FormDemand } from '../FormDemand';
import { FormInfo } from '../FormInfo';

type Body = Record<string, unknown>;
/**
 * What the fake geo coder answers. It carries a shortAdcode so that the tests can prove the forms
 * leave that field out of what they send.
 */
const place = { province: '河北省', city: '沧州市', adcode: '130902', shortAdcode: '13', district: '运河区' };

let net: FakeFetch;
let saveReply: () => FakeAnswer | Promise<FakeAnswer>;
beforeEach(() => {
  saveReply = () => ok({ id: 9 });
  // The two save handlers call saveReply inside an arrow, so a test that assigns a new one later
  // still changes the answer. Passing saveReply itself would fix the first one in place.
  net = installFakeFetch(
    serve({
      '/common/geo/coder': () => ok(place),
      '/upload/getToken': () => ok({ token: 'up', expiresIn: 600, maxBytes: 1 }),
      '/upload/form': () => respond.json({ key: 'k', hash: 'h' }),
      '/info/saveDraft': () => saveReply(),
      '/info/saveReview': () => saveReply(),
    }),
  );
  // The clock stands still because an uploaded picture's name ends in the current time, which a
  // test compares exactly.
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});
afterEach(() => {
  // Restores whichever server is current; a test that swaps net restores the first one itself.
  net.restore();
  jest.restoreAllMocks();
});

/**
 * The two screens take their params in different shapes: FormInfo wants the name and the ids
 * apart, FormDemand wants the ids object as its params, so name has no effect there.
 */
async function open(ids: Body, name = '房建-公司', Screen: typeof FormInfo | typeof FormDemand = FormInfo) {
  // The token is stored as JSON, hence the inner quotes, and is in place before the store is made.
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  const params = Screen === FormInfo ? { name, ids } : ids;
  render(
    <Provider store={t.store}>
      <Screen route={{ params }} />
    </Provider>,
  );
  // Gives the requests made on mount time to finish, so that a test can count later ones from a
  // steady start.
  await act(() => settle(10));
  return t;
}

// The kit's inputs listen to the change event, not to changeText.
const type = (placeholder: string, text: string) =>
  act(() => {
    fireEvent(screen.getByPlaceholderText(placeholder), 'change', { nativeEvent: { text } });
  });
/**
 * Waits after the press so that the steps behind a button (position, geo code, save) are through
 * before the test looks, unless the test itself holds an answer back.
 */
const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle(20);
  });
/**
 * Fills the three inputs that the form asks for before it sends; call it after open, when the
 * inputs exist.
 */
const fillRequired = () => {
  type('请输入标题，10-28个字', '沧州钢结构厂房承建');
  type('请填写联系人姓名', '王工');
  type('请填写联系人电话', '13800138000');
};
const sent = (path: string) => net.to(path).map((r) => r.body as Body);
const geoRequests = () => net.to('/common/geo/coder').length;
/**
 * The fake toast does not close by itself. Its third argument is the callback for closing, and
 * that is where the form's next navigation waits.
 */
const closeSuccessToast = () =>
  act(() => {
    const call = fakePlatform.toast.success.mock.calls[0];
    call[2]?.();
  });

describe('FormInfo', () => {
  it('shows the kind’s own inputs', async () => {
    await open({ classifyId: 'hbuilding', subClassifyId: 'material' }, '房建-材料供应');
    expect(screen.getByText('房建-材料供应')).toBeTruthy();
    for (const p of [
      '请输入材料名称',
      '请输入材料品牌',
      '请输入材料规格',
      '请输入材料单位',
      '请输入材料价格',
    ])
      expect(screen.getByPlaceholderText(p)).toBeTruthy();
    expect(screen.getByText('元')).toBeTruthy();
    expect(screen.queryByText('身份证正面')).toBeNull();
    expect(screen.getByPlaceholderText('请输入标题，10-28个字').props.maxLength).toBe(28);
  });

  // The talent kind is the one row with identity cards; a company and a second-hand kind share the
  // form without them, each with its own placeholder.
  it.each([
    [{ classifyId: 'steel', subClassifyId: 'talent' }, '人才名称', true],
    [{ classifyId: 'steel', subClassifyId: 'company' }, '业务名称|服务名称', false],
    [{ classifyId: 'smarket', subClassifyId: 'ndsmach' }, '二手物品名称', false],
  ])('%j: %s input, identity cards %s', async (ids, placeholder, idCards) => {
    await open(ids);
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    expect(!!screen.queryByText('身份证正面')).toBe(idCards);
    expect(!!screen.queryByText('身份证背面')).toBe(idCards);
    // only a job seeker states the pay asked for
    expect(!!screen.queryByPlaceholderText('期望薪资（选填）')).toBe(ids.subClassifyId === 'talent');
  });

  // One tap reports one missing field, in the order title, contact, phone. Filling one field
  // between taps therefore yields three different toasts and no request.
  it('checks title, contact and phone before sending anything', async () => {
    await open({ classifyId: 'hbuilding', subClassifyId: 'company' });
    await tap('form-publish');
    type('请输入标题，10-28个字', '标题');
    await tap('form-publish');
    type('请填写联系人姓名', '王工');
    await tap('form-publish');
    expect(fakePlatform.toastsShown()).toEqual([
      ['info', '请填写标题', 3],
      ['info', '请填写联系人', 3],
      ['info', '请填写电话', 3],
    ]);
    expect(net.to('/info/saveReview')).toHaveLength(0);
  });

  it('with a picked city saves the draft without a position, then goes to the Home tab', async () => {
    const t = await open({ classifyId: 'hbuilding', subClassifyId: 'company' });
    // Mounting may already have looked up the position, so the test compares with this count
    // instead of zero.
    const before = geoRequests();
    fillRequired();
    type('业务名称|服务名称', '厂房承建');
    type('请输入详情描述，建议至少50字。', '承接钢结构厂房');
    type('请填写联系人QQ', '12345');
    type('请填写联系人微信', 'wx-wang');
    act(() => {
      // Calls the picker's handler directly instead of scrolling its wheels. The names, not the
      // codes, turn up in the draft: 北京市 as province and 市辖区 as city.
      screen
        .UNSAFE_getByType(CityPicker)
        .props.onChange({ code: ['11', '1101'], name: ['北京市', '市辖区'] });
    });
    // Holds the save open; otherwise the answer would arrive within the wait in tap and the busy
    // text would be gone before it could be seen.
    const pending = deferred<FakeAnswer>();
    saveReply = () => pending.promise;
    await tap('form-save');
    expect(screen.getByText('正在保存')).toBeTruthy();
    pending.resolve(ok({ id: 9 }));
    await act(() => settle(10));
    expect(geoRequests()).toBe(before);
    expect(fakePlatform.location.getCurrentPosition).toHaveBeenCalledTimes(before);
    expect(sent('/info/saveDraft')).toEqual([
      expect.objectContaining({
        title: '沧州钢结构厂房承建',
        contact: '王工',
        phone: '13800138000',
        extraName: '厂房承建',
        desc: '承接钢结构厂房',
        qq: '12345',
        wechat: 'wx-wang',
        classifyId: 'hbuilding',
        subClassifyId: 'company',
        province: '北京市',
        city: '市辖区',
        longitude: '',
        latitude: '',
        adcode: '',
        attchments: [],
      }),
    ]);
    expect(screen.queryByText('正在保存')).toBeNull();
    expect(fakePlatform.toastsShown()).toEqual([['success', '保存成功！', 3]]);
    // The draft is saved, yet nothing moves until the toast closes; the next two lines show that
    // closing it is what leads to Home.
    expect(t.navigations()).toEqual([]);
    closeSuccessToast();
    expect(t.navigations()).toEqual([{ type: 'Navigation/NAVIGATE', routeName: 'Home', params: {} }]);
  });

  it('without a picked city publishes with the position and its geo code, pictures included, no shortAdcode', async () => {
    await open({ classifyId: 'hbuilding', subClassifyId: 'material' }, '房建-材料供应');
    fillRequired();
    type('请输入材料价格', '12.5');
    // The picture must be queued before the tap, since the tap opens the picker that hands it out.
    fakePlatform.imagePicker.queue({ uri: 'file:///cache/IMG_1.jpg' });
    await tap('pictures-add');
    await tap('form-publish');
    // The address sent for the picture is the file base, the file's own name and the time:
    // IMG_1.jpg at 1700000000000 becomes IMG_1.jpg_1700000000000. Unused picture fields go out as
    // empty strings.
    const [body] = sent('/info/saveReview');
    expect(body).toMatchObject({
      longitude: 116.4074,
      latitude: 39.9042,
      province: '河北省',
      city: '沧州市',
      adcode: '130902',
      district: '运河区',
      extraPrice: '12.5',
      picture1: `${fileBaseUrl}IMG_1.jpg_1700000000000`,
      picture2: '',
      attchments: [],
    });
    // toMatchObject passes over extra keys, so the absence of this one needs its own check.
    expect(body).not.toHaveProperty('shortAdcode');
    expect(fakePlatform.toastsShown()).toEqual([
      ['success', '信息上传成功，系统管理员将在1-24小时之内审核！', 3],
    ]);
  });

  it('takes one 发布: taps while it is sent and while the success toast shows send nothing more', async () => {
    await open({ classifyId: 'hbuilding', subClassifyId: 'company' });
    fillRequired();
    const pending = deferred<FakeAnswer>();
    saveReply = () => pending.promise;
    await tap('form-publish');
    // This tap falls while the first request is still open, so it must be ignored.
    await tap('form-publish');
    expect(screen.getByTestId('form-publish').props.accessibilityState).toMatchObject({ disabled: true });
    pending.resolve(ok({ id: 9 }));
    await act(() => settle(10));
    // the listing is taken; the form only waits for the toast to move on
    await tap('form-publish');
    await tap('form-save');
    expect(sent('/info/saveReview')).toHaveLength(1);
    expect(sent('/info/saveDraft')).toHaveLength(0);
  });

  it('after a refusal the buttons take taps again', async () => {
    await open({ classifyId: 'hbuilding', subClassifyId: 'company' });
    fillRequired();
    saveReply = () => respond.json({ status: 'ERROR', msg: '标题重复', errorCode: '10009' });
    await tap('form-publish');
    await tap('form-publish');
    // Two taps, two requests: the first refusal has to free the button, or the second tap would be
    // lost and the count would be 1.
    expect(sent('/info/saveReview')).toHaveLength(2);
    expect(screen.getByTestId('form-publish').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('with the location refused sends the default city without a position', async () => {
    // Set before open, because the form may ask for the position as soon as it mounts.
    fakePlatform.location.state.permission = 'denied';
    await open({ classifyId: 'hbuilding', subClassifyId: 'team' });
    fillRequired();
    await tap('form-save');
    // The default city has the same names as the geo coder's answer, so it is the empty longitude
    // and latitude that show no position was used.
    expect(sent('/info/saveDraft')[0]).toMatchObject({
      province: '河北省',
      city: '沧州市',
      longitude: '',
      latitude: '',
    });
  });

  it('a refused save hides the busy mark, stays, and says why', async () => {
    const t = await open({ classifyId: 'hbuilding', subClassifyId: 'company' });
    fillRequired();
    saveReply = () => respond.json({ status: 'ERROR', msg: '请填写正确的电话号码', errorCode: '10002' });
    await tap('form-save');
    expect(screen.queryByText('正在保存')).toBeNull();
    expect(fakePlatform.toastsShown()).toEqual([['info', '请填写正确的电话号码', 3]]);
    expect(t.navigations()).toEqual([]);
  });

  it('the geo coder failing sends nothing and hides the busy mark', async () => {
    await open({ classifyId: 'hbuilding', subClassifyId: 'company' });
    // Swapped after the mount, so the lookup that fails is the one made on publishing. The new
    // server starts with an empty request list and offers no save path.
    net.restore();
    net = installFakeFetch(serve({ '/common/geo/coder': () => respond.json({ status: 'ERROR', msg: 'x' }) }));
    fillRequired();
    await tap('form-publish');
    expect(net.to('/info/saveReview')).toHaveLength(0);
    expect(screen.queryByText('正在发布')).toBeNull();
    // The form shows its own text here, not the server's message x.
    expect(fakePlatform.toastsShown()).toEqual([['info', '获取定位失败', 1]]);
  });
});

describe('FormDemand', () => {
  it('always takes the position, replacing a picked city, and sends no kind', async () => {
    await open({ id: 'reg', name: '注册人员' }, '', FormDemand);
    expect(screen.getByText('注册人员、资质')).toBeTruthy();
    expect(screen.queryByText('身份证正面')).toBeNull();
    fillRequired();
    type('人员名称|资质名称', '一级建造师');
    // Picks 北京市 on purpose: the body below must still carry 河北省 and 沧州市 from the position, where
    // FormInfo would have kept the picked city.
    act(() => {
      screen
        .UNSAFE_getByType(CityPicker)
        .props.onChange({ code: ['11', '1101'], name: ['北京市', '市辖区'] });
    });
    await tap('form-publish');
    const [body] = sent('/info/saveReview');
    expect(body).toMatchObject({
      classifyId: 'reg',
      extraName: '一级建造师',
      province: '河北省',
      city: '沧州市',
    });
    expect(body).not.toHaveProperty('subClassifyId');
    expect(body).not.toHaveProperty('shortAdcode');
    expect(fakePlatform.toastsShown()).toEqual([
      ['success', '信息上传成功，系统管理员将在1-24小时之内审核！', 3],
    ]);
  });
});
