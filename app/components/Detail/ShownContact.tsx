// The contact a viewer may see (bought, own listing, or free with VIP), kept
// on the screen above the contact bar: each value with 复制, the phone also
// with 拨打.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { clipboard, dialer, toast } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { dialAddress, type Contact } from './contactRules';

/**
 * Fixes the order and labels of the rows. The keys are those of Contact, so the same entry selects
 * the value and names the row.
 */
const ROWS: Array<[keyof Contact, string]> = [
  ['phone', '电话'],
  ['wechat', '微信'],
  ['qq', 'QQ'],
];

/**
 * Returns before the clipboard has finished, so callers have nothing to await. Success and failure
 * both end in a toast, which means a rejected write does not surface as an unhandled rejection.
 * The contact bar's dialog copies through this function as well.
 */
export function copyText(value: string): void {
  clipboard
    .setText(value)
    .then(() => toast.info('复制成功', 3))
    .catch(() => toast.info('复制失败', 3));
}

/**
 * dialAddress turns the number into what the dialler opens. Success needs no message, because the
 * person sees the dialler; a failure is caught and told in a toast.
 */
export function dial(phone: string): void {
  dialer.open(dialAddress(phone)).catch(() => toast.info('无法拨打电话', 3));
}

/**
 * Holds no state of its own: the parent owns the contact and decides whether the card is drawn,
 * and onClose merely tells it that the person wants the card gone.
 */
export function ShownContact({ contact, onClose }: { contact: Contact; onClose(): void }) {
  // An empty string means the publisher gave no such value. With phone '139', wechat '' and qq ''
  // a single row remains; with all three empty no row does, and the card shows its notice instead.
  const rows = ROWS.filter(([key]) => contact[key] !== '');
  return (
    <View style={styles.card} testID="shown-contact">
      <View style={styles.header}>
        <Text style={styles.title}>联系方式</Text>
        <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.close}>收起</Text>
        </Pressable>
      </View>
      {rows.length === 0 ? <Text style={styles.none}>发布者未留联系方式</Text> : null}
      {rows.map(([key, label]) => (
        <View key={key} style={styles.row} testID={`shown-${key}`}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} selectable>
            {contact[key]}
          </Text>
          <Pressable
            style={styles.action}
            onPress={() => copyText(contact[key])}
            accessibilityRole="button"
            accessibilityLabel={`复制${label}`}
          >
            <Text style={styles.actionText}>复制</Text>
          </Pressable>
          {key === 'phone' ? (
            <Pressable
              style={[styles.action, styles.call]}
              onPress={() => dial(contact.phone)}
              accessibilityRole="button"
              accessibilityLabel="拨打电话"
            >
              <Text style={[styles.actionText, styles.callText]}>拨打</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

export default ShownContact;

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 4,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 4 },
  title: { fontSize: 15, fontWeight: '600', color: '#222222' },
  close: { fontSize: 13, color: '#999999' },
  none: { fontSize: 14, color: '#999999', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { width: 44, fontSize: 14, color: '#888888' },
  value: { flex: 1, fontSize: 16, color: '#222222' },
  action: {
    marginLeft: 8,
    paddingHorizontal: 12,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 13, color: primaryColor },
  call: { backgroundColor: primaryColor },
  callText: { color: '#FFFFFF' },
});
