// The account settings' forms: a white card of inputs, a note, and one button.
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import PrimaryButton from '../../components/PrimaryButton';

/**
 * Lays the caller's inputs, an optional note and one button out in a scroll view and holds no form
 * state itself: values, checks and the busy flag belong to the caller. Because
 * keyboardShouldPersistTaps is "handled", a tap on the button while the keyboard is up reaches the
 * button instead of only closing the keyboard.
 */
export function FormCard({
  children,
  note,
  button,
  onSubmit,
  busy,
  top,
}: {
  children: ReactNode;
  /**
   * A string gets the grey note style; another node is rendered as it comes and must bring its own
   * Text.
   */
  note?: ReactNode;
  button: string;
  onSubmit(): void;
  busy?: boolean;
  /** shown above the inputs */
  top?: ReactNode;
}) {
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      {top}
      <View style={styles.card}>{children}</View>
      {typeof note === 'string' ? <Text style={styles.note}>{note}</Text> : note}
      <PrimaryButton title={button} onPress={onSubmit} busy={busy} style={styles.button} />
    </ScrollView>
  );
}

export default FormCard;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  card: { marginTop: 10, backgroundColor: '#FFFFFF' },
  note: { marginHorizontal: 16, marginTop: 10, fontSize: 13, lineHeight: 20, color: '#999999' },
  button: { marginHorizontal: 16, marginTop: 28, height: 46, borderRadius: 6 },
});
