/*
 * Pins down the pure rules behind the pay views, with no rendering: when a token opens a view,
 * which prices can be charged and how they read, and how orders and times are written.
 */
import { closedOpening, closeOpening, takeOpening } from '../tokenRule';
import { goodsOrderNumber, paidAmountText, paidTime, payableAmount, priceText } from '../payRules';

describe('opening by token', () => {
  it('takes a new visible only with a new token, and closing keeps the token', () => {
    const opened = takeOpening(closedOpening, true, '1700000000000');
    expect(opened).toEqual({ open: true, token: '1700000000000' });
    const closed = closeOpening(opened);
    expect(closed).toEqual({ open: false, token: '1700000000000' });
    // the caller still passes visible true with the old token: stays closed
    expect(takeOpening(closed, true, '1700000000000')).toBe(closed);
    // Tokens are compared as text, so the same number is no new token. `toBe` matters: useOpening
    // tells an input that was not taken by getting the same object back.
    expect(takeOpening(closed, true, 1700000000000)).toBe(closed);
    // a fresh token reopens
    expect(takeOpening(closed, true, '1700000000001')).toEqual({ open: true, token: '1700000000001' });
    // nothing changes while the wanted state is already the shown one
    expect(takeOpening(opened, true, '99')).toBe(opened);
  });
});

describe('price shown and charged', () => {
  it.each([
    [12, 12, '12元', '¥12'],
    ['9.9', 9.9, '9.9元', '¥9.9'],
    ['0.01', 0.01, '0.01元', '¥0.01'],
    [undefined, null, '价格未知', '-'],
    ['', null, '价格未知', '-'],
    [0, null, '价格未知', '-'],
    [-3, null, '价格未知', '-'],
    ['abc', null, '价格未知', '-'],
    ['1.005', null, '价格未知', '-'],
    [0.1 + 0.2, null, '价格未知', '-'],
  ])('%p charges %p and reads %p / %p', (price, amount, text, paid) => {
    // '1.005' is finer than a fen, and 0.1 + 0.2 prints as 0.30000000000000004, so both are
    // refused rather than rounded.
    expect(payableAmount(price)).toBe(amount);
    expect(priceText(price)).toBe(text);
    expect(paidAmountText(price)).toBe(paid);
  });

  it('numbers a goods order by its id, or asks the user to contact staff', () => {
    expect(goodsOrderNumber({ id: 42 })).toBe('42');
    expect(goodsOrderNumber(undefined)).toBe('请联系工作人员查询');
    expect(goodsOrderNumber({})).toBe('请联系工作人员查询');
  });

  it('writes the payment time as YYYY-MM-DD HH:mm:ss', () => {
    // Month 0 is January and prints as 01. The date is built and read in local time, so the result
    // holds in any time zone.
    expect(paidTime(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09');
  });
});
