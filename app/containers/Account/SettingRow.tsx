// One row of the personal centre's lists: label, value, and an arrow when it opens something.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

const ARROW = require('./img/icon_arrow_right.png');

export interface SettingRowProps {
  label: string;
  value?: ReactNode;
  onPress?: () => void;
  /** draws the arrow; off for a row that opens nothing */
  arrow?: boolean;
  last?: boolean;
  testID?: string;
}

export function SettingRow({ label, value, onPress, arrow = true, last, testID }: SettingRowProps) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {typeof value === 'string' ? (
          <Text style={styles.valueText} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
      {arrow ? <Image source={ARROW} style={styles.arrow} /> : <View style={styles.noArrow} />}
      {last ? null : <View style={styles.divider} />}
    </>
  );
  // A row that opens nothing is a plain view, so controls inside it take taps themselves.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

export function RowGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

export default SettingRow;

const styles = StyleSheet.create({
  group: { marginTop: 10, backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingLeft: 16,
    paddingRight: 12,
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F5F5F5' },
  label: { fontSize: 16, color: '#222222' },
  value: { flex: 1, alignItems: 'flex-end', marginLeft: 12 },
  valueText: { fontSize: 15, color: '#888888' },
  arrow: { width: 16, height: 16, marginLeft: 6 },
  noArrow: { width: 6 },
  divider: {
    position: 'absolute',
    left: 16,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#E8E8E8',
  },
});
