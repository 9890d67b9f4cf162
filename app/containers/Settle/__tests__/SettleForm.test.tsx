/*
 * Drives the whole form against a fake network and a fake platform: texts are typed, pictures
 * picked from a queue, and the requests, toasts and navigations are compared. The server's answers
 * are set up before each test, and a test may swap the settlement reply or the entire network.
 * Closing the success toast is done by hand through the callback it was given, which lets the
 * tests look at the form both before and after the follow-up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from '@ant-design/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { NavigationActions } from '../../../router/actions';
import { SettleForm } from '../SettleForm';

type Body = Record<string, unknown>;
/**
 * The geo coder's answer, which is expected again in the settlement body, shortAdcode included.
 */
const place = { province: '北京市', city: '北京市', district: '东城区', adcode: '110101', shortAdcode: '11' };
const toAccount = NavigationActions.navigate({ routeName: 'Account', params: {} });

let net: FakeFetch;
/**
 * Read through a closure at request time, so a test can assign another reply after the network is
 * installed.
 */
let settleReply: () => ReturnType<typeof ok>;
let uploadToken = 0;
beforeEach(() => {
  settleReply = () => ok({ id: 9 });
  net = installFakeFetch(
    serve({
      '/common/geo/coder': () => ok(place),
      '/settle/new': () => settleReply(),
      '/settle/own/list': () =>
        ok({ data: [{ id: 9, classifyId: 'steel', subClassifyId: 'company', state: 0 }] }),
      '/upload/getToken': () => ok({ token: `up-${++uploadToken}` }),
      '/upload/form': () => respond.json({ key: 'k', hash: 'h' }),
    }),
  );
});
// Restores whatever net holds at that moment, which may be the replacement a test installed.
afterEach(() => net.restore());

/**
 * Stores the login token before the store is made and lets start-up work finish before rendering;
 * submit would otherwise take its branch without a login. The token is raw JSON, hence the inner
 * quotes. Passing null as callback selects the way back, while leaving it out gives the Account
 * action.
 */
async function open(subClassifyId = 'company', callback: unknown = toAccount) {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  render(
    <Provider store={t.store}>
      <SettleForm route={{ params: { name: '新建入驻', classifyId: 'steel', subClassifyId, callback } }} />
    </Provider>,
  );
  return t;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The picture has to be queued before the press, because the press opens the picker. The wait
 * afterwards lets the upload finish and its address reach the form.
 */
async function addPicture(grid: string, name: string) {
  fakePlatform.imagePicker.queue({ uri: `file:///storage/emulated/0/DCIM/${name}` });
  fireEvent.press(screen.getByTestId(`${grid}-add`));
  await act(() => settle(10));
}
/**
 * Waits after the press, since submit goes through several awaits before the request and its toast
 * are out.
 */
const submit = async () => {
  fireEvent.press(screen.getByText('入驻'));
  await act(() => settle(20));
};
const sent = () => net.to('/settle/new').map((r) => r.body as Body);
const toasts = () => fakePlatform.toastsShown();

describe('settle-in form', () => {
  // Each submit gets one step further: the first missing field alone is reported, in the order
  // company, contact, licence.
  it('sends nothing without a licence picture, and checks company and contact first', async () => {
    await open();
    await submit();
    type('公司名称', '宏图钢构');
    await submit();
    type('联系方式', '13800138000');
    await submit();
    expect(toasts()).toEqual([
      ['info', '请输入公司名称', 3],
      ['info', '请输入联系方式', 3],
      ['info', '请选择营业执照', 3],
    ]);
    expect(sent()).toHaveLength(0);
    // The checks run before the position step, so an incomplete form does not even ask the geo
    // coder.
    expect(net.to('/common/geo/coder')).toHaveLength(0);
  });

  it('sends the settlement with both product pictures, a fresh position and shortAdcode, then follows up', async () => {
    const t = await open();
    expect(screen.getByLabelText('公司法人')).toBeTruthy();
    type('公司名称', '宏图钢构');
    type('联系方式', '13800138000');
    type('公司法人', '王建国');
    type('产品描述', 'H型钢现货');
    await addPicture('licence-grid', 'lic.png');
    await addPicture('product-grid', 'p1.jpg');
    await addPicture('product-grid', 'p2.jpg');
    await submit();

    expect(fakePlatform.location.getCurrentPosition).toHaveBeenCalled();
    // The coordinates come from the fake platform's position and reappear in the body as longitude
    // and latitude.
    expect(net.to('/common/geo/coder')[0].body).toEqual({ lng: 116.4074, lat: 39.9042 });
    const [body] = sent();
    expect(body).toMatchObject({
      company: '宏图钢构',
      contact: '13800138000',
      legal: '王建国',
      productDesc: 'H型钢现货',
      classifyId: 'steel',
      subClassifyId: 'company',
      longitude: 116.4074,
      latitude: 39.9042,
      ...place,
    });
    // The address ends in the file's name, an underscore and digits; the key in the upload reply
    // is 'k' and plays no part in this ending.
    expect(body.bisLicenseUrl).toMatch(/\/lic\.png_\d+$/);
    expect(body.picture1).toMatch(/\/p1\.jpg_\d+$/);
    expect(body.picture2).toMatch(/\/p2\.jpg_\d+$/);
    // the forced fix leaves the stored area alone
    expect(t.state().geoCode).toBeUndefined();

    expect(toasts().map(([kind, text]) => [kind, text])).toEqual([
      ['loading', '入驻中...'],
      ['success', '入驻申请已提交，系统管理员将在1-24小时之内审核！'],
    ]);
    expect(fakePlatform.toast.hide).toHaveBeenCalled();
    // The third argument is the form's follow-up. The test calls it later, so until then no
    // navigation may have happened.
    const [, seconds, closed] = fakePlatform.toast.success.mock.calls[0];
    expect(seconds).toBe(3);
    expect(t.navigations()).toEqual([]);
    // taken: while the toast shows, 入驻 sends nothing more
    expect(screen.getByTestId('settle-submit').props.accessibilityState).toMatchObject({ disabled: true });
    // The lock outlives the reply, so this press must leave the count of sent settlements at one.
    fireEvent.press(screen.getByText('入驻'));
    await act(() => settle(10));
    expect(sent()).toHaveLength(1);
    // Closing the toast starts the follow-up: one list request, whose rows land in the store, and
    // then the action given by the route.
    await act(async () => {
      closed?.();
      await settle(10);
    });
    expect(net.to('/settle/own/list')).toHaveLength(1);
    expect(t.state().settleList).toEqual([
      { id: 9, classifyId: 'steel', subClassifyId: 'company', state: 0 },
    ]);
    expect(t.navigations()).toEqual([toAccount]);
  });

  it('sends exactly the pictures shown: a removed licence is missing again, a removed product picture is not sent', async () => {
    await open();
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    // Pressing a picture asks for confirmation in a dialog. The helper takes the newest dialog's
    // third argument, its buttons, and presses the second one, which removes the picture.
    const removeFirst = (grid: string) => {
      fireEvent.press(within(screen.getByTestId(grid)).getAllByTestId(`${grid}-picture`)[0]);
      act(() => (alert.mock.calls.at(-1)?.[2] as Array<{ onPress?: () => void }>)[1].onPress?.());
    };
    type('公司名称', '宏图钢构');
    type('联系方式', '13800138000');
    await addPicture('licence-grid', 'lic.png');
    removeFirst('licence-grid');
    await submit();
    // Removing the licence reports picture1 as gone, bisLicenseUrl becomes undefined through the
    // merge, and the required check fails again.
    expect(toasts()).toEqual([['info', '请选择营业执照', 3]]);
    expect(sent()).toHaveLength(0);

    await addPicture('licence-grid', 'lic2.png');
    await addPicture('product-grid', 'p1.jpg');
    await addPicture('product-grid', 'p2.jpg');
    removeFirst('product-grid');
    await submit();
    const [body] = sent();
    expect(body.bisLicenseUrl).toMatch(/\/lic2\.png_\d+$/);
    // With p1 removed, p2 moves up to picture1. The old address under picture2 must not survive
    // the merge, so that field may be absent or empty.
    expect(body.picture1).toMatch(/\/p2\.jpg_\d+$/);
    expect(body.picture2 ?? '').toBe('');
    alert.mockRestore();
  });

  // A null callback is neither a function nor an action, so the follow-up falls through to going
  // back.
  it('without a follow-up goes back one screen', async () => {
    const t = await open('company', null);
    type('公司名称', '宏图钢构');
    type('联系方式', '13800138000');
    await addPicture('licence-grid', 'lic.png');
    await submit();
    await act(async () => {
      fakePlatform.toast.success.mock.calls[0][2]?.();
      await settle(10);
    });
    expect(t.navigations()).toEqual([NavigationActions.back()]);
  });

  // A refusal keeps the form open: its msg is not OK, so the server's text is shown for 2 seconds
  // and no follow-up runs.
  it('shows a refusal in the server’s words and stays; no legal inputs for material supply', async () => {
    settleReply = () =>
      respond.json({ status: 'ERROR', msg: '您在该行业的此类型入驻申请正在审核中', errorCode: '10009' });
    const t = await open('material');
    expect(screen.queryByLabelText('公司法人')).toBeNull();
    expect(screen.queryByLabelText('法人身份证')).toBeNull();
    type('公司名称', '宏图钢材');
    type('联系方式', '13800138000');
    await addPicture('licence-grid', 'lic.png');
    await submit();
    expect(sent()[0]).toMatchObject({ subClassifyId: 'material' });
    // The legal inputs are not rendered for this kind, so nothing ever creates the key.
    expect(sent()[0]).not.toHaveProperty('legal');
    expect(toasts().slice(-1)).toEqual([['info', '您在该行业的此类型入驻申请正在审核中', 2]]);
    expect(fakePlatform.toast.hide).toHaveBeenCalled();
    expect(t.navigations()).toEqual([]);
  });

  it('sends nothing when the geo coder fails, and hides the busy indicator', async () => {
    // The default fake is taken down before the new one goes in. This one has no settlement route,
    // as the failing geo coder must end the submit earlier.
    net.restore();
    net = installFakeFetch(
      serve({
        '/common/geo/coder': () => respond.json({ status: 'ERROR', msg: '失败', errorCode: '10500' }),
        '/upload/getToken': () => ok({ token: 'up' }),
        '/upload/form': () => respond.json({}),
      }),
    );
    await open();
    type('公司名称', '宏图钢构');
    type('联系方式', '13800138000');
    await addPicture('licence-grid', 'lic.png');
    await submit();
    expect(sent()).toHaveLength(0);
    // The second text comes from the position step; the form adds no message of its own.
    expect(toasts().map(([, text]) => text)).toEqual(['入驻中...', '获取定位失败']);
    expect(fakePlatform.toast.hide).toHaveBeenCalled();
  });
});
