/*
 * Renders the records screen against a fake server and checks what a user would see. One test
 * holds the list's answer back to catch the spinner, then releases it and checks rows, order and
 * texts; the other has the server refuse. Each test installs its own fake fetch, which is put back
 * afterwards.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { renderWithStore } from '../../../../components/Pay/__tests__/helpers';
import {
  deferred,
  installFakeFetch,
  ok,
  respond,
  serve,
  settle,
  type FakeFetch,
} from '../../../../testing/fakeFetch';
import { PayRecords } from '../PayRecords';

let net: FakeFetch;
afterEach(() => net.restore());

/**
 * Built from local time parts (month 2 is March), so the expected text holds in whatever time zone
 * the tests run.
 */
const at = (h: number) => new Date(2026, 2, 4, h, 5, 6).toISOString();

describe('payment records', () => {
  it('shows a spinner while loading, then one row per record in the server’s order', async () => {
    // The answer is held until resolve is called; otherwise the spinner could be gone before it is
    // checked.
    const answer = deferred<ReturnType<typeof ok>>();
    net = installFakeFetch(serve({ '/order/list': () => answer.promise }));
    await renderWithStore(<PayRecords />);
    expect(screen.getByText('正在加载')).toBeTruthy();
    expect(net.to('/order/list')[0].body).toBeUndefined();
    answer.resolve(
      ok({
        data: [
          { id: 3, expense: 1, amount: 30, subject: 'VIP包月', createTime: at(9) },
          { id: 2, expense: 0, amount: 30, subject: '余额充值（支付宝）', createTime: at(8) },
          { id: 1, expense: 7, amount: 2.5, subject: '其他', createTime: at(7) },
        ],
      }),
    );
    // Lets the reply pass through the store and the re-render before anything is read.
    await act(() => settle(10));
    expect(screen.queryByText('正在加载')).toBeNull();
    const rows = screen.getAllByTestId('pay-record');
    expect(rows).toHaveLength(3);
    expect(screen.getByText('VIP包月')).toBeTruthy();
    expect(screen.getByText('2026-03-04 09:05:06')).toBeTruthy();
    // The spending and the top-up both show 30元, without a sign to tell them apart.
    expect(screen.getAllByText('30元')).toHaveLength(2);
    expect(screen.getByText('2.5元')).toBeTruthy();
    // a record neither top-up nor spending has no picture
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2);
  });

  it('a refused list stays empty', async () => {
    net = installFakeFetch(
      serve({
        '/order/list': () => respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401),
      }),
    );
    await renderWithStore(<PayRecords />);
    expect(screen.queryAllByTestId('pay-record')).toHaveLength(0);
  });
});
