// The confirmation before any charge from the balance: what is bought, the
// price, and the balance before and after. Nothing is charged without 确认支付.
import { Modal } from '@ant-design/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../utils/theme';
import { chargeRows, type Charge } from './chargeRules';

export function ChargeSummary({ charge }: { charge: Charge }) {
  return (
    <View style={styles.body} testID="charge-confirm">
      {chargeRows(charge).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, label === '价格' && styles.price]} numberOfLines={2}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** Resolves true for 确认支付, false for 取消 or the back button. */
export function confirmCharge(charge: Charge): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.alert(
      '确认购买',
      <ChargeSummary charge={charge} />,
      [
        { text: '取消', style: 'cancel', onPress: () => resolve(false) },
        { text: '确认支付', onPress: () => resolve(true) },
      ],
      () => {
        resolve(false);
        return true;
      },
    );
  });
}

export default ChargeSummary;

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', paddingVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  label: { fontSize: 14, color: '#888888', marginRight: 12 },
  value: { flexShrink: 1, fontSize: 14, color: '#222222', textAlign: 'right' },
  price: { color: primaryColor, fontWeight: '600' },
});
