/*
 * Drives the whole detail screen against a fake server and a fake phone, checking both what is
 * shown and which requests go out. The replies are built from variables that each test changes
 * before it opens the screen or between two presses. Most of the weight lies on unlocking a
 * contact: who is asked, who is charged, and what follows a refusal or a payment. The short real
 * waits let dialogs open and close, so a press made too early would miss its target.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, type FakeFetch } from '../../../testing/fakeFetch';
import { flush, renderWithStore, wait } from '../../../components/Pay/__tests__/helpers';
import { Detail } from '../Detail';

/**
 * The base record is a listing whose contact is still locked: phone, wechat and qq are empty.
 * Pictures 1 and 3 are empty to show that gaps are skipped, and there is no settleId, so it earns
 * no badge.
 */
const listing = {
  id: 12,
  type: 1,
  title: '钢结构厂房承建',
  classifyId: 'steel',
  subClassifyId: 'company',
  extraName: '华建钢构',
  city: '上海市',
  desc: '承接钢结构厂房',
  picture1: '',
  picture2: 'http://127.0.0.1/p2.jpg',
  picture3: '',
  picture4: 'http://127.0.0.1/p4.jpg',
  userId: 7,
  phone: '',
  wechat: '',
  qq: '',
  collected: false,
};

let net: FakeFetch;
/**
 * Null makes the server answer that the listing doesn't exist.
 */
let detail: Record<string, unknown> | null;
let offline = false;
/**
 * A function rather than a value, because it is called when the order arrives: a test can swap the
 * reply between two presses on the same open screen.
 */
let contactReply: () => ReturnType<typeof ok>;
let finance: Record<string, unknown>;
// Everything is rebuilt here, so a change made by one test doesn't reach the next. The handlers
// read these variables at request time, which is why a test can assign them after the fake is
// installed.
beforeEach(() => {
  finance = { id: 1, balance: 10, vip: false, superVip: false };
  offline = false;
  detail = { ...listing };
  contactReply = () => ok({ id: 900, phone: '13912345678', wechat: 'hj_steel', qq: '' });
  net = installFakeFetch(
    serve({
      '/info/detail': () => {
        // A TypeError is what a real fetch rejects with when the network is down, as opposed to a
        // reply carrying an error status.
        if (offline) return respond.fail(new TypeError('Failed to fetch'));
        return detail ? ok({ data: detail }) : respond.json({ status: 'ERROR', msg: '信息不存在' });
      },
      '/demand/detail': () => ok({ data: { ...listing, type: 0, id: 3 } }),
      '/history/save': () => ok(),
      '/price/list': () => ok({ contact: 2 }),
      '/finance': () => ok(finance),
      '/order/contact/create': () => contactReply(),
      '/bookmark/save': () => ok(),
      '/bookmark/cancel': () => ok(),
    }),
  );
});
afterEach(() => net.restore());

/**
 * The data is only what the previous screen would pass along; the fields shown come from the
 * server's reply. Extra route params, such as isMylike, sit beside it.
 */
async function open(data: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const t = await renderWithStore(<Detail route={{ params: { name: 'x', data, ...extra } }} />);
  await wait(350); // the UI kit's dialogs can't open within their first 300 ms
  return t;
}

/** The charge confirmation is up: 确认支付 pays. */
async function confirmPay(): Promise<void> {
  // The question appears only after its requests have settled, hence the flush and the short wait
  // before the press. The longer wait afterwards lets the dialog go away before the test looks at
  // the screen.
  await flush();
  await wait(50);
  fireEvent.press(screen.getByText('确认支付'));
  await flush();
  await wait(400);
}

/**
 * Tells whether something on the screen took the back press; false means it was left to the
 * system. The press runs inside act because a handler may change state.
 */
async function back(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = fakePlatform.backHandler.press();
  });
  return taken;
}

describe('Detail', () => {
  it('loads the listing afresh, shows its pictures and fields, and records the visit', async () => {
    await open({ id: 12, type: 1 });
    expect(net.to('/info/detail')[0].body).toEqual({ id: 12 });
    expect(net.to('/history/save')[0].body).toEqual({ recordId: 12, type: 1 });
    // Bundled images have no http address and fall out in the filter. Comparing sets ignores order
    // and repeats, so a picture drawn twice doesn't matter.
    const shown = screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string }).uri);
    expect(new Set(shown.filter((uri) => uri?.startsWith('http')))).toEqual(
      new Set(['http://127.0.0.1/p2.jpg', 'http://127.0.0.1/p4.jpg']),
    );
    expect(screen.getByText('钢结构厂房承建')).toBeTruthy();
    // a merchant category alone certifies nothing: no settlement, no badge
    expect(screen.queryByText('公司认证')).toBeNull();
    expect(screen.getByText('业务名称')).toBeTruthy();
    expect(screen.getByText('华建钢构')).toBeTruthy();
    expect(screen.getByText('上海市')).toBeTruthy();
  });

  // The badge needs both a merchant category and a settlement. The rows break one condition at a
  // time: null and an absent settleId both count as none, and a talent stays without the badge
  // even with settlement 4.
  it.each([
    ['settled company', { subClassifyId: 'company', settleId: 4 }, true],
    ['settled rental', { subClassifyId: 'rent', settleId: 5 }, true],
    ['company without a settlement', { subClassifyId: 'company', settleId: null }, false],
    ['material without a settlement', { subClassifyId: 'material' }, false],
    ['talent with a settlement', { subClassifyId: 'talent', settleId: 4 }, false],
  ])(
    'shows "公司认证" only for a merchant listing with a settlement in force: %s',
    async (_n, fields, shown) => {
      detail = { ...listing, ...fields };
      await open({ id: 12, type: 1 });
      // Turns presence into a boolean, so one body serves the rows that expect the badge and those
      // that don't.
      expect(screen.queryByText('公司认证') !== null).toBe(shown);
    },
  );

  it('opens demands through the demand operation and bookmark entries by recordId', async () => {
    await open({ id: 3, type: 0 });
    expect(net.to('/demand/detail')[0].body).toEqual({ id: 3 });
    // The served demand still carries extraName, copied from the listing, so the missing label
    // comes from its type and not from missing data.
    expect(screen.queryByText('业务名称')).toBeNull();
    // Empties the log, so index 0 below can only belong to the second open.
    net.requests.length = 0;
    // Here 99 is the bookmark entry's own id and 12 the listing's. Loading by id would ask for the
    // wrong record.
    await open({ id: 99, recordId: 12, type: 1 }, { isMylike: true });
    expect(net.to('/info/detail')[0].body).toEqual({ id: 12 });
  });

  it('says what the server said when the listing is gone, and records no visit', async () => {
    detail = null;
    await open({ id: 12, type: 1 });
    expect(screen.getByTestId('detail-gone')).toHaveTextContent('信息不存在');
    expect(screen.queryByText('电话')).toBeNull();
    // The visit must wait for a successful load, or the history would gain entries that can't be
    // opened.
    expect(net.to('/history/save')).toHaveLength(0);
  });
});

describe('Detail without the server', () => {
  it('shows the retry state, no placeholder title and no contact bar; the retry loads the listing', async () => {
    offline = true;
    await open({ id: 12, type: 1 });
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    expect(screen.queryByText('标题')).toBeNull();
    expect(screen.queryByText('电话')).toBeNull();
    // Has to change before the press, since the retry's request reads it.
    offline = false;
    fireEvent.press(screen.getByText('网络异常，点击重试'));
    await flush();
    expect(screen.getByText('钢结构厂房承建')).toBeTruthy();
    // One visit in total: the failed load recorded none and the retry one.
    expect(net.to('/history/save')).toHaveLength(1);
  });
});

describe('ContactPanel', () => {
  it('dials the own listing at once, without an order', async () => {
    detail = { ...listing, phone: '13700000000' };
    const t = await open({ id: 12, type: 1 });
    // Gives the signed-in account id 7, the listing's userId, which makes the listing their own.
    // The balance of 0 shows that no money is needed for it.
    await act(async () => {
      t.dispatch({ type: 'app/updateState', payload: { userFinance: { id: 7, balance: 0 } } });
    });
    fireEvent.press(screen.getByText('电话'));
    await flush();
    expect(fakePlatform.dialer.open).toHaveBeenCalledWith('tel:13700000000');
    expect(net.to('/order/contact/create')).toHaveLength(0);
  });

  it('asks before charging: what is bought, the price and the balance after; 取消 charges nothing', async () => {
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('电话'));
    const shown = await screen.findByTestId('charge-confirm');
    // With a balance of 10 and a contact price of 2, the balance after is 10 - 2 = 8. The search
    // stays within the dialog because the title is on the page behind it as well.
    for (const text of ['查看联系方式', '钢结构厂房承建', '2元', '10元', '8元']) {
      expect(within(shown).getByText(text)).toBeTruthy();
    }
    expect(within(shown).getByText('支付后余额')).toBeTruthy();
    expect(net.to('/order/contact/create')).toHaveLength(0);
    fireEvent.press(screen.getByText('取消'));
    await flush();
    // Leaves time for a late order to show up before the count is checked again.
    await wait(400);
    expect(net.to('/order/contact/create')).toHaveLength(0);
    expect(fakePlatform.dialer.open).not.toHaveBeenCalled();
  });

  it('after a confirmed unlock dials and keeps the contact shown with 复制 and 拨打', async () => {
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('电话'));
    await confirmPay();
    expect(net.to('/order/contact/create')[0].body).toEqual({ sourceId: 12 });
    // The number comes from the order's reply, as the loaded listing had an empty phone.
    expect(fakePlatform.dialer.open).toHaveBeenLastCalledWith('tel:13912345678');
    const panel = screen.getByTestId('shown-contact');
    expect(within(panel).getByText('13912345678')).toBeTruthy();
    expect(within(panel).getByText('hj_steel')).toBeTruthy();
    fireEvent.press(within(panel).getByLabelText('复制电话'));
    await flush();
    expect(fakePlatform.clipboard.text).toBe('13912345678');
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '复制成功', 3]);
    fireEvent.press(within(panel).getByLabelText('拨打电话'));
    await flush();
    // The dialer count runs through the test: 1 for the unlock itself, 2 for 拨打 in the panel, 3
    // for the bar's button below, while the orders stay at one.
    expect(fakePlatform.dialer.open).toHaveBeenCalledTimes(2);
    // once unlocked, the bar's buttons use it without another order or question
    fireEvent.press(within(screen.getByTestId('contact-panel')).getByText('电话'));
    await flush();
    expect(fakePlatform.dialer.open).toHaveBeenCalledTimes(3);
    expect(net.to('/order/contact/create')).toHaveLength(1);
  });

  // An empty phone in the reply falls back to a fixed number, so the dialer isn't opened with a
  // bare tel: link.
  it('dials 10010 when the unlocked contact has no phone', async () => {
    contactReply = () => ok({ id: 901, phone: '', wechat: '', qq: '' });
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('电话'));
    await confirmPay();
    expect(fakePlatform.dialer.open).toHaveBeenLastCalledWith('tel:10010');
  });

  // The arrangements are functions because the table is built before beforeEach runs, and values
  // set then would be overwritten. The last column counts orders: a VIP still needs one to fetch
  // the contact, though unasked, while a contact bought before arrives with the listing and needs
  // none.
  it.each([
    ['a running VIP', () => (finance = { ...finance, vip: true }), 1],
    ['a contact bought before', () => (detail = { ...listing, phone: '13912345678' }), 0],
  ])('%s pays nothing and is asked nothing', async (_n, arrange, orders) => {
    arrange();
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('电话'));
    await flush();
    await wait(50);
    expect(screen.queryByTestId('charge-confirm')).toBeNull();
    expect(net.to('/order/contact/create')).toHaveLength(orders);
    expect(fakePlatform.dialer.open).toHaveBeenLastCalledWith('tel:13912345678');
    expect(screen.getByTestId('shown-contact')).toBeTruthy();
  });

  it('a balance below the price offers the pay sheet without an order', async () => {
    // 1.5 is below the price of 2, so the shortage is seen before any order is sent and the charge
    // question is skipped.
    finance = { ...finance, balance: 1.5 };
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('QQ'));
    expect(await screen.findByText('您的余额不足，直接购买')).toBeTruthy();
    expect(screen.queryByTestId('charge-confirm')).toBeNull();
    expect(net.to('/order/contact/create')).toHaveLength(0);
  });

  it('shows the WeChat id to copy; the back button closes the dialog and stays on the screen', async () => {
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('微信'));
    await confirmPay();
    expect(screen.getByTestId('contact-dialog')).toBeTruthy();
    expect(screen.getByText('长按复制')).toBeTruthy();
    // The id is looked up inside the dialog, because the unlocked contact can be on the page at
    // the same time.
    fireEvent(within(screen.getByTestId('contact-dialog')).getByText('hj_steel'), 'longPress');
    await flush();
    expect(fakePlatform.clipboard.text).toBe('hj_steel');
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '复制成功', 3]);
    // The first press is taken by the dialog, and the second finds nothing to close and is left to
    // the system. Without the wait between them the dialog could still be closing.
    expect(await back()).toBe(true);
    await wait(400);
    expect(screen.queryByTestId('contact-dialog')).toBeNull();
    expect(await back()).toBe(false);
  });

  it('offers the pay sheet only for the error code "12000" as text', async () => {
    // The code is the number 12000 here and the text '12000' further down; only the text opens the
    // pay sheet. The balance of 10 covers the price, so both refusals come from the order and not
    // from the check before it.
    contactReply = () => respond.json({ status: 'ERROR', msg: '余额不足', errorCode: 12000 });
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('QQ'));
    await confirmPay();
    expect(screen.queryByText('您的余额不足，直接购买')).toBeNull();

    // the balance moved between the look and the order
    contactReply = () => respond.json({ status: 'ERROR', msg: '余额不足', errorCode: '12000' });
    // The refused order unlocked nothing, so the press asks for confirmation again.
    fireEvent.press(screen.getByText('QQ'));
    await confirmPay();
    expect(screen.getByText('您的余额不足，直接购买')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await wait(400);
    expect(screen.getByTestId('pay-sheet')).toBeTruthy();
    expect(screen.getByText('查看联系方式')).toBeTruthy();
    expect(screen.getAllByText('2元')).toHaveLength(2);
  });

  it('after a sheet payment shows the contact of the kind asked for, from the paid order', async () => {
    contactReply = () => respond.json({ status: 'ERROR', msg: '余额不足', errorCode: '12000' });
    // Takes down the fake from beforeEach before another is installed, since afterEach restores
    // just the one held in net.
    net.restore();
    // A balance of 0 leads straight to the pay sheet offer, without the charge question.
    finance = { ...finance, balance: 0 };
    const table = {
      '/info/detail': () => ok({ data: detail }),
      '/history/save': () => ok(),
      '/price/list': () => ok({ contact: 2 }),
      '/finance': () => ok(finance),
      '/order/contact/create': () => contactReply(),
      '/order/recharge/create': () => ok({ id: 55, data: 'order' }),
    };
    net = installFakeFetch(serve(table));
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByText('微信'));
    await flush();
    fireEvent.press(screen.getByText('确认'));
    // Swapped before the payment, so the single contact order of this test succeeds and brings the
    // contact along.
    contactReply = () => ok({ id: 902, phone: '13912345678', wechat: 'hj_steel', qq: '' });
    fireEvent.press(await screen.findByTestId('pay-confirm'));
    fireEvent.press(await screen.findByText('完成支付'));
    // 微信 was pressed before paying, so the WeChat dialog must open now: the kind asked for has to
    // survive the whole payment.
    expect(within(await screen.findByTestId('contact-dialog')).getByText('hj_steel')).toBeTruthy();
    // the paid order carried the contact: no further order
    expect(net.to('/order/contact/create')).toHaveLength(1);
    expect(within(screen.getByTestId('shown-contact')).getByText('hj_steel')).toBeTruthy();
  });
});

describe('BookmarkToggle', () => {
  // The served record keeps saying collected, yet after the first tap the star goes off and stays
  // off until the next tap. Cancelling sends only the recordId, while saving sends the type too.
  it('adopts the first collected value from the server, then follows taps only', async () => {
    detail = { ...listing, collected: true };
    await open({ id: 12, type: 1 });
    expect(screen.getByTestId('star-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bookmark-toggle'));
    await flush();
    expect(net.to('/bookmark/cancel')[0].body).toEqual({ recordId: 12 });
    expect(screen.getByTestId('star-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bookmark-toggle'));
    await flush();
    expect(net.to('/bookmark/save')[0].body).toEqual({ recordId: 12, type: 1 });
    expect(screen.getByTestId('star-on')).toBeTruthy();
  });

  // The star follows the server's answer and not the tap: with a refused save it is still off.
  it('stays put when the reply is not "OK"', async () => {
    net.restore();
    net = installFakeFetch(
      serve({
        '/info/detail': () => ok({ data: detail }),
        '/bookmark/save': () => respond.json({ status: 'ERROR', msg: '失败' }),
      }),
    );
    await open({ id: 12, type: 1 });
    fireEvent.press(screen.getByTestId('bookmark-toggle'));
    await flush();
    expect(screen.getByTestId('star-off')).toBeTruthy();
  });
});
