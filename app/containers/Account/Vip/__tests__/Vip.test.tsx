/*
 * Drives the whole membership screen, wallet card and pay sheets included, against a fake server.
 * The tests follow the paths money can take: from the balance, through the pay sheet when the
 * balance is short, and as a plain top-up. They also cover cancelling, refusals and a lost
 * network. Server answers sit in variables that a test changes midway, and the recorded requests
 * prove what was ordered and how often the wallet was refreshed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { flush, renderWithStore, wait } from '../../../../components/Pay/__tests__/helpers';
import { fakePlatform } from '../../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, type FakeFetch } from '../../../../testing/fakeFetch';
import { Vip } from '../Vip';

type Body = Record<string, unknown>;
/**
 * contact and serviceTel are not plans; the list carries them along with the six prices.
 */
const prices = {
  vipMonth: 30,
  vipQuarter: 80,
  vipYear: 298,
  settleMonth: 99,
  settleQuarter: 269,
  settleYear: 998,
  contact: 2,
  serviceTel: '400-800-7301',
};
/**
 * The wallet at the start of each test. The balance of 100 covers vipMonth at 30 and settleMonth
 * at 99, but not settleYear at 998. Tests spread it into a new object and leave this one
 * unchanged.
 */
const before = { id: 1, balance: 100, vip: false, endTime: null, superVip: false, superEndTime: null };
/**
 * Noon local time on 1 July 2027, since months count from 0. The screen is expected to show
 * 2027-07-01.
 */
const end = new Date(2027, 6, 1, 12).toISOString();

let net: FakeFetch;
/**
 * These three are what the fake server answers with. They are read at request time, so a test can
 * change them between two taps.
 */
let finance: Body;
let vipOrder: () => ReturnType<typeof ok>;
let superOrder: () => ReturnType<typeof ok>;
// Restores the default answers before each test. The handlers wrap the variables in arrow
// functions; passing vipOrder itself would fix the first value and ignore later changes.
beforeEach(() => {
  finance = before;
  vipOrder = () => ok({ id: 501, endTime: end });
  // A super merchant order is refused by default for too low a balance; a test that wants it to
  // succeed must replace this first.
  superOrder = () => respond.json({ status: 'ERROR', msg: '余额不足', errorCode: '12000' });
  net = installFakeFetch(
    serve({
      '/price/list': () => ok(prices),
      '/finance': () => ok(finance),
      '/order/vip/create': () => vipOrder(),
      '/order/supervip/create': () => superOrder(),
      '/order/recharge/create': () => ok({ id: 77, data: 'prepared' }),
    }),
  );
});
afterEach(() => net.restore());

/**
 * getByRole throws on none or on several matches, so it also proves that exactly one plan is
 * selected.
 */
const selected = () => screen.getByRole('radio', { selected: true });

describe('membership screen', () => {
  it('opens on VIP包年 with fresh wallet figures, and buys the chosen plan from the balance', async () => {
    await renderWithStore(<Vip />);
    expect(net.to('/price/list')).toHaveLength(1);
    expect(net.to('/finance')).toHaveLength(1);
    expect(screen.getByText('您还不是会员')).toBeTruthy();
    expect(screen.getByText('您还不是超级商家')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').props.children).toBe('100');
    expect(selected().props.testID).toBe('plan-vipYear');
    // One badge for each row of three plans.
    expect(screen.getAllByText('推荐')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('plan-vipMonth'));
    fireEvent.press(screen.getByText('立即开通'));
    const shown = await screen.findByTestId('charge-confirm');
    // nothing is charged before the plan, its price and the balance after were seen
    expect(net.to('/order/vip/create')).toHaveLength(0);
    // The last figure is the balance after the purchase: 100 - 30 = 70.
    for (const text of ['购买vip', 'VIP包月', '30元', '100元', '70元'])
      expect(within(shown).getByText(text)).toBeTruthy();
    // Changed before the confirming tap, so that the wallet requests that follow already bring the
    // new figures.
    finance = { ...before, balance: 70, vip: true, endTime: end };
    fireEvent.press(screen.getByText('确认支付'));
    expect(await screen.findByTestId('pay-result')).toBeTruthy();
    expect(net.to('/order/vip/create').map((r) => r.body)).toEqual([{ type: 'vipMonth' }]);
    expect(screen.getByText('购买vip')).toBeTruthy();
    expect(screen.getByText('501')).toBeTruthy();
    // One request on opening and one more by the time the result shows. The third, further down,
    // comes from confirming the result.
    expect(net.to('/finance')).toHaveLength(2);

    fireEvent.press(screen.getByText('完成支付'));
    await flush(20);
    expect(net.to('/finance')).toHaveLength(3);
    expect(screen.getByText('会员 2027-07-01 到期')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').props.children).toBe('70');
  });

  it('a balance below the price offers the pay sheet; paying tops up, orders the plan by its key and refreshes the wallet', async () => {
    await renderWithStore(<Vip />);
    // 998 is more than the balance of 100, so the purchase has to go through the pay sheet.
    fireEvent.press(screen.getByTestId('plan-settleYear'));
    fireEvent.press(screen.getByText('立即开通'));
    expect(await screen.findByText('您的余额不足，直接购买')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    // The short balance is noticed in the app; the server has not been asked for an order yet.
    expect(net.to('/order/supervip/create')).toHaveLength(0);

    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByTestId('pay-sheet')).toBeTruthy();
    expect(screen.getAllByText('998元').length).toBeGreaterThan(0);

    // Has to be set before pay-confirm is pressed, because the plan is ordered once the payment
    // went through.
    superOrder = () => ok({ id: 502, endTime: end });
    finance = { ...before, superVip: true, superEndTime: end, vip: true, endTime: end };
    fireEvent.press(screen.getByTestId('pay-confirm'));
    await screen.findByText('完成支付');
    // The top-up is for the full 998, not for the 898 the balance lacks.
    expect(net.to('/order/recharge/create').map((r) => r.body)).toEqual([{ amount: 998, type: 0 }]);
    expect(fakePlatform.alipay.pay).toHaveBeenCalledTimes(1);
    expect(net.to('/order/supervip/create').map((r) => r.body)).toEqual([{ type: 'settleYear' }]);
    expect(net.to('/finance')).toHaveLength(2);
    fireEvent.press(screen.getByText('完成支付'));
    await flush(20);
    expect(net.to('/finance')).toHaveLength(3);
    expect(screen.getByText('超级商家 2027-07-01 到期')).toBeTruthy();
  });

  it('"取消" on the confirmation buys nothing; other refusals add nothing; no plans without a price list', async () => {
    await renderWithStore(<Vip />);
    fireEvent.press(screen.getByTestId('plan-settleMonth'));
    fireEvent.press(screen.getByText('立即开通'));
    expect(within(await screen.findByTestId('charge-confirm')).getByText('99元')).toBeTruthy();
    // The wallet card has a "取消" of its own, earlier in the tree; the last one belongs to the
    // dialog.
    fireEvent.press(screen.getAllByText('取消').at(-1)!);
    // nothing shows that nothing more will come: give the closing dialog its time
    await wait(400);
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    expect(net.to('/order/supervip/create')).toHaveLength(0);

    vipOrder = () => respond.json({ status: 'ERROR', msg: '会员服务暂停', errorCode: '10002' });
    fireEvent.press(screen.getByTestId('plan-vipMonth'));
    fireEvent.press(screen.getByText('立即开通'));
    fireEvent.press(await screen.findByText('确认支付'));
    // The server's own message is shown, not the general refusal text the screen passes along.
    await waitFor(() => expect(fakePlatform.toastsShown()).toContainEqual(['info', '会员服务暂停', 3]));
    expect(net.to('/order/vip/create')).toHaveLength(1);
    expect(screen.queryByText('您的余额不足，直接购买')).toBeNull();
    expect(screen.queryByTestId('pay-result')).toBeNull();

    // The second half starts over with a server that knows no price list. The first screen is
    // unmounted before the new one is rendered, so the queries cannot find its plans.
    net.restore();
    net = installFakeFetch(serve({ '/finance': () => ok(before) }));
    screen.unmount();
    await renderWithStore(<Vip />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // The button still takes the tap; buy returns early because no plan stands at the selected
    // index.
    fireEvent.press(screen.getByText('立即开通'));
    await flush();
    expect(net.requests.filter((r) => r.path.startsWith('/order/'))).toHaveLength(0);
  });

  it('prices that never reached the server offer the retry state; a tap after recovery shows the plans and the wallet', async () => {
    let down = true;
    // Takes out the fake fetch from beforeEach before installing one that can fail; afterEach then
    // restores this one.
    net.restore();
    net = installFakeFetch(
      serve({
        '/price/list': () => (down ? respond.fail() : ok(prices)),
        '/finance': () => (down ? respond.fail() : ok(before)),
      }),
    );
    await renderWithStore(<Vip />);
    await flush();
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '网络异常，请检查网络后重试', 3]);
    down = false;
    fireEvent.press(screen.getByText('网络异常，点击重试'));
    await flush(20);
    expect(screen.queryByText('网络异常，点击重试')).toBeNull();
    expect(selected().props.testID).toBe('plan-vipYear');
    // The balance proves that the retry asked for the wallet too, not just for the prices.
    expect(screen.getByTestId('wallet-balance').props.children).toBe('100');
  });

  it('tops the balance up by the typed amount through the card’s own sheet, with no goods order', async () => {
    await renderWithStore(<Vip />);
    fireEvent.press(screen.getByText('立即充值'));
    // Gives the amount sheet time to open before its field is used.
    await wait(350);
    // below 1 yuan is refused in the app, and nothing is asked of the server
    for (const small of ['0.5', '0']) {
      fireEvent.changeText(screen.getByTestId('topup-amount'), small);
      fireEvent.press(screen.getByTestId('topup-next'));
      expect(fakePlatform.toastsShown()).toContainEqual(['info', '充值金额不能少于1元', 3]);
    }
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '50');
    expect(screen.getByText('充值50元')).toBeTruthy();
    fireEvent.press(screen.getByTestId('topup-next'));
    expect((await screen.findAllByText('余额充值')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('50元').length).toBeGreaterThan(0);
    finance = { ...before, balance: 150 };
    fireEvent.press(screen.getByTestId('pay-confirm'));
    expect(await screen.findByText('77')).toBeTruthy();
    // The typed '50' reaches the server as the number 50.
    expect(net.to('/order/recharge/create').map((r) => r.body)).toEqual([{ amount: 50, type: 0 }]);
    expect(net.requests.filter((r) => /\/order\/(vip|supervip)\//.test(r.path))).toHaveLength(0);
    fireEvent.press(screen.getByText('完成支付'));
    await flush(20);
    // One request on opening and one after the payment is done.
    expect(net.to('/finance')).toHaveLength(2);
    expect(screen.getByTestId('wallet-balance').props.children).toBe('150');
  });

  it('offers 10, 30, 50 and 100 yuan; a preset is what the pay sheet shows and charges', async () => {
    await renderWithStore(<Vip />);
    fireEvent.press(screen.getByText('立即充值'));
    await wait(350);
    for (const p of [10, 30, 50, 100]) expect(screen.getByTestId(`topup-preset-${p}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('topup-preset-30'));
    // The button's label repeats the chosen amount, so finding it also proves that the preset was
    // taken over.
    fireEvent.press(screen.getByText('充值30元'));
    await wait(400);
    expect(screen.getByTestId('pay-price').props.children).toBe('30元');
    fireEvent.press(screen.getByTestId('pay-confirm'));
    await flush(20);
    expect(net.to('/order/recharge/create').map((r) => r.body)).toEqual([{ amount: 30, type: 0 }]);
  });
});
