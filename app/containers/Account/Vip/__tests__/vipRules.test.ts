/*
 * Checks the pure rules behind the membership screen, the wallet card and the payment records,
 * without rendering anything. The first group covers building the plans and turning them into
 * orders and pay requests; the others cover the texts made from finance figures, dates, amounts
 * and prices. Dates are built from local time parts, so the results do not depend on the time
 * zone.
 */
import {
  avatarUri,
  balanceText,
  buildPlans,
  chargeRequest,
  dateText,
  dateTimeText,
  INITIAL_PLAN,
  membershipLines,
  perMonthText,
  planOrderEffect,
  planPayRequest,
  planPriceText,
  recordAmountText,
  recordKind,
} from '../rules/vipRules';

const prices = {
  vipMonth: 30,
  vipQuarter: 80,
  vipYear: 298,
  settleMonth: 99,
  settleQuarter: 269,
  settleYear: 998,
  contact: 2,
  serviceTel: '400',
};

describe('plans', () => {
  it('builds the six plans in order with the price list’s prices; opens on VIP包年', () => {
    const plans = buildPlans(prices);
    expect(plans.map((p) => [p.key, p.title, p.price])).toEqual([
      ['vipMonth', 'VIP包月', 30],
      ['vipQuarter', 'VIP包季', 80],
      ['vipYear', 'VIP包年', 298],
      ['settleMonth', '超级商家包月', 99],
      ['settleQuarter', '超级商家包季', 269],
      ['settleYear', '超级商家包年', 998],
    ]);
    // INITIAL_PLAN is a position, so reordering the plans would change which one the screen opens
    // on.
    expect(plans[INITIAL_PLAN].title).toBe('VIP包年');
    expect(plans[5].des).toBe('年度所有入驻的行业享受超级商家权益');
  });

  // The 30 is display text only. The plan's price stays undefined and the pay request has no price
  // key at all, so the shown figure is not passed on as a real price.
  it('a plan without a price shows 30 and sells without a price', () => {
    const [month] = buildPlans({ vipYear: 298 });
    expect(month.price).toBeUndefined();
    expect(planPriceText(month)).toBe('30');
    expect(planPayRequest(month)).not.toHaveProperty('price');
    // Without a price list there are still six plans, just none with a price.
    expect(buildPlans(null)).toHaveLength(6);
  });

  it('VIP plans order VIP, the others super merchant, with the plan key as vip', () => {
    const plans = buildPlans(prices);
    expect(planOrderEffect(plans[0])).toBe('app/createVipOrder');
    expect(planPayRequest(plans[0])).toEqual({
      use: '购买vip',
      name: 'VIP包月',
      price: 30,
      type: 'vip',
      vip: 'vipMonth',
    });
    expect(planOrderEffect(plans[5])).toBe('app/createSuperVipOrder');
    expect(planPayRequest(plans[5])).toEqual({
      use: '购买超级商家',
      name: '超级商家包年',
      price: 998,
      type: 'superVip',
      vip: 'settleYear',
    });
  });

  // The price stays text here, while a plan's price is a number.
  it('a top-up carries the typed text as its price', () => {
    expect(chargeRequest('50.5')).toEqual({
      type: 'charge',
      use: '余额充值',
      name: '余额充值',
      price: '50.5',
    });
  });
});

describe('wallet card texts', () => {
  it('shows the end dates of running memberships in local time, else the not-yet lines', () => {
    // Both times lie close to midnight, one just before and one just after. Formatting in UTC
    // would shift one of the dates by a day in zones far enough from it.
    const end = new Date(2027, 0, 31, 23, 30).toISOString();
    const superEnd = new Date(2027, 11, 1, 0, 5).toISOString();
    expect(membershipLines({ vip: true, endTime: end, superVip: true, superEndTime: superEnd })).toEqual([
      '会员 2027-01-31 到期',
      '超级商家 2027-12-01 到期',
    ]);
    expect(membershipLines(undefined)).toEqual(['您还不是会员', '您还不是超级商家']);
    // The flag decides, not the date: an end date with vip false still reads as not a member.
    expect(membershipLines({ vip: false, endTime: end, superVip: false, superEndTime: null })).toEqual([
      '您还不是会员',
      '您还不是超级商家',
    ]);
  });

  // A missing or zero balance gets two decimals; other balances appear as sent, without padding.
  it.each([
    [undefined, '0.00'],
    [{ balance: 0 }, '0.00'],
    [{ balance: 100 }, '100'],
    [{ balance: 70.5 }, '70.5'],
  ])('balance of %j reads %s', (finance, text) => {
    expect(balanceText(finance)).toBe(text);
  });

  it('uses the profile picture only when it is a web address', () => {
    expect(avatarUri('http://f/a.png')).toBe('http://f/a.png');
    expect(avatarUri('https://f/a.png')).toBe('https://f/a.png');
    expect(avatarUri('')).toBeNull();
    expect(avatarUri(undefined)).toBeNull();
  });
});

describe('payment record texts', () => {
  it('writes dates and times in local time and nothing for a non-date', () => {
    // The single-digit month, day and hour show that each part is padded to two digits.
    const t = new Date(2026, 4, 7, 8, 9, 10).toISOString();
    expect(dateText(t)).toBe('2026-05-07');
    expect(dateTimeText(t)).toBe('2026-05-07 08:09:10');
    expect(dateTimeText('not a date')).toBe('');
    expect(dateText(null)).toBe('');
  });

  it('shows the amount as sent followed by 元, and a picture only for 0 and 1', () => {
    expect(recordAmountText(2)).toBe('2元');
    expect(recordAmountText(0.5)).toBe('0.5元');
    expect([0, 1, 2, undefined].map(recordKind)).toEqual(['recharge', 'consumption', null, null]);
  });
});

describe('a longer plan by the month', () => {
  // The price is divided by the months and rounded to one decimal: 80 / 3 = 26.67 gives 26.7, and
  // 998 / 12 = 83.17 gives 83.2. A whole result such as 270 / 3 = 90 has no ".0". One-month plans
  // and a missing or zero price give an empty text, which the screen leaves out.
  it.each<[string, number | undefined, string]>([
    ['vipMonth', 30, ''],
    ['vipQuarter', 80, '约¥26.7/月'],
    ['vipYear', 298, '约¥24.8/月'],
    ['settleYear', 998, '约¥83.2/月'],
    ['settleQuarter', 270, '约¥90/月'],
    ['vipYear', undefined, ''],
    ['vipYear', 0, ''],
  ])('%s at %s', (key, price, expected) => {
    // Only the plan under test gets a price. The lookup still finds it when that price is
    // undefined, because all six plans are built regardless.
    const plan = buildPlans({ [key]: price }).find((p) => p.key === key)!;
    expect(perMonthText(plan)).toBe(expected);
  });
});
