/*
 * Checks the card shown after a payment: its height, the rows filled from the paid data, and that
 * its button tells the caller once. It is mounted closed and then opened by a token, as the pay
 * sheet is.
 */
import { Provider as UIProvider } from '@ant-design/react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { StyleSheet } from 'react-native';
import { screenHeight } from '../../../utils/theme';
import { Result } from '../Result';
import { flush, renderWithStore, wait } from './helpers';

describe('Result', () => {
  it('is a card 80% of the screen high with the paid item, amount and order, closed by "完成支付"', async () => {
    const onOK = jest.fn();
    const paid = { use: '下载图纸', price: 3, orderId: '88', type: 'paper' as const };
    const t = await renderWithStore(<Result data={paid} visible={false} timeStamp="" onOK={onOK} />);
    await wait(350);
    t.view.rerender(
      <Provider store={t.store}>
        <UIProvider>
          <Result data={paid} visible timeStamp="5" onOK={onOK} />
        </UIProvider>
      </Provider>,
    );
    await flush();

    const card = screen.getByTestId('pay-result');
    // The style may be nested arrays, so it is flattened first; the height is a fraction, hence
    // the approximate match.
    expect(StyleSheet.flatten(card.props.style).height).toBeCloseTo(screenHeight * 0.8);
    for (const shown of ['支付成功', '支付项目', '下载图纸', '支付金额', '¥3', '支付时间', '订单号', '88'])
      expect(screen.getByText(shown)).toBeTruthy();
    // Only the shape is matched, since the clock is not fixed here.
    expect(screen.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeTruthy();

    fireEvent.press(screen.getByText('完成支付'));
    await flush();
    expect(onOK).toHaveBeenCalledTimes(1);
  });
});
