// WeChat Pay through our native module "QuorvelWeChat": the server prepares
// the signed PayReq, the SDK shows WeChat's own payment screen.
import { requireOptionalNativeModule } from 'expo';
import { PaymentFailure, type PaymentContext } from './payment';

export interface WeChatPayService {
  /** Resolves when WeChat reports the payment done; rejects with a PaymentFailure carrying errCode. */
  pay(request: unknown, context?: PaymentContext): Promise<void>;
}

export interface NativeWeChatPayModule {
  pay(request: unknown): Promise<{ errCode: number; errStr?: string }>;
}

/** The fields of the SDK's PayReq, as the server signs them. */
export const PAY_REQUEST_FIELDS = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
];

function isPayRequest(request: unknown): request is Record<string, string> {
  if (typeof request !== 'object' || request === null) return false;
  const fields = request as Record<string, unknown>;
  return PAY_REQUEST_FIELDS.every((name) => typeof fields[name] === 'string' && fields[name] !== '');
}

export function createNativeWeChatPay(native: NativeWeChatPayModule | undefined): WeChatPayService {
  return {
    async pay(request) {
      if (!native) throw new PaymentFailure(-1, '微信组件不可用');
      if (!isPayRequest(request)) throw new PaymentFailure(-1, '支付参数无效');
      let response: { errCode: number; errStr?: string };
      try {
        response = await native.pay(request);
      } catch (error) {
        throw new PaymentFailure(-1, error instanceof Error ? error.message : '支付失败');
      }
      if (response.errCode !== 0) {
        throw new PaymentFailure(response.errCode, response.errStr || '支付失败', response.errCode === -2);
      }
    },
  };
}

export const wechatPay: WeChatPayService = createNativeWeChatPay(
  requireOptionalNativeModule<NativeWeChatPayModule>('QuorvelWeChat') ?? undefined,
);
