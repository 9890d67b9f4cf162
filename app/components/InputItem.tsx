// A form-list row of the log-in and publish forms: the one text field with an
// icon in front and room for a control (the code button) at the end.
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type KeyboardTypeOptions } from 'react-native';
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
}: InputItemProps) {
  return (
    <TextField
      placeholder={placeholder}
      keyboardType={KEYBOARD[kind]}
      secureTextEntry={kind === 'password'}
      maxLength={maxLength}
      onChangeText={onChange}
      leading={
        icon ? (
          <View style={styles.label}>
            <Image source={icon} style={styles.icon} />
          </View>
        ) : null
      }
      trailing={extra ? <View style={styles.extra}>{extra}</View> : null}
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
});

export default InputItem;
