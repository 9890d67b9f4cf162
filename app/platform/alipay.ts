// Alipay through our native module "QuorvelAlipay" over the vendor SDK: it
// takes the order string the server signed and answers with a resultStatus.
import { requireOptionalNativeModule } from 'expo';
import { PaymentFailure, type PaymentContext } from './payment';

export interface AlipayService {
  /** Resolves when Alipay reports the payment done ("9000"); rejects with a PaymentFailure otherwise. */
  pay(orderInfo: unknown, context?: PaymentContext): Promise<void>;
}

export interface NativeAlipayModule {
  pay(orderInfo: string): Promise<{ resultStatus: string; memo?: string; result?: string }>;
}

export const ALIPAY_PAID = '9000';
export const ALIPAY_CANCELLED = '6001';

export function createNativeAlipay(native: NativeAlipayModule | undefined): AlipayService {
  return {
    async pay(orderInfo) {
      if (!native) throw new PaymentFailure('4000', '支付宝组件不可用');
      if (typeof orderInfo !== 'string' || !orderInfo) throw new PaymentFailure('4001', '订单信息无效');
      let answer: { resultStatus: string; memo?: string };
      try {
        answer = await native.pay(orderInfo);
      } catch (error) {
        throw new PaymentFailure('4000', error instanceof Error ? error.message : '支付失败');
      }
      const status = String(answer.resultStatus);
      if (status !== ALIPAY_PAID) {
        throw new PaymentFailure(status, answer.memo || '支付失败', status === ALIPAY_CANCELLED);
      }
    },
  };
}

export const alipay: AlipayService = createNativeAlipay(
  requireOptionalNativeModule<NativeAlipayModule>('QuorvelAlipay') ?? undefined,
);
