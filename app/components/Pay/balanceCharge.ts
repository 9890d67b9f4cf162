// Before an order that charges the balance: the fresh balance decides whether
// the person confirms the charge, is sent to the pay sheet, or pays nothing.
import type { UserFinance } from '../../../protocol/records';
import type { Dispatch } from '../../models/types';
import { toast } from '../../platform';
import { tellRefusal } from '../../utils/refusal';
import { ask as askEffect } from '../../models/ask';
import { confirmCharge } from './ChargeConfirm';
import { payableAmount, PRICE_REFUSAL } from './payRules';

/**
 * go: send the order; stop: send nothing; low: the balance can't pay, offer the
 * pay sheet; unanswered: the balance read was stopped for want of a login (the
 * request client has said so).
 */
export type ChargeStep = 'go' | 'stop' | 'low' | 'unanswered';

export interface ChargeAsk {
  what: string;
  name: string;
  price: unknown;
  /** a running VIP (or super merchant) membership makes it free */
  freeForVip?: boolean;
}

export async function askCharge(dispatch: Dispatch, ask: ChargeAsk): Promise<ChargeStep> {
  if (Number(ask.price) === 0 && String(ask.price).trim() !== '') return 'go';
  const price = payableAmount(ask.price);
  if (price === null) {
    toast.info(PRICE_REFUSAL, 3);
    return 'stop';
  }
  // without a login the request client stops the read and says so: nothing more to do
  const reply = await askEffect(dispatch, 'app/getUserFinance', {});
  if (!reply) return 'unanswered';
  const finance: Partial<UserFinance> | undefined = reply.result;
  if (reply.msg !== 'OK' || !finance) {
    tellRefusal(reply, '余额查询失败，请稍后重试');
    return 'stop';
  }
  if (ask.freeForVip && (finance.vip === true || finance.superVip === true)) return 'go';
  const balance = Number(finance.balance);
  if (!Number.isFinite(balance) || balance < price) return 'low';
  return (await confirmCharge({ what: ask.what, name: ask.name, price, balance })) ? 'go' : 'stop';
}
