// One labelled input row of the settle-in form, with a clear control of our own.
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';

export interface SettleInputProps {
  label: string;
  required?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  onChange(text: string): void;
  testID?: string;
}

export function SettleInput({
  label,
  required,
  maxLength,
  keyboardType,
  onChange,
  testID,
}: SettleInputProps) {
  const [text, setText] = useState('');
  const change = (value: string) => {
    setText(value);
    onChange(value);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.label}>
        {required ? <Text style={styles.star}>* </Text> : null}
        {label}
      </Text>
      <TextInput
        style={[styles.input, noFocusRing]}
        value={text}
        onChangeText={change}
        placeholder="请输入"
        placeholderTextColor="#B5B5B5"
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
      {text !== '' ? (
        <Pressable
          onPress={() => change('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`清除${label}`}
          style={styles.clear}
        >
          <Text style={styles.clearMark}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default SettleInput;

// Browsers draw their focus ring whatever its width; the white row is the field.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ECECEC',
  },
  label: { width: 96, fontSize: 15, color: '#333333' },
  star: { color: '#F5222D' },
  input: { flex: 1, minWidth: 0, fontSize: 15, color: '#222222', paddingVertical: 12 },
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  clearMark: { color: '#FFFFFF', fontSize: 14, lineHeight: 16, fontWeight: '700' },
});
