// What a list or screen shows when its request never reached the server:
// not "暂无数据", but the failure and a way to try again.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export const RETRY_TEXT = '网络异常，点击重试';

export function RetryState({
  onRetry,
  testID = 'retry-state',
  style,
}: {
  onRetry: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable onPress={onRetry} style={[styles.box, style]} accessibilityRole="button" testID={testID}>
      <Text style={styles.text}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

export default RetryState;

const styles = StyleSheet.create({
  box: { alignSelf: 'center', marginTop: 40, paddingVertical: 12, paddingHorizontal: 24 },
  text: { fontSize: 16, textAlign: 'center', color: '#999' },
});
