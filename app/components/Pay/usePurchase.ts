// usePurchase: buying something priced (a contact, a drawing, a membership).
//
//   const purchase = usePurchase();
//   const outcome = await purchase.buy({ what, name, price, order, sheet });
//   if (outcome.kind === 'bought') …continue with outcome.reply…
//   <PaySheet {...purchase.sheetProps} onSuccess={…continue…} />
//
// Balance first: the fresh balance decides. When it pays, the 确认购买 dialog
// shows the item, the price and the balance now and after, and nothing moves
// without 确认支付; then the order is placed. When it does not (or the order
// says the balance is too low), "您的余额不足，直接购买" offers the pay sheet,
// whose onSuccess continues as a bought order would. One purchase at a time.
import { Modal } from '@ant-design/react-native';
import { useCallback, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { PayRequest } from '../../../protocol/records';
import type { Dispatch } from '../../models/types';
import { tellRefusal } from '../../utils/refusal';
import { isBalanceTooLow } from '../Detail/contactRules';
import { askServer, hasLoginToken, type ServerReply } from './askServer';
import { askCharge, type ChargeAsk } from './balanceCharge';
import { freshToken } from './tokenRule';

export interface PurchaseAsk extends ChargeAsk {
  /** the order that charges the balance */
  order: { type: string; payload: Record<string, unknown> };
  /** what the pay sheet charges when the balance is too low */
  sheet: PayRequest;
  /** told for an order refused for another reason than the balance; silent when absent */
  refusal?: string;
}

/**
 * bought: the order went through; stopped: nothing was bought (declined,
 * refused, or the pay sheet offered); unanswered: no reply to wait for (no
 * login, which the request client tells, or a purchase already under way).
 */
export type PurchaseOutcome =
  { kind: 'bought'; reply: ServerReply } | { kind: 'stopped' } | { kind: 'unanswered' };

export const LOW_BALANCE_TEXT = '您的余额不足，直接购买';

export function usePurchase() {
  const dispatch = useDispatch() as unknown as Dispatch;
  const buying = useRef(false);
  // mirrors `buying` for a button that dims while a purchase is under way
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<{ data?: PayRequest; visible: boolean; timeStamp: string }>({
    visible: false,
    timeStamp: '0',
  });

  const hold = (value: boolean) => {
    buying.current = value;
    setBusy(value);
  };

  const offerPaySheet = useCallback(
    (request: PayRequest) =>
      Modal.alert('提示', LOW_BALANCE_TEXT, [
        { text: '取消', style: 'cancel' },
        {
          text: '确认',
          onPress: () => setSheet({ data: request, visible: true, timeStamp: freshToken() }),
        },
      ]),
    [],
  );

  const buy = useCallback(
    async (ask: PurchaseAsk): Promise<PurchaseOutcome> => {
      if (buying.current) return { kind: 'unanswered' };
      if (!(await hasLoginToken())) {
        // the request client asks the person to log in; no reply will come
        dispatch(ask.order);
        return { kind: 'unanswered' };
      }
      hold(true);
      try {
        const step = await askCharge(dispatch, ask);
        if (step === 'low') offerPaySheet(ask.sheet);
        if (step !== 'go') return { kind: 'stopped' };
        const reply = await askServer(dispatch, ask.order.type, ask.order.payload);
        if (reply.status === 'OK') return { kind: 'bought', reply };
        if (reply.status !== 'ERROR') return { kind: 'unanswered' };
        if (isBalanceTooLow(reply)) offerPaySheet(ask.sheet);
        else if (ask.refusal) tellRefusal(reply, ask.refusal);
        return { kind: 'stopped' };
      } finally {
        hold(false);
      }
    },
    [dispatch, offerPaySheet],
  );

  return {
    buy,
    busy,
    /** for the PaySheet: the request last offered, opened by its own token */
    sheetProps: {
      data: sheet.data ?? ({} as PayRequest),
      visible: sheet.visible,
      timeStamp: sheet.timeStamp,
    },
  };
}
