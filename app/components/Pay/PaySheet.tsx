// The payment sheet: tops the balance up through WeChat Pay or Alipay, then
// orders the goods from the balance, then confirms with the result view.
// Money moves only here, one attempt at a time; nothing is assumed paid
// before the server and the provider say so.
import { Modal } from '@ant-design/react-native';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PayRequest } from '../../../protocol/records';
import { alipay, backHandler, failureCode, toast, wechatPay } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { tellRefusal } from '../../utils/refusal';
import { ask } from '../../models/ask';
import { useAppDispatch } from '../../models/connect';
import {
  channelCode,
  GOODS_ORDERS,
  type GoodsReply,
  goodsOrderNumber,
  payableAmount,
  PRICE_REFUSAL,
  priceText,
  isCancelledPayment,
  sheetTitle,
  sheetUse,
  topupAmount,
  topupNote,
  type PayChannel,
} from './payRules';
import { Result, type PaidRequest } from './Result';
import { SheetHeader, sheetStyle } from './SheetHeader';
import { freshToken } from './tokenRule';
import { useOpening } from './useOpening';

/**
 * Runs one purchase from the choice of channel to the result view. A press on the confirm button
 * goes through `pay`, which creates a top-up order, hands its data to the chosen provider and, for
 * types listed in `GOODS_ORDERS`, then places the goods order; each step starts only after the one
 * before it succeeded. On success the sheet closes and `Result` opens, and its confirmation
 * reaches the parent through `onSuccess`. Refs carry what must outlive a render: the
 * running-attempt lock, the top-up id, the goods reply and the latest props.
 */
export interface PaySheetProps {
  data: PayRequest;
  visible?: boolean;
  timeStamp?: string | number;
  /** after a completed payment, once the user has dismissed the result view; with the goods order's reply */
  onSuccess?: (request: PayRequest, orderReply?: GoodsReply) => void;
}

const wechatPicture = require('./img/wechat.png');
const alipayPicture = require('./img/alipay.png');

export function PaySheet({ data, visible, timeStamp, onSuccess }: PaySheetProps) {
  const dispatch = useAppDispatch();
  // A radio choice: one channel is set from the start, so `pay` needs no check for a missing one.
  const [channel, setChannel] = useState<PayChannel>('alipay');
  const [paying, setPaying] = useState(false);
  // `visible` is set to true by the first payment and not set back here; for later payments it is
  // the new `token` that tells `Result` to open again.
  const [result, setResult] = useState<{ data: PaidRequest; token: string; visible: boolean }>({
    data: {},
    token: '0',
    visible: false,
  });
  // The sheet closes itself through `sheet.close`; there is no prop that tells the parent, so
  // `visible` may still be true while the sheet is shut.
  const sheet = useOpening(visible, timeStamp);
  // The lock is a ref because it changes at once. `paying` changes only with the next render, so
  // two quick taps could both still read it as false; it serves the spinner and the dimmed button.
  const busy = useRef(false);
  const topupId = useRef<unknown>(null);
  // Kept from the goods order until the result view is confirmed, when `dismissed` hands it to
  // `onSuccess`.
  const goodsReply = useRef<GoodsReply | undefined>(undefined);
  // Rewritten on every render, so callbacks that run later, such as `dismissed`, read the current
  // props and not those of the render that created them.
  const latest = useRef({ data, onSuccess, channel });
  latest.current = { data, onSuccess, channel };

  // From mount to unmount: the result view (its own listener, newer) goes first, then the sheet.
  const closeSheet = sheet.close;
  useEffect(() => backHandler.addListener(closeSheet), [closeSheet]);

  // Closes the sheet before the result opens, so the two modals are not both left up. Callers set
  // `goodsReply` first, since the confirmation reads it.
  const showResult = (paid: PaidRequest) => {
    closeSheet();
    setResult({ data: paid, token: freshToken(), visible: true });
  };

  // Every early return inside the `try` leaves the sheet open for another attempt, and that
  // attempt begins again with a new top-up order.
  const pay = async () => {
    if (busy.current) return;
    // Request and channel are read once, here. A tap on the other channel or a changed `data` prop
    // during the awaits therefore can't mix two purchases: the goods order is built from the same
    // request whose price was topped up.
    const { data: request, channel: chosen } = latest.current;
    const price = payableAmount(request.price);
    // Checked before the lock is taken, so this return has nothing to release.
    if (price === null) {
      toast.info(PRICE_REFUSAL, 3);
      return;
    }
    // The flag says whether a goods order follows the top-up. The note under the price passes the
    // same two arguments to `topupNote`; keep both calls in step, or the sheet may explain another
    // amount than the one charged.
    const amount = topupAmount(price, !!GOODS_ORDERS[request.type]);
    busy.current = true;
    setPaying(true);
    try {
      // without a login the request client stops the order and says so: the reply is empty
      const topup = await ask(dispatch, 'app/creatRechargeOrder', { amount, type: channelCode(chosen) });
      if (!topup) return;
      if (topup.msg !== 'OK') {
        // the server's reason (too small an amount, a channel not open) is the person's to read
        tellRefusal(topup, '充值订单创建失败，请稍后重试');
        return;
      }
      // A reply without a `result` leaves `id` and `data` undefined here, where reading them from
      // null would throw.
      const order = (topup.result ?? {}) as { id?: unknown; data?: unknown };
      topupId.current = order.id;
      const context = { orderId: order.id as number | string | undefined, amount };
      try {
        if (chosen === 'alipay') await alipay.pay(order.data, context);
        else await wechatPay.pay(order.data, context);
      } catch (error) {
        // Cancelling is checked first and reads the same for both channels. Other failures differ:
        // Alipay gets a short toast, WeChat an alert showing the code.
        const code = failureCode(error);
        if (isCancelledPayment(code)) toast.info('已取消支付', 3);
        else if (chosen === 'alipay') toast.info('付款出错了', 3);
        else Modal.alert('', `付款出错了，erroeCode：${code}`, [{ text: '确定' }]);
        return;
      }
      // The provider's call has resolved by now. The table decides what is left: with no entry for
      // the type, the top-up was the whole purchase.
      const goods = GOODS_ORDERS[request.type];
      if (!goods) {
        // Clears the reply of an earlier goods purchase, which would otherwise be passed to
        // `onSuccess` along with this top-up.
        goodsReply.current = undefined;
        showResult({ ...request, orderId: String(topupId.current ?? '') });
        return;
      }
      const reply = await ask(dispatch, goods.effect, goods.payload(request));
      if (!reply) return;
      // Goods orders are judged by `status`, unlike the top-up order above, which is judged by
      // `msg`.
      if (reply.status === 'OK') {
        goodsReply.current = reply;
        showResult({ ...request, orderId: goodsOrderNumber(reply.result) });
      } else if (reply.status === 'ERROR' && !reply.msg) {
        toast.info(`创建${goods.name}订单失败`, 3);
      }
    } finally {
      // Runs on every way out, including the returns and a thrown error; without it one failed
      // attempt would block all later ones.
      busy.current = false;
      setPaying(false);
    }
  };

  // Reached only when `Result` is confirmed by its button or a tap outside; leaving it with the
  // back button doesn't call `onSuccess`.
  const dismissed = () => {
    latest.current.onSuccess?.(latest.current.data, goodsReply.current);
  };

  const price = priceText(data.price);
  const priceAmount = payableAmount(data.price);
  // Only dims the button and marks it disabled for accessibility. The press still reaches `pay`,
  // which answers with the refusal toast.
  const payable = priceAmount !== null;
  const note = priceAmount === null ? '' : topupNote(priceAmount, !!GOODS_ORDERS[data.type]);
  // The key is both the channel stored on a tap and part of the `testID`. The number is the asset
  // id that React Native's `require` gives for an image.
  const channels: Array<[PayChannel, string, number]> = [
    ['wechatPay', '微信支付', wechatPicture],
    ['alipay', '支付宝支付', alipayPicture],
  ];

  return (
    <>
      <Modal popup animationType="slide-up" visible={sheet.open} maskClosable onClose={closeSheet}>
        <View style={sheetStyle} testID="pay-sheet">
          <SheetHeader title={sheetTitle(data.name)} onClose={closeSheet} />
          <View style={styles.useLine}>
            <Text style={styles.use} numberOfLines={1}>
              {sheetUse(data.use)}
            </Text>
            <Text style={styles.use}>{price}</Text>
          </View>
          <Text style={[styles.bigPrice, !payable && styles.noPrice]} testID="pay-price">
            {price}
          </Text>
          {note ? (
            <Text style={styles.note} testID="pay-topup-note">
              {note}
            </Text>
          ) : null}
          {channels.map(([key, label, picture]) => (
            <Pressable
              key={key}
              style={styles.channel}
              onPress={() => setChannel(key)}
              accessibilityRole="radio"
              accessibilityState={{ checked: channel === key }}
              testID={`pay-channel-${key}`}
            >
              <Image source={picture} style={styles.channelIcon} />
              <Text style={styles.channelText}>{label}</Text>
              <View style={[styles.radio, channel === key && styles.radioOn]}>
                {channel === key ? <View style={styles.radioDot} /> : null}
              </View>
            </Pressable>
          ))}
          <Pressable
            style={[styles.confirm, (paying || !payable) && styles.confirmIdle]}
            onPress={pay}
            accessibilityRole="button"
            accessibilityState={{ busy: paying, disabled: !payable }}
            testID="pay-confirm"
          >
            {paying ? <ActivityIndicator color="#fff" style={styles.spinner} /> : null}
            <Text style={styles.confirmText}>确认支付</Text>
          </Pressable>
        </View>
      </Modal>
      <Result data={result.data} visible={result.visible} timeStamp={result.token} onOK={dismissed} />
    </>
  );
}

export default PaySheet;

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#fff', paddingBottom: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  title: { fontSize: 16, fontWeight: '600', color: '#222', maxWidth: '75%' },
  close: {
    position: 'absolute',
    right: 16,
    top: 10,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 26, color: '#999', lineHeight: 28 },
  useLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  use: { fontSize: 14, color: '#666', flexShrink: 1 },
  bigPrice: { fontSize: 32, fontWeight: '700', color: '#222', textAlign: 'center', marginVertical: 20 },
  noPrice: { fontSize: 20, color: '#999', fontWeight: '400' },
  note: { fontSize: 13, color: '#E5484D', textAlign: 'center', marginTop: -10, marginBottom: 14 },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    marginHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEE',
  },
  channelIcon: { width: 26, height: 26, marginRight: 12 },
  channelText: { flex: 1, fontSize: 15, color: '#333' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#CCC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: primaryColor },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: primaryColor },
  confirm: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginTop: 20,
    height: 46,
    borderRadius: 23,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmIdle: { opacity: 0.6 },
  spinner: { marginRight: 8 },
  confirmText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
