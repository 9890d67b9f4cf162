// Alipay in a browser: the sandbox sheet, answering with Alipay's codes
// ("6001" backed out, "4000" refused).
import { apiBaseUrl } from '../utils/config';
import type { AlipayService } from './alipay';
import { createSandboxPay, sandboxSheet, storedToken } from './sandboxPay';

export type { AlipayService } from './alipay';

const sandbox = createSandboxPay({
  title: '支付宝',
  codes: { cancel: '6001', fail: '4000' },
  choose: sandboxSheet,
  fetch: (input, init) => fetch(input, init),
  apiBaseUrl,
  token: storedToken,
});

export const alipay: AlipayService = { pay: (orderInfo, context) => sandbox(orderInfo, context) };
