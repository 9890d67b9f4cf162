// A form-list row of the log-in and publish forms: the one text field with an
// icon in front and room for a counter and a control (the code button) at the end.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
} from 'react-native';
import { TextField } from './TextField';

export type InputKind = 'text' | 'phone' | 'number' | 'password';

// a phone keyboard, not the kit's "phone" type: that one inserts spaces, which breaks an 11-character limit
const KEYBOARD: Record<InputKind, KeyboardTypeOptions> = {
  text: 'default',
  phone: 'phone-pad',
  number: 'numeric',
  password: 'default',
};

export interface InputItemProps {
  placeholder: string;
  kind?: InputKind;
  maxLength?: number;
  icon?: ImageSourcePropType;
  /** Called with the raw text after every change, including a clear. */
  onChange(text: string): void;
  /** Shown at the right end, after the clear control. */
  extra?: ReactNode;
  last?: boolean;
  testID?: string;
  /** What the row starts with (an edited listing, a prefilled contact); taken until the person types. */
  initialValue?: string;
  /** Shows "typed/maxLength" at the right end. */
  counter?: boolean;
}

/** Characters as the input's own limit counts them (UTF-16 units: never more lenient than the server). */
export function charCount(text: string): number {
  return text.length;
}

/** The row keeps what was typed itself; callers only hear about changes. */
export function InputItem({
  placeholder,
  kind = 'text',
  maxLength,
  icon,
  onChange,
  extra,
  last,
  testID,
  initialValue,
  counter,
}: InputItemProps) {
  const [text, setText] = useState(initialValue ?? '');
  // a password can be shown to check what was typed
  const [shown, setShown] = useState(false);
  const typed = useRef(false);
  // a value that arrives after opening (a profile read) fills the row only while it is untouched
  useEffect(() => {
    if (!typed.current && initialValue !== undefined) setText(initialValue);
  }, [initialValue]);
  const change = (value: string) => {
    typed.current = true;
    setText(value);
    onChange(value);
  };
  const count =
    counter && maxLength !== undefined ? (
      <Text style={styles.count} testID={testID ? `${testID}-count` : undefined}>
        {`${charCount(text)}/${maxLength}`}
      </Text>
    ) : null;
  const eye =
    kind === 'password' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
        hitSlop={8}
        onPress={() => setShown(!shown)}
        style={styles.eye}
      >
        <Text style={styles.eyeText}>{shown ? '隐藏' : '显示'}</Text>
      </Pressable>
    ) : null;
  return (
    <TextField
      value={text}
      onChangeText={change}
      placeholder={placeholder}
      keyboardType={KEYBOARD[kind]}
      secureTextEntry={kind === 'password' && !shown}
      maxLength={maxLength}
      leading={
        icon ? (
          <View style={styles.label}>
            <Image source={icon} style={styles.icon} />
          </View>
        ) : null
      }
      trailing={
        count || extra || eye ? (
          <View style={styles.extra}>
            {eye}
            {count}
            {extra}
          </View>
        ) : null
      }
      style={[styles.row, last && styles.last]}
      inputStyle={styles.input}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    height: 52,
    minHeight: 0,
    paddingLeft: 14,
    paddingRight: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ECECEC',
  },
  last: { borderBottomWidth: 0 },
  // the width the kit's form rows give a label of one and a half characters
  label: { width: 26.8 },
  icon: { width: 20, height: 20 },
  input: { fontSize: 15, paddingVertical: 0 },
  extra: { flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  count: { fontSize: 12, color: '#AAAAAA', marginLeft: 4 },
  eye: { paddingHorizontal: 6 },
  eyeText: { fontSize: 13, color: '#999999' },
});

export default InputItem;
