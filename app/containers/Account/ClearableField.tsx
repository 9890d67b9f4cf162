// A single-line text field with a clear control of our own (the kit's does nothing in browsers).
import React from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

const CLEAR = require('../img/icon_clear.png');

/**
 * The caller owns the text: typing and clearing both arrive through onChangeText, and nothing
 * changes on screen until a new value is passed in. The placeholder is required because it also
 * names the clear button for screen readers, as in 清除 followed by the placeholder.
 */
export interface ClearableFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  maxLength?: number;
  keyboardType?: 'default' | 'phone-pad';
  testID?: string;
}

/**
 * Draws the clear button only while value is not the empty string. Pressing it calls
 * onChangeText(''), the same path as deleting by hand, so the caller needs no separate handler.
 */
export function ClearableField({
  value,
  onChangeText,
  placeholder,
  maxLength,
  keyboardType = 'default',
  testID,
}: ClearableFieldProps) {
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#B5B5B5"
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        testID={testID}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`清除${placeholder}`}
          hitSlop={8}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Image source={CLEAR} style={styles.clearIcon} />
        </Pressable>
      ) : null}
    </View>
  );
}

export default ClearableField;

/**
 * The minimum height keeps the row the same whether or not the clear button is present, and the
 * input takes the remaining width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingLeft: 16,
    paddingRight: 12,
    backgroundColor: '#FFFFFF',
  },
  input: { flex: 1, fontSize: 16, color: '#222222', paddingVertical: 12 },
  clear: { marginLeft: 8 },
  clearIcon: { width: 18, height: 18 },
});
