/*
 * Drives the pay sheet against a fake server and fake payment providers, checking what is
 * requested, what is paid and what the person sees. The sheet is mounted closed and opened with a
 * token, then paid by pressing the confirm button, with a provider's or the server's next answer
 * changed beforehand where a case needs it. `net` records the requests, so the tests can prove
 * both that an order was sent and that none was. Requests and effects advance through `flush`,
 * while the sheet's animations need real time from `wait`.
 */
import { Provider as UIProvider } from '@ant-design/react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import type { PayRequest } from '../../../../protocol/records';
import { fakePlatform } from '../../../testing/fakePlatform';
import { deferred, installFakeFetch, ok, respond, serve, type FakeFetch } from '../../../testing/fakeFetch';
import { PaySheet } from '../PaySheet';
import { flush, renderWithStore, wait } from './helpers';

const contact: PayRequest = { id: 9, use: '查看联系方式', name: '钢结构厂房承建', price: 2, type: 'contact' };
/**
 * A charge has no entry in GOODS_ORDERS, so no goods order follows its top-up. Its price is text,
 * unlike the contact's, so both accepted forms are covered.
 */
const charge: PayRequest = { use: '余额充值', name: '余额充值', price: '50', type: 'charge' };

let net: FakeFetch;
let goodsReply: () => ReturnType<typeof ok>;
beforeEach(() => {
  // The route below calls through this variable on each request, so a test can swap the answer
  // even after the server is installed. Setting it here keeps one test's swap out of the next.
  goodsReply = () => ok({ id: 501, phone: '13912345678', wechat: 'wx_a', qq: '' });
  net = installFakeFetch(
    serve({
      '/order/recharge/create': () => ok({ id: 77, data: 'app_id=1&biz_content=QV0000000077' }),
      '/order/contact/create': () => goodsReply(),
    }),
  );
});
// Reads `net` when it runs, so a test that installs its own server must assign it to `net` to have
// it restored here.
afterEach(() => net.restore());

// Mounted closed, as selling screens do, then opened with a token (the UI kit's
// modal can't open within its first 300 ms).
async function mount(data: PayRequest, stamp = '1000') {
  const onSuccess = jest.fn();
  const t = await renderWithStore(
    <PaySheet data={data} visible={false} timeStamp="" onSuccess={onSuccess} />,
  );
  // `visible` is true on every redraw, so only the token differs. The providers are repeated
  // around the same store because a rerender replaces the whole tree.
  const redraw = async (next: string) => {
    t.view.rerender(
      <Provider store={t.store}>
        <UIProvider>
          <PaySheet data={data} visible timeStamp={next} onSuccess={onSuccess} />
        </UIProvider>
      </Provider>,
    );
    await flush();
  };
  await wait(350);
  await redraw(stamp);
  return { ...t, onSuccess, redraw };
}

/** Presses the hardware back button; true when something took the press. */
async function back(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = fakePlatform.backHandler.press();
  });
  return taken;
}

const confirm = async () => {
  fireEvent.press(screen.getByTestId('pay-confirm'));
  // A purchase is a chain of top-up order, payment and goods order, so it gets twice the default
  // rounds.
  await flush(20);
};

describe('PaySheet', () => {
  it('opens by token: the same token does not reopen a closed sheet, a new one does', async () => {
    const t = await mount(contact);
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();
    expect(screen.getAllByText('2元')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('关闭'));
    await wait(400);
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    // The caller still says visible with a spent token, as any redraw of a selling screen would.
    // Reopening here would bring back a sheet the person has closed.
    await t.redraw('1000');
    await wait(50);
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    await t.redraw('1001');
    expect(await screen.findByTestId('pay-sheet')).toBeTruthy();
  });

  it('a top-up through Alipay creates no goods order and shows the top-up order on the result view', async () => {
    const t = await mount(charge);
    await confirm();
    // No channel was pressed, so this is the preselected one, Alipay, sent as type 0. The price
    // '50' goes out as the number 50.
    expect(net.to('/order/recharge/create').map((r) => r.body)).toEqual([{ amount: 50, type: 0 }]);
    expect(fakePlatform.alipay.pay).toHaveBeenCalledWith('app_id=1&biz_content=QV0000000077', {
      orderId: 77,
      amount: 50,
    });
    // Compares the whole request list rather than one path, so an order to any other address would
    // fail it.
    expect(net.requests.map((r) => r.path)).toEqual(['/order/recharge/create']);
    // the sheet's slide away is timed by the UI kit, and only shows once it is over
    await wait(400);
    expect(screen.getByText('支付成功')).toBeTruthy();
    expect(screen.getByText('¥50')).toBeTruthy();
    expect(screen.getByText('77')).toBeTruthy();
    expect(screen.getByText('余额充值')).toBeTruthy();
    // Payment alone does not tell the caller; that waits until the person presses 完成支付 on the
    // result view.
    expect(t.onSuccess).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('完成支付'));
    await flush();
    expect(t.onSuccess).toHaveBeenCalledTimes(1);
    expect(t.onSuccess.mock.calls[0][0]).toEqual(charge);
  });

  it('a contact through WeChat Pay tops up by the shown price, then orders the contact', async () => {
    const t = await mount(contact);
    fireEvent.press(screen.getByText('微信支付'));
    await confirm();
    expect(net.to('/order/recharge/create')[0].body).toEqual({ amount: 2, type: 1 });
    expect(fakePlatform.wechatPay.pay).toHaveBeenCalledTimes(1);
    expect(net.to('/order/contact/create').map((r) => r.body)).toEqual([{ sourceId: 9 }]);
    // The result view numbers a goods purchase by the goods order, 501, not by the top-up order,
    // 77.
    expect(await screen.findByText('501')).toBeTruthy();
    expect(screen.getByText('¥2')).toBeTruthy();
    fireEvent.press(screen.getByText('完成支付'));
    await flush();
    // The caller gets its own request back together with the goods order's reply, which is where
    // the bought phone number comes from.
    const [request, reply] = t.onSuccess.mock.calls[0];
    expect(request).toEqual(contact);
    expect(reply.result.phone).toBe('13912345678');
  });

  it('goods under 1 yuan top up 1 yuan, and the sheet says so before paying', async () => {
    await mount({ ...contact, price: '0.5' });
    // topupAmount(0.5, true) raises the payment to 1, and 1 − 0.5 leaves 0.5 in the balance.
    expect(screen.getByTestId('pay-topup-note').props.children).toBe(
      '最低充值1元：本次支付1元，其余0.5元留在余额',
    );
    await confirm();
    expect(net.to('/order/recharge/create')[0].body).toEqual({ amount: 1, type: 0 });
    expect(net.to('/order/contact/create').map((r) => r.body)).toEqual([{ sourceId: 9 }]);
  });

  it('a top-up the server refuses is told, and nothing is paid', async () => {
    net.restore();
    net = installFakeFetch(
      serve({
        '/order/recharge/create': () =>
          respond.json({ status: 'ERROR', msg: '充值金额不能少于1元', errorCode: '10002' }),
      }),
    );
    await mount({ ...charge, price: '0.5' });
    // The least amount is applied to goods only, so a 0.5 top-up goes out unchanged, without a
    // note, and the server's refusal decides.
    expect(screen.queryByTestId('pay-topup-note')).toBeNull();
    await confirm();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '充值金额不能少于1元', 3]);
    expect(fakePlatform.alipay.pay).not.toHaveBeenCalled();
  });

  it('numbers a goods order without result "请联系工作人员查询"', async () => {
    // The order succeeded but carries no result, so goodsOrderNumber has no id to show. The money
    // is already paid, so the result view must still appear.
    goodsReply = () => respond.json({ status: 'OK', msg: 'OK' });
    await mount(contact);
    await confirm();
    expect(await screen.findByText('请联系工作人员查询')).toBeTruthy();
  });

  it('reports failed outside payments: a toast for Alipay, the code in an alert for WeChat', async () => {
    await mount(contact);
    fakePlatform.alipay.next = { code: '4000' };
    await confirm();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '付款出错了', 3]);
    // A goods order charges the balance, so none may be sent when the top-up was not paid.
    expect(net.to('/order/contact/create')).toHaveLength(0);
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();

    // The sheet stayed open after the failure, so the other channel can be tried on it directly.
    fireEvent.press(screen.getByText('微信支付'));
    fakePlatform.wechatPay.next = { code: -1 };
    await confirm();
    expect(await screen.findByText('付款出错了，erroeCode：-1')).toBeTruthy();
    expect(net.to('/order/contact/create')).toHaveLength(0);
  });

  it.each([
    ['WeChat', '微信支付', () => (fakePlatform.wechatPay.next = { code: -2 })],
    ['Alipay', '支付宝支付', () => (fakePlatform.alipay.next = { code: '6001' })],
  ])(
    'a payment cancelled in %s is told as a cancellation, with no error code',
    async (_n, channel, cancel) => {
      await mount(contact);
      fireEvent.press(screen.getByText(channel));
      cancel();
      await confirm();
      // WeChat answers with the number -2 and Alipay with the text '6001'; isCancelledPayment
      // compares text, and both must end in this same notice.
      await waitFor(() => expect(fakePlatform.toastsShown()).toContainEqual(['info', '已取消支付', 3]));
      expect(screen.queryByText(/erroeCode/)).toBeNull();
      expect(net.to('/order/contact/create')).toHaveLength(0);
    },
  );

  it('toasts a failed goods order only when the server gave no message', async () => {
    goodsReply = () => respond.json({ status: 'ERROR', msg: '' });
    await mount(contact);
    await confirm();
    // With an empty message the text is built from the kind's name in GOODS_ORDERS, here 联系方式.
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '创建联系方式订单失败', 3]);
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();
    // Forgets the first attempt's toast, so the empty list below speaks for the second attempt
    // alone.
    fakePlatform.toast.info.mockClear();
    goodsReply = () => respond.json({ status: 'ERROR', msg: '信息不存在' });
    await confirm();
    expect(fakePlatform.toastsShown()).toEqual([]);
    // each new attempt starts from a new top-up order
    expect(net.to('/order/recharge/create')).toHaveLength(2);
  });

  it('starts nothing new on a second tap while a payment is under way', async () => {
    await mount(contact);
    // Keeps the first payment pending, so the next two taps arrive while it is still under way.
    const hold = deferred<void>();
    fakePlatform.alipay.hold = hold.promise;
    await confirm();
    await confirm();
    await confirm();
    expect(net.to('/order/recharge/create')).toHaveLength(1);
    expect(fakePlatform.alipay.pay).toHaveBeenCalledTimes(1);
    hold.resolve();
    await flush(20);
    // The ignored taps must not cost the first purchase its ending: once released, it places
    // exactly one goods order.
    expect(net.to('/order/contact/create')).toHaveLength(1);
  });

  it('refuses to charge without a price instead of inventing one', async () => {
    await mount({ ...contact, price: undefined as unknown as number });
    expect(screen.getAllByText('价格未知')).toHaveLength(2);
    expect(screen.queryByText('2.00元')).toBeNull();
    await confirm();
    // The refusal comes before any request, so not even a top-up order is left behind.
    expect(net.requests).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '价格未知，暂时无法支付，请稍后再试', 3]);
  });

  it('sends nothing on when the top-up order is refused, and stays open', async () => {
    net.restore();
    net = installFakeFetch(
      serve({
        '/order/recharge/create': () => respond.json({ status: 'ERROR', msg: '支付宝暂未开通' }, 403),
      }),
    );
    await mount(contact);
    await confirm();
    expect(fakePlatform.alipay.pay).not.toHaveBeenCalled();
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();
  });

  it('the back button closes the result view first, then the sheet, then is left to others', async () => {
    const t = await mount(contact);
    await confirm();
    expect(await screen.findByText('支付成功')).toBeTruthy();
    expect(await back()).toBe(true);
    await wait(400);
    expect(screen.queryByText('支付成功')).toBeNull();
    // Leaving by the back button does not count as 完成支付, so the caller is not told.
    expect(t.onSuccess).not.toHaveBeenCalled();
    // The sheet had already gone when the result view appeared, so nothing is left to take this
    // press.
    expect(await back()).toBe(false);

    await t.redraw('2000');
    expect(await screen.findByTestId('pay-sheet')).toBeTruthy();
    expect(await back()).toBe(true);
    await wait(400);
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    expect(await back()).toBe(false);
  });
});
