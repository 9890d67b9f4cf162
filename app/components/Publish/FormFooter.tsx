// The listing forms' bar: 保存 (a draft) and 发布 (for review).
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../utils/theme';

/**
 * Both handlers are optional; a button without one still takes the tap and shows it, but nothing
 * follows.
 */
export interface FormFooterProps {
  onSave?: () => void;
  onPublish?: () => void;
  /** while a save or publish is under way: both buttons dimmed and deaf */
  busy?: boolean;
}

/**
 * Holds no state of its own: the parent has to raise `busy` when a save or publish starts and
 * lower it when it ends, after a failure too, or the bar stays disabled. Until `busy` arrives, a
 * second tap calls the handler again.
 */
export function FormFooter({ onSave, onPublish, busy = false }: FormFooterProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => onSave?.()}
        disabled={busy}
        style={({ pressed }) => [styles.button, styles.save, (pressed || busy) && styles.pressed]}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        testID="form-save"
      >
        <Text style={styles.saveText}>保存</Text>
      </Pressable>
      <Pressable
        onPress={() => onPublish?.()}
        disabled={busy}
        style={({ pressed }) => [styles.button, styles.publish, (pressed || busy) && styles.pressed]}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        testID="form-publish"
      >
        <Text style={styles.publishText}>发布</Text>
      </Pressable>
    </View>
  );
}

export default FormFooter;

/**
 * The buttons share the row about 1 to 2 after padding and gap: on a 360-wide screen 360 - 30 - 12
 * leaves 318, roughly 106 for the draft and 212 for publishing.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 20 },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  save: { flex: 1, marginRight: 12, borderWidth: 1, borderColor: primaryColor, backgroundColor: '#FFFFFF' },
  publish: { flex: 2, backgroundColor: primaryColor },
  pressed: { opacity: 0.75 },
  saveText: { fontSize: 16, color: primaryColor },
  publishText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
