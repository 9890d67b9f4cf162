// WeChat Pay in a browser: the sandbox sheet, answering with WeChat's codes
// (-2 backed out, -1 refused). localStorage "sandbox.wechat.installed" = "0"
// makes WeChat count as missing, as on a phone without it.
import { apiBaseUrl } from '../utils/config';
import { PaymentFailure } from './payment';
import { createSandboxPay, sandboxSheet, storedToken } from './sandboxPay';
import type { WeChatPayService } from './wechatPay';

export type { WeChatPayService } from './wechatPay';

const INSTALLED_FLAG = 'sandbox.wechat.installed';

const sandbox = createSandboxPay({
  title: '微信支付',
  codes: { cancel: -2, fail: -1 },
  choose: sandboxSheet,
  fetch: (input, init) => fetch(input, init),
  apiBaseUrl,
  token: storedToken,
});

export const wechatPay: WeChatPayService = {
  async pay(request, context) {
    const flags = typeof localStorage === 'undefined' ? undefined : localStorage;
    if (flags?.getItem(INSTALLED_FLAG) === '0') throw new PaymentFailure(-1, '未安装微信');
    return sandbox(request, context);
  },
};
