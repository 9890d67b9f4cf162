// What the two payment layers share: the failure they report.

/** Ids and amounts the browser sandboxes need to show and settle a payment; phones ignore it. */
export interface PaymentContext {
  /** the server's top-up order */
  orderId?: number | string;
  /** the amount in yuan, for the sandbox sheet */
  amount?: number | string;
}

/** A payment that did not complete: the provider's own code (WeChat errCode, Alipay resultStatus). */
export class PaymentFailure extends Error {
  readonly code: string;
  readonly cancelled: boolean;

  constructor(code: number | string, message: string, cancelled = false) {
    super(message);
    this.name = 'PaymentFailure';
    this.code = String(code);
    this.cancelled = cancelled;
  }
}

/** The code of a failure from a payment layer, whatever was thrown. */
export function failureCode(error: unknown): string {
  if (error instanceof PaymentFailure) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? '-1' : String(code);
}
