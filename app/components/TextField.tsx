// The app's one single-line text input: a row with an optional leading part
// (icon or label), the input, a clear control of our own while it holds text
// (the UI kit's does nothing in a browser), and an optional trailing part.
// The caller keeps the text (`value`) or the field keeps what was typed.
import React, { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

const CLEAR = require('../containers/img/icon_clear.png');

export interface TextFieldProps {
  /** the text, when the caller keeps it; otherwise the field keeps what was typed */
  value?: string;
  /** every change, a clear included */
  onChangeText(text: string): void;
  placeholder?: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  /** the field's name for screen readers and in "清除…"; the placeholder when absent */
  label?: string;
  /** labels the input itself too (fields whose placeholder does not name them) */
  labelInput?: boolean;
  /** no clear control (a search box) */
  clearable?: boolean;
  /** the clear control's look: the round icon, or a grey dot with a white × */
  clearMark?: 'icon' | 'dot';
  leading?: ReactNode;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  placeholderTextColor?: string;
  testID?: string;
}

export function TextField({
  value,
  onChangeText,
  placeholder,
  label,
  labelInput = false,
  clearable = true,
  clearMark = 'icon',
  leading,
  trailing,
  style,
  inputStyle,
  placeholderTextColor = '#B5B5B5',
  testID,
  ...input
}: TextFieldProps) {
  const [own, setOwn] = useState('');
  const text = value ?? own;
  // a typed change is heard both as change and as changeText: tell it once
  const told = useRef(text);
  told.current = text;
  const change = (next: string) => {
    if (next === told.current) return;
    told.current = next;
    if (value === undefined) setOwn(next);
    onChangeText(next);
  };
  const name = label ?? placeholder ?? '';
  return (
    <View style={[styles.row, style]}>
      {leading}
      <TextInput
        {...input}
        style={[styles.input, noFocusRing, inputStyle]}
        value={text}
        onChange={(e) => change(e.nativeEvent.text)}
        onChangeText={change}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        accessibilityLabel={labelInput ? name : undefined}
        testID={testID}
      />
      {clearable && text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`清除${name}`}
          hitSlop={8}
          onPress={() => change('')}
          style={clearMark === 'dot' ? styles.dot : styles.clear}
        >
          {clearMark === 'dot' ? (
            <Text style={styles.dotMark}>×</Text>
          ) : (
            <Image source={CLEAR} style={styles.clearIcon} />
          )}
        </Pressable>
      ) : null}
      {trailing}
    </View>
  );
}

export default TextField;

// Browsers draw their focus ring whatever its width; the row is the field.
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingLeft: 16,
    paddingRight: 12,
    backgroundColor: '#FFFFFF',
  },
  // minWidth 0: a browser input is otherwise at least ~20 characters wide and pushes the extras out
  input: { flex: 1, minWidth: 0, fontSize: 16, color: '#222222', paddingVertical: 12 },
  clear: { marginLeft: 8 },
  clearIcon: { width: 18, height: 18 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  dotMark: { color: '#FFFFFF', fontSize: 14, lineHeight: 16, fontWeight: '700' },
});
