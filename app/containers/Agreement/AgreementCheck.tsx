// The agreement box of Login and SignUp: unticked until the person ticks it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import type { DocKey } from './texts';

/**
 * Holds no tick of its own: a press hands the opposite of `checked` to `onChange`, and the box
 * changes once the parent passes the new value back.
 */
export function AgreementCheck({ checked, onChange }: { checked: boolean; onChange(next: boolean): void }) {
  const dispatch = useAppDispatch();
  // `doc` is what the Agreement screen reads to choose its text; its title comes from DOCS, not
  // from `name`.
  const open = (doc: DocKey, name: string) =>
    dispatch(NavigationActions.navigate({ routeName: 'Agreement', params: { doc, name } }));
  // The two links sit beside the Pressable, not inside it, so opening a text doesn't tick the box.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onChange(!checked)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel="同意用户协议和隐私政策"
        hitSlop={10}
        style={[styles.box, checked && styles.boxOn]}
        testID="agreement-check"
      >
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <Text style={styles.text}>
        我已阅读并同意
        <Text style={styles.link} onPress={() => open('terms', '用户协议')} accessibilityRole="link">
          《用户协议》
        </Text>
        和
        <Text style={styles.link} onPress={() => open('privacy', '隐私政策')} accessibilityRole="link">
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

export default AgreementCheck;

/**
 * A radius of 9 on an 18-wide box makes it a circle. The text gets what the row leaves, 300 - 18 -
 * 8 = 274, and wraps there.
 */
const styles = StyleSheet.create({
  row: { width: 300, flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  boxOn: { backgroundColor: primaryColor, borderColor: primaryColor },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: '700' },
  text: { flex: 1, fontSize: 13, color: '#888888', lineHeight: 19 },
  link: { color: primaryColor },
});
