// The browser's stand-in for a payment app: a small sheet where the user pays,
// backs out or makes the payment fail, settled through the server's sandbox
// (which sends the provider's signed notice). Only the .web forms use this.
import { Modal } from '@ant-design/react-native';
import { PaymentFailure, type PaymentContext } from './payment';
import { secureStore } from './secureStore';

export type SandboxChoice = 'pay' | 'cancel' | 'fail';

export interface SandboxPayDeps {
  /** the sheet's title: "微信支付" or "支付宝" */
  title: string;
  /** provider codes for a backed-out and a refused payment */
  codes: { cancel: string | number; fail: string | number };
  choose(title: string, amount: string): Promise<SandboxChoice>;
  fetch: typeof fetch;
  apiBaseUrl: string;
  /** the signed-in user's token: the sandbox settles only its owner's orders */
  token?: () => Promise<string>;
}

/** The log-in token as the app's Storage keeps it (JSON text in the secure store). */
export async function storedToken(): Promise<string> {
  try {
    const raw = await secureStore.getItem('auth');
    const value: unknown = raw ? JSON.parse(raw) : '';
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

async function post(deps: SandboxPayDeps, path: string, orderId: number | string) {
  try {
    const token = deps.token ? await deps.token() : '';
    const response = await deps.fetch(`${deps.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json;charset=utf-8',
        ...(token ? { Authorization: token } : {}),
      },
      body: JSON.stringify({ orderId }),
    });
    return (await response.json()) as { status?: string; msg?: string };
  } catch (error) {
    return { status: 'ERROR', msg: error instanceof Error ? error.message : '网络异常' };
  }
}

/** The top-up order named in an Alipay order string ("QV" + ten digits), for callers without a context. */
export function orderIdInAlipayString(data: unknown): number | undefined {
  if (typeof data !== 'string') return undefined;
  const match = /QV(\d{10,16})/.exec(decodeURIComponent(data.replace(/\+/g, ' ')));
  return match ? Number(match[1]) : undefined;
}

export function createSandboxPay(deps: SandboxPayDeps) {
  return async (data: unknown, context: PaymentContext = {}): Promise<void> => {
    const orderId = context.orderId ?? orderIdInAlipayString(data);
    if (orderId === undefined || orderId === '') throw new PaymentFailure(deps.codes.fail, '订单信息无效');
    const amount = context.amount === undefined || context.amount === '' ? '' : `${context.amount}元`;
    const choice = await deps.choose(deps.title, amount);
    if (choice === 'pay') {
      const reply = await post(deps, '/sandbox/pay/complete', orderId);
      if (reply.status !== 'OK') throw new PaymentFailure(deps.codes.fail, reply.msg || '支付失败');
      return;
    }
    await post(deps, choice === 'cancel' ? '/sandbox/pay/cancel' : '/sandbox/pay/fail', orderId);
    if (choice === 'cancel') throw new PaymentFailure(deps.codes.cancel, '用户取消支付', true);
    throw new PaymentFailure(deps.codes.fail, '支付失败');
  };
}

export function sandboxSheet(title: string, amount: string): Promise<SandboxChoice> {
  return new Promise((resolve) => {
    Modal.alert(title, amount ? `沙箱支付 ${amount}` : '沙箱支付', [
      { text: '确认支付', onPress: () => resolve('pay') },
      { text: '取消', onPress: () => resolve('cancel'), style: 'cancel' },
      { text: '失败', onPress: () => resolve('fail'), style: 'destructive' },
    ]);
  });
}
