/*
 * Follows a person through publishing a listing: the hub's tiles, the choice of industry, the
 * filled form and the pages after sending. Screens run on a test store and a fake server through
 * mount, while the rule functions behind them are also called directly with plain values. The
 * server reads settlements and settleDown when it answers, so a test steers it by assigning them,
 * before mounting if the first read is to see the change. The clock is fixed because some
 * navigation params carry the current time as a stamp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from '@ant-design/react-native';
import { Provider } from 'react-redux';
import { AddButton } from '../../../components/AddButton/AddButton';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { FormDemand } from '../FormDemand';
import { FormInfo } from '../FormInfo';
import { contactPrefill, editValues } from '../formRules';
import { HUB_TILES, tileTarget } from '../hubRules';
import { PublishIndustry } from '../PublishIndustry';
import { PublishResult } from '../PublishResult';
import { afterSubmit } from '../resultRules';

type Body = Record<string, unknown>;
let net: FakeFetch;
let settlements: Body[];
/**
 * While true, the settlements request fails without an answer, which the screens must tell apart
 * from an answer with an empty list.
 */
let settleDown: boolean;
beforeEach(() => {
  settlements = [];
  settleDown = false;
  net = installFakeFetch(
    serve({
      '/info/saveReview': () => ok({ id: 41 }),
      '/common/geo/coder': () =>
        ok({ province: '河北省', city: '沧州市', adcode: '130902', shortAdcode: '13', district: '运河区' }),
      '/info/saveDraft': () => ok({ id: 41 }),
      '/settle/own/list': () => (settleDown ? respond.fail() : ok({ data: settlements })),
      '/profile': () => ok({ nick: '张工', phone: '13800138000', headshotUrl: '', wechat: '', city: '' }),
    }),
  );
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});
afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/**
 * Brings up a signed-in store, puts the given state into its app part, renders the node and waits
 * for the first requests. The returned store is where the navigations are read.
 */
async function mount(node: React.ReactElement, state: Body = {}) {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  // Done before the render, so the screen sees this state from its first render on.
  if (Object.keys(state).length) t.dispatch({ type: 'app/updateState', payload: state });
  render(<Provider store={t.store}>{node}</Provider>);
  await act(() => settle(10));
  return t;
}
const type = (placeholder: string, text: string) =>
  act(() => {
    fireEvent(screen.getByPlaceholderText(placeholder), 'change', { nativeEvent: { text } });
  });
/**
 * Reduces navigations to pairs of route name and params, so the tests can leave the action type
 * out.
 */
const routes = (t: ReturnType<typeof makeTestStore>) =>
  t.navigations().map((n) => [(n as { routeName: string }).routeName, (n as { params?: Body }).params]);

describe('the publish hub', () => {
  // The first three tiles differ in kind alone and go through the industry choice; the others
  // already know their target and skip it.
  it.each([
    ['发供应', 'PublishIndustry', { name: '选择行业', kind: 'material' }],
    ['发需求', 'PublishIndustry', { name: '选择行业', kind: 'project' }],
    ['找活', 'PublishIndustry', { name: '选择行业', kind: 'team' }],
    ['招人', 'FormDemand', { id: 'reg', name: '注册人员' }],
    ['二手', 'Seconds', { id: 'smarket', name: '二手市场' }],
    ['资质', 'FormDemand', { id: 'aptitude', name: '资质' }],
  ])('%s leads to %s %j', (title, routeName, params) => {
    const tile = HUB_TILES.find((x) => x.title === title)!;
    expect(tileTarget(tile)).toEqual({ routeName, params });
  });

  it('the add button’s sheet shows the six tiles; a tile closes the sheet, then opens its target', async () => {
    // The sheet closes before it navigates, so the test needs a clock that it can move by hand.
    jest.useFakeTimers();
    const t = makeTestStore();
    render(
      <Provider store={t.store}>
        <AddButton />
      </Provider>,
    );
    fireEvent.press(screen.getByTestId('add-button'));
    // The box around the tiles has a test id with the same prefix and would count as a seventh.
    expect(screen.getAllByTestId(/^hub-/).filter((n) => n.props.testID !== 'hub-tiles')).toHaveLength(6);
    expect(screen.getByText('发布信息')).toBeTruthy();
    fireEvent.press(screen.getByText('资质'));
    // Nothing may open yet, as the sheet is still closing; moving the clock one second on lets it
    // finish.
    expect(t.navigations()).toEqual([]);
    act(() => jest.advanceTimersByTime(1000));
    expect(routes(t)).toEqual([['FormDemand', { id: 'aptitude', name: '资质' }]]);
    jest.useRealTimers();
  });

  it('a personal kind opens the form of the chosen industry; a merchant kind checks the settlement first', async () => {
    let t = await mount(<PublishIndustry route={{ params: { kind: 'team' } }} />);
    expect(screen.getByText('发布施工队伍：请选择所属行业')).toBeTruthy();
    expect(screen.queryByTestId('industry-smarket')).toBeNull();
    fireEvent.press(screen.getByTestId('industry-steel'));
    expect(routes(t).at(-1)).toEqual([
      'FormInfo',
      { name: '钢结构-施工队伍', ids: { classifyId: 'steel', subClassifyId: 'team' } },
    ]);
    // The first screen goes before the second is mounted with its own store, so each half of the
    // test starts from a new one.
    screen.unmount();

    // Set before mounting, since the screen reads the settlements as it mounts.
    settlements = [{ id: 1, classifyId: 'hbuilding', subClassifyId: 'material', state: 1 }];
    t = await mount(<PublishIndustry route={{ params: { kind: 'material' } }} />);
    fireEvent.press(screen.getByTestId('industry-hbuilding'));
    expect(routes(t).at(-1)).toEqual([
      'FormInfo',
      { name: '房建-材料供应', ids: { classifyId: 'hbuilding', subClassifyId: 'material' } },
    ]);
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    const before = t.navigations().length;
    // The settlement covers material supply in hbuilding, not in steel, so the same kind asks in
    // this industry and opens no form.
    fireEvent.press(screen.getByTestId('industry-steel'));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '您目前还未入驻该行业公司，请先入驻']);
    expect(t.navigations()).toHaveLength(before);
  });

  it('a settlements read that never reached the server says so instead of "not settled in"; a tap after recovery reads again and decides', async () => {
    settleDown = true;
    // The settlement does exist; it just cannot be read. Telling the person to settle in first
    // would therefore be wrong, and the test expects the network toast instead.
    settlements = [{ id: 1, classifyId: 'hbuilding', subClassifyId: 'material', state: 1 }];
    const t = await mount(<PublishIndustry route={{ params: { kind: 'material' } }} />);
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    const before = t.navigations().length;
    fireEvent.press(screen.getByTestId('industry-hbuilding'));
    await act(() => settle(10));
    expect(alert).not.toHaveBeenCalled();
    expect(t.navigations()).toHaveLength(before);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '网络异常，请检查网络后重试', 3]);
    // One read on mounting and one caused by the tap, both failed.
    expect(net.to('/settle/own/list')).toHaveLength(2);
    settleDown = false;
    // Nothing but this tap makes the screen read again, and the same tap then goes on to open the
    // form.
    fireEvent.press(screen.getByTestId('industry-hbuilding'));
    await act(() => settle(10));
    expect(alert).not.toHaveBeenCalled();
    expect(routes(t).at(-1)).toEqual([
      'FormInfo',
      { name: '房建-材料供应', ids: { classifyId: 'hbuilding', subClassifyId: 'material' } },
    ]);
  });
});

describe('the listing forms', () => {
  it('count the title’s and the description’s characters against their limits', async () => {
    await mount(
      <FormInfo
        route={{ params: { name: '房建-公司', ids: { classifyId: 'hbuilding', subClassifyId: 'company' } } }}
      />,
    );
    expect(screen.getByTestId('form-title-count').props.children).toBe('0/28');
    type('请输入标题，10-28个字', '沧州钢结构厂房承建');
    expect(screen.getByTestId('form-title-count').props.children).toBe('9/28');
    // The pattern allows for spaces around the slash in the count.
    expect(screen.getByText(/0\s*\/\s*2000/)).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入详情描述，建议至少50字。').props.maxLength).toBe(2000);
  });

  it('prefill the contact from the person’s own profile, or the settlement’s number for a settled kind', () => {
    const me = { nick: '张工', phone: '13800138000' };
    // The first settlement is in force and the second, with state 0, is not. That is why
    // 0317-5550001 replaces the profile's phone for material supply, while the rental kind keeps
    // 13800138000.
    const settled = [
      { classifyId: 'hbuilding', subClassifyId: 'material', state: 1, contact: '0317-5550001' },
      { classifyId: 'hbuilding', subClassifyId: 'rent', state: 0, contact: '0317-5550002' },
    ];
    const cases: [Body | undefined, { classifyId?: string; subClassifyId?: string }, Body][] = [
      [
        me,
        { classifyId: 'hbuilding', subClassifyId: 'material' },
        { contact: '张工', phone: '0317-5550001' },
      ],
      [me, { classifyId: 'hbuilding', subClassifyId: 'rent' }, { contact: '张工', phone: '13800138000' }],
      [me, { classifyId: 'steel', subClassifyId: 'material' }, { contact: '张工', phone: '13800138000' }],
      [me, { classifyId: 'aptitude' }, { contact: '张工', phone: '13800138000' }],
      [undefined, { classifyId: 'hbuilding', subClassifyId: 'team' }, { contact: '', phone: '' }],
    ];
    // The name comes from the profile in each case, even where the phone is the settlement's;
    // without a profile both are empty strings, not undefined.
    for (const [profile, ids, want] of cases) expect(contactPrefill(profile, settled, ids)).toEqual(want);
  });

  it('a new listing starts with the profile’s contact, read when missing; what the person types wins', async () => {
    // Signed in but with no user info in the state, so the form has to fetch the profile itself,
    // once.
    const t = await mount(
      <FormInfo
        route={{ params: { name: '房建-施工队伍', ids: { classifyId: 'hbuilding', subClassifyId: 'team' } } }}
      />,
      { login: true },
    );
    expect(net.to('/profile')).toHaveLength(1);
    expect(screen.getByPlaceholderText('请填写联系人姓名').props.value).toBe('张工');
    expect(screen.getByPlaceholderText('请填写联系人电话').props.value).toBe('13800138000');
    // Typed over the number already filled in; the contact is left alone, so the body should mix a
    // typed phone with the profile's name.
    type('请填写联系人电话', '13900001111');
    type('请输入标题，10-28个字', '沧州施工队承接劳务');
    await act(async () => {
      fireEvent.press(screen.getByTestId('form-publish'));
      await settle(30);
    });
    const sent = net.to('/info/saveReview')[0].body as Body;
    expect([sent.contact, sent.phone]).toEqual(['张工', '13900001111']);
    // sent for review: the result page over the Home tab, the success toast as before
    expect(routes(t).slice(-2)).toEqual([
      ['Home', {}],
      ['PublishResult', { name: '发布结果' }],
    ]);
    expect(fakePlatform.toast.success.mock.calls[0][0]).toBe(
      '信息上传成功，系统管理员将在1-24小时之内审核！',
    );
  });

  // A saved listing as the edit tests use it. One picture field of four is set, so the form should
  // show one picture.
  const record = {
    id: 7,
    classifyId: 'aptitude',
    title: '房建施工总承包二级资质转让',
    desc: '资质干净',
    contact: '李经理',
    phone: '13812345678',
    wechat: 'wx1',
    qq: '',
    picture1: 'http://files/a.png',
    picture2: '',
    picture3: '',
    picture4: '',
    province: '河北省',
    city: '沧州市',
    extraName: '施工总承包二级',
    state: 2,
  };

  it('an edit opens filled with the listing and sends it back with its id, keeping its city', async () => {
    // The profile carries a different name and phone on purpose: if the form filled in the contact
    // from it, the checks below would find 别的名字.
    const t = await mount(<FormDemand route={{ params: { id: 'aptitude', name: '资质', edit: record } }} />, {
      login: true,
      userInfo: { nick: '别的名字', phone: '13000000000' },
    });
    expect(screen.getByPlaceholderText('请输入标题，10-28个字').props.value).toBe(record.title);
    expect(screen.getByPlaceholderText('请填写联系人姓名').props.value).toBe('李经理');
    expect(screen.getByPlaceholderText('人员名称|资质名称').props.value).toBe('施工总承包二级');
    expect(screen.getByTestId('form-title-count').props.children).toBe(`${record.title.length}/28`);
    expect(screen.getAllByTestId('pictures-picture')).toHaveLength(1);
    type('请输入标题，10-28个字', '房建施工总承包二级资质转让（急）');
    await act(async () => {
      fireEvent.press(screen.getByTestId('form-publish'));
      await settle(30);
    });
    // An edited listing already has its city, so no position is looked up, though this form takes
    // one for a new listing.
    expect(net.to('/common/geo/coder')).toHaveLength(0);
    const sent = net.to('/info/saveReview')[0].body as Body;
    // The id marks this as a change to listing 7, and the picture goes back under the address it
    // already had, without a new upload.
    expect(sent).toMatchObject({
      id: 7,
      classifyId: 'aptitude',
      title: '房建施工总承包二级资质转让（急）',
      contact: '李经理',
      phone: '13812345678',
      picture1: 'http://files/a.png',
      province: '河北省',
      city: '沧州市',
    });
    expect(routes(t).at(-1)).toEqual(['PublishResult', { name: '发布结果' }]);
  });

  it('editValues keeps the kind’s own fields and the id', () => {
    const info = editValues(
      { ...record, classifyId: 'hbuilding', subClassifyId: 'material', extraPrice: 12.5, extraUnit: '吨' },
      false,
    );
    // The price comes in as the number 12.5 and leaves as the text 12.5, because inputs hold text.
    expect(info).toMatchObject({
      id: 7,
      classifyId: 'hbuilding',
      subClassifyId: 'material',
      extraPrice: '12.5',
      extraUnit: '吨',
    });
    // The second argument set to true leaves the kind out altogether; the check would fail even
    // for a key whose value is undefined.
    expect(editValues(record, true)).not.toHaveProperty('subClassifyId');
  });
});

describe('after sending', () => {
  it('a new draft goes Home once the toast closes; an edited draft back to the drafts tab', () => {
    expect(afterSubmit('save', false)).toEqual({
      now: [],
      whenToastCloses: [{ routeName: 'Home', params: {} }],
    });
    // Takes the last target because that is the screen the person ends up on; the stamp is the
    // fixed clock's value and makes the tab load again.
    expect(afterSubmit('save', true).whenToastCloses.at(-1)).toEqual({
      routeName: 'MyPublish',
      params: { name: '我的发布', tab: 'draft', stamp: 1700000000000 },
    });
  });

  it('the result page says what happens next and leads to 我的发布 (审核中) or the hub', async () => {
    const t = await mount(<PublishResult />);
    expect(screen.getByText('已提交，1–24小时内审核')).toBeTruthy();
    // The page stays mounted after this press, since the store just records navigations, so both
    // buttons can be tried in a row. Each yields two entries, Home first, which gives the four
    // below.
    fireEvent.press(screen.getByText('查看我的发布'));
    fireEvent.press(screen.getByText('继续发布'));
    expect(routes(t)).toEqual([
      ['Home', {}],
      ['MyPublish', { name: '我的发布', tab: 'review', stamp: 1700000000000 }],
      ['Home', {}],
      ['PublishHub', { name: '发布' }],
    ]);
  });
});
