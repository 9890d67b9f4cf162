/*
 * Drives the chat button through the whole detail screen against a fake server, then checks the
 * price arithmetic by itself. Each screen test queues what the chat endpoint should answer,
 * presses the button through press, and reads the recorded requests and navigations. The variables
 * above beforeEach are shared: the fake's handlers read them at call time, so a test can change
 * the balance or the order's answer midway. Answers to the chat endpoint must be queued before the
 * press that uses them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, type FakeFetch } from '../../../testing/fakeFetch';
import { flush, renderWithStore, wait } from '../../Pay/__tests__/helpers';
import { Detail } from '../../../containers/Detail/Detail';
import { balanceAfter, chargeText } from '../chatRules';

/**
 * The contact fields are empty, so the record gives nothing away and the screen depends on the
 * server's answers.
 */
const listing = { id: 12, type: 1, title: '塔吊出租', userId: 7, phone: '', wechat: '', qq: '' };
const conversation = { id: 40, peer: { id: 7, nick: '张工', headshotUrl: '' } };
/**
 * The refusal that makes the button offer the purchase of the contact.
 */
const NEED = { status: 'ERROR', msg: '查看联系方式后即可在线沟通', errorCode: '12010' };

let net: FakeFetch;
/**
 * One-time answers for the chat endpoint, used from the front. Once the queue is empty the
 * endpoint answers with the conversation.
 */
let starts: Array<() => ReturnType<typeof ok>>;
let balance: number;
let orderReply: () => ReturnType<typeof ok>;
// Restores a balance of 10, an empty queue and a succeeding order before each test, so changes
// made by one test do not reach the next.
beforeEach(() => {
  balance = 10;
  starts = [];
  orderReply = () => ok({ id: 900, phone: '13912345678', wechat: 'w', qq: '' });
  net = installFakeFetch(
    serve({
      '/info/detail': () => ok({ data: listing }),
      '/history/save': () => ok(),
      '/price/list': () => ok({ contact: 2 }),
      '/finance': () => ok({ id: 3, balance, vip: false }),
      '/order/contact/create': () => orderReply(),
      '/order/recharge/create': () => ok({ id: 55, data: 'order' }),
      '/chat/start': () => (starts.shift() ?? (() => ok(conversation)))(),
    }),
  );
});
afterEach(() => net.restore());

/**
 * Renders the screen, waits for it to load, presses the chat button and lets the following
 * requests settle. Tests therefore start from the result of the first press.
 */
async function press() {
  const t = await renderWithStore(<Detail route={{ params: { name: 'x', data: { id: 12, type: 1 } } }} />);
  await wait(350);
  fireEvent.press(screen.getByText('在线沟通'));
  await flush(20);
  await wait(50);
  return t;
}

/**
 * Keeps just the moves to the conversation screen, so other navigations do not disturb the counts.
 */
const opened = (t: Awaited<ReturnType<typeof press>>) =>
  t.navigations().filter((n) => (n as { routeName?: string }).routeName === 'Conversation');

describe('在线沟通', () => {
  it('opens the conversation at once when the contact is already open (bought, VIP)', async () => {
    const t = await press();
    expect(net.to('/chat/start')[0].body).toEqual({ listingId: 12 });
    expect(opened(t)).toEqual([expect.objectContaining({ params: { id: 40, name: '张工' } })]);
    expect(net.to('/order/contact/create')).toHaveLength(0);
  });

  it('otherwise confirms what, the price and the balance after, then buys the contact and opens the chat', async () => {
    // One refusal is queued, so the first start is refused and the start after the purchase gets
    // the conversation.
    starts = [() => respond.json(NEED)];
    const t = await press();
    // The wording appears twice while the confirmation is open, which is why the press below takes
    // the last match.
    expect(screen.getAllByText('确认支付')).toHaveLength(2);
    expect(screen.getByText(chargeText('塔吊出租', 2, 10))).toBeTruthy();
    expect(opened(t)).toHaveLength(0);
    fireEvent.press(screen.getAllByText('确认支付').pop()!);
    await flush(20);
    expect(net.to('/order/contact/create')[0].body).toEqual({ sourceId: 12 });
    // Two starts are expected: the refused one and the repeat after the order.
    expect(net.to('/chat/start')).toHaveLength(2);
    expect(opened(t)).toHaveLength(1);
  });

  it('cancelling the confirmation charges nothing', async () => {
    starts = [() => respond.json(NEED)];
    const t = await press();
    fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(net.to('/order/contact/create')).toHaveLength(0);
    expect(opened(t)).toHaveLength(0);
  });

  it('too low a balance (known before, or "12000" from the order) offers the pay sheet for the contact', async () => {
    starts = [() => respond.json(NEED)];
    // With a balance of 1 and a price of 2 the shortfall is known beforehand, so no confirmation
    // may appear.
    balance = 1;
    await press();
    expect(screen.queryByText('确认支付')).toBeNull();
    expect(screen.getByText('您的余额不足，直接购买')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByTestId('pay-sheet')).toBeTruthy();
    expect(screen.getByText('查看联系方式')).toBeTruthy();

    // The second half covers a shortfall that shows up late: the balance of 10 covers the price,
    // so the confirmation does appear, and it is the order that answers '12000'. Emptying the log
    // drops the first half's requests.
    net.requests.length = 0;
    starts = [() => respond.json(NEED)];
    balance = 10;
    orderReply = () => respond.json({ status: 'ERROR', msg: '余额不足', errorCode: '12000' });
    fireEvent.press(screen.getAllByText('在线沟通').pop()!);
    await flush(20);
    await wait(50);
    fireEvent.press(screen.getAllByText('确认支付').pop()!);
    expect(await screen.findByText('您的余额不足，直接购买')).toBeTruthy();
  });

  it('tells any other refusal as the server says it', async () => {
    starts = [() => respond.json({ status: 'ERROR', msg: '这是您自己发布的信息', errorCode: '10002' })];
    await press();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '这是您自己发布的信息', 3]);
  });
});

describe('chat rules', () => {
  // The second row guards against floating-point remainders: 2.3 less 2.2 is computed in
  // hundredths, rounded to 10 and divided back to exactly 0.1, which toBe demands. A shortfall
  // comes out negative rather than clamped to zero, and an unknown balance or unusable price gives
  // null.
  it.each([
    [10, 2, 8],
    [2.3, 2.2, 0.1],
    [1, 2, -1],
    [undefined, 2, null],
    [10, 'x', null],
  ])('balance %p less price %p is %p', (b, p, after) => {
    expect(balanceAfter(b, p)).toBe(after);
  });
});
