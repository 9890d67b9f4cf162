// The result view of a completed payment.
import { Modal } from '@ant-design/react-native';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PayRequest } from '../../../protocol/records';
import { backHandler } from '../../platform';
import { primaryColor, screenHeight, screenWidth } from '../../utils/theme';
import { paidAmountText, paidTime } from './payRules';
import { useOpening } from './useOpening';

/**
 * Shows what was paid, how much, when and under which order number, in a centred card.
 * `useOpening` turns `visible` and `timeStamp` into the local `open` flag and the `close`
 * function, and the callback passed to it renews the time shown. The button and a tap outside go
 * through `confirm`, which closes and then reports `onOK`, while the back button calls `close`
 * alone.
 */
export type PaidRequest = Partial<PayRequest> & { orderId?: string };

export interface ResultProps {
  data?: PaidRequest | null;
  visible?: boolean;
  timeStamp?: string | number;
  /** called when the view closes through its own controls (button, tap outside) */
  onOK?: () => void;
}

const successPicture = require('./img/img_paysuccess.png');

export function Result({ data, visible, timeStamp, onOK }: ResultProps) {
  // The time comes from the device's clock, not from the server. `PaySheet` keeps this view
  // mounted between payments, so the time of mounting alone would be wrong for a later one.
  const [shownAt, setShownAt] = useState(() => new Date());
  const { open, close } = useOpening(visible, timeStamp, () => setShownAt(new Date()));

  // The back button closes the view without confirming it.
  useEffect(() => (open ? backHandler.addListener(close) : undefined), [open, close]);

  // `onOK` depends on what `close` returns: when it answers false, as for a view with nothing left
  // to close, the payment isn't reported a second time.
  const confirm = () => {
    if (close()) onOK?.();
  };

  // Label, value and whether the value is emphasised. The label is also the React key, so no two
  // rows may share one. `data` may be null or, before the first payment, an empty object, hence
  // the fallbacks.
  const rows: Array<[string, string, boolean]> = [
    ['支付项目', data?.use ? data.use : '查看联系方式', false],
    ['支付金额', paidAmountText(data?.price), true],
    ['支付时间', paidTime(shownAt), false],
    // no made-up order number when the order came back without one
    ['订单号', data?.orderId ? String(data.orderId) : '-', false],
  ];

  return (
    <Modal
      transparent
      visible={open}
      maskClosable
      onClose={confirm}
      animationType="fade"
      style={styles.card}
      bodyStyle={styles.body}
    >
      <View testID="pay-result" style={styles.content}>
        <View style={styles.band}>
          <Image source={successPicture} style={styles.picture} />
          <Text style={styles.bandText}>支付成功</Text>
        </View>
        <View style={styles.rows}>
          {rows.map(([label, value, strong]) => (
            <View key={label} style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <Text style={[styles.value, strong && styles.strong]} numberOfLines={2}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        <Pressable style={styles.button} onPress={confirm} accessibilityRole="button">
          <Text style={styles.buttonText}>完成支付</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

export default Result;

/**
 * The card takes 86% of the screen's width up to 360: a screen 400 wide gives 344, while one 430
 * wide would give 369.8 and is capped at 360.
 */
const styles = StyleSheet.create({
  card: {
    width: Math.min(screenWidth * 0.86, 360),
    padding: 0,
    paddingTop: 0,
    borderRadius: 12,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 0, paddingBottom: 0, paddingTop: 0 },
  // the card is 80% of the screen high; the button sits at its foot
  content: { height: screenHeight * 0.8 },
  band: { backgroundColor: primaryColor, alignItems: 'center', paddingTop: 36, paddingBottom: 28 },
  picture: { width: 72, height: 72 },
  bandText: { color: '#fff', fontSize: 20, fontWeight: '600', marginTop: 12 },
  rows: { flex: 1, paddingHorizontal: 20, paddingTop: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  label: { fontSize: 14, color: '#888', flexShrink: 0 },
  value: { fontSize: 14, color: '#333', flexShrink: 1, textAlign: 'right', marginLeft: 16 },
  strong: { fontSize: 18, color: primaryColor, fontWeight: '700' },
  button: {
    marginHorizontal: 20,
    marginTop: 32,
    marginBottom: 24,
    height: 44,
    borderRadius: 22,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
