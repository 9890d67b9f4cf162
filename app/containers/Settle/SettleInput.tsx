// One labelled input row of the settle-in form.
import React from 'react';
import { StyleSheet, Text, type KeyboardTypeOptions } from 'react-native';
import { TextField } from '../../components/TextField';

/**
 * The row takes no value: it reports each text through onChange and cannot be filled or reset from
 * outside.
 */
export interface SettleInputProps {
  label: string;
  /**
   * Only draws the red star. Whether an empty field blocks submitting is decided in settleProblem,
   * so the two have to be kept in step.
   */
  required?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  onChange(text: string): void;
  testID?: string;
}

/**
 * The label is passed twice: plain as the field's label, by which the tests find the input, and as
 * the visible leading text, where the star may stand before it.
 */
export function SettleInput({
  label,
  required,
  maxLength,
  keyboardType,
  onChange,
  testID,
}: SettleInputProps) {
  return (
    <TextField
      label={label}
      labelInput
      placeholder="请输入"
      maxLength={maxLength}
      keyboardType={keyboardType}
      onChangeText={onChange}
      clearMark="dot"
      leading={
        <Text style={styles.label}>
          {required ? <Text style={styles.star}>* </Text> : null}
          {label}
        </Text>
      }
      style={styles.row}
      inputStyle={styles.input}
      testID={testID}
    />
  );
}

export default SettleInput;

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ECECEC',
  },
  label: { width: 96, fontSize: 15, color: '#333333' },
  star: { color: '#F5222D' },
  input: { fontSize: 15 },
});
