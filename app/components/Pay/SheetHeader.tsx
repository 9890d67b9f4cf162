// The title bar of a bottom payment sheet: its title in the middle, × to close.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Draws the bar shared by the payment and top-up sheets; it keeps no state, and a press on × only
 * calls `onClose`, leaving the closing to the sheet.
 */
export function SheetHeader({ title, onClose }: { title: string; onClose(): void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        onPress={onClose}
        style={styles.close}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="关闭"
      >
        <Text style={styles.closeMark}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Exported as the single style, not the whole sheet object, so both sheets can pass it straight to
 * their outer `View`.
 */
export const sheetStyle = StyleSheet.create({
  sheet: { backgroundColor: '#fff', paddingBottom: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
}).sheet;

/**
 * `close` is positioned absolutely, so × takes no room and the title stays centred on the full
 * width.
 */
const styles = StyleSheet.create({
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
});
