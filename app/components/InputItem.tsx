import { InputItem as KitInputItem } from '@ant-design/react-native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

const clearIcon = require('../containers/img/icon_clear.png');

export type InputKind = 'text' | 'phone' | 'number' | 'password';

// The kit's "phone" type inserts spaces, which breaks an 11-character limit; the plain phone keyboard does not.
const KIT_TYPE = { text: 'text', phone: 'phone-pad', number: 'number', password: 'password' } as const;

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

/**
 * The kit's input row with a clear control of our own: the kit's clear button does nothing in a
 * browser. The row keeps what was typed itself; callers only hear about changes.
 */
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
  return (
    <KitInputItem
      type={KIT_TYPE[kind]}
      value={text}
      onChange={change}
      placeholder={placeholder}
      placeholderTextColor="#B5B5B5"
      maxLength={maxLength}
      clear={false}
      last={last}
      labelNumber={1.5}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      styles={kitStyles}
      extra={
        text !== '' || extra || count ? (
          <View style={styles.extra}>
            {text !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`清除${placeholder}`}
                hitSlop={8}
                onPress={() => change('')}
                style={styles.clear}
              >
                <Image source={clearIcon} style={styles.clearIcon} />
              </Pressable>
            ) : null}
            {count}
            {extra}
          </View>
        ) : undefined
      }
    >
      {icon ? <Image source={icon} style={styles.icon} /> : null}
    </KitInputItem>
  );
}

const kitStyles = {
  container: {
    height: 52,
    marginLeft: 0,
    paddingLeft: 14,
    paddingRight: 12,
    borderBottomColor: '#ECECEC',
    backgroundColor: '#FFFFFF',
  },
  // minWidth 0: a browser input is otherwise at least ~20 characters wide and pushes the extras out.
  input: { fontSize: 15, color: '#222222', minWidth: 0 },
};

const styles = StyleSheet.create({
  icon: { width: 20, height: 20 },
  extra: { flexDirection: 'row', alignItems: 'center' },
  clear: { paddingHorizontal: 4 },
  clearIcon: { width: 17, height: 17 },
  count: { fontSize: 12, color: '#AAAAAA', marginLeft: 4 },
});

export default InputItem;
