// One contact the user bought: the listing, its publisher, the phone and WeChat
// paid for, and 拨打 / 复制.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { UnlockedContact } from '../../../protocol/records';
import { clipboard, dialer, toast } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { contactLines } from './rules/accountRules';
import { dateText } from './Vip/rules/vipRules';

/**
 * Waits for the clipboard before saying the value was copied. A failure is told with the advice to
 * copy by hand, which works because the value's text is selectable; the promise therefore never
 * rejects on a clipboard error.
 */
async function copy(label: string, value: string) {
  try {
    await clipboard.setText(value);
    toast.info(`${label}已复制`, 2);
  } catch {
    toast.info('复制失败，请长按号码手动复制', 3);
  }
}

/**
 * Opens the dialer with a tel: address and does not wait for it; the catch turns a failure into a
 * toast.
 */
function call(phone: string) {
  dialer.open(`tel:${phone}`).catch(() => toast.info('无法打开拨号，请手动拨打', 3));
}

/**
 * The title is the short text on the button, while the label is what a screen reader hears. They
 * differ because several buttons in one row can all read 复制.
 */
function Small({ title, onPress, label }: { title: string; onPress(): void; label: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.small}
    >
      <Text style={styles.smallText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Every field of the item may be absent. Missing parts drop out of the grey line, and a contact
 * with no lines left gets a notice instead of buttons.
 */
export function ContactRow({ item }: { item: Partial<UnlockedContact> }) {
  // The labels serve as React keys and decide the buttons, so they must be distinct within one
  // contact, and only the exact label 电话 gets 拨打.
  const lines = contactLines(item);
  return (
    <View style={styles.row} testID="unlocked-contact">
      <Text style={styles.title} numberOfLines={1}>
        {item.title}
      </Text>
      <Text style={styles.meta} numberOfLines={1}>
        {[
          item.publisher,
          item.contact && item.contact !== item.publisher ? item.contact : '',
          dateText(item.createTime),
        ]
          .filter(Boolean)
          .join(' · ')}
      </Text>
      {lines.length === 0 ? <Text style={styles.meta}>发布者已删除联系方式</Text> : null}
      {lines.map(({ label, value }) => (
        <View key={label} style={styles.line}>
          <Text style={styles.value} selectable>
            {label}：{value}
          </Text>
          {label === '电话' ? (
            <Small title="拨打" label={`拨打${value}`} onPress={() => call(value)} />
          ) : null}
          <Small title="复制" label={`复制${label}`} onPress={() => void copy(label, value)} />
        </View>
      ))}
    </View>
  );
}

export default ContactRow;

/**
 * The small button's radius is half its height, 13 of 26, for round ends.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E8E8E8',
  },
  title: { fontSize: 15, color: '#222222', fontWeight: '600' },
  meta: { marginTop: 4, fontSize: 12, color: '#999999' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  value: { flex: 1, fontSize: 14, color: '#444444' },
  small: {
    marginLeft: 10,
    paddingHorizontal: 12,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: primaryColor,
    justifyContent: 'center',
  },
  smallText: { fontSize: 13, color: primaryColor },
});
