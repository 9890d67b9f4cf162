/*
 * Gives the account forms their common frame. The content sits in a scroll view inside a
 * keyboard-avoiding view, which adds padding on iOS only. Taps on buttons still work while the
 * keyboard is open because the scroll view lets its children handle them.
 */
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useTopInset } from '../../utils/safeArea';

const logo = require('../img/img_logo.png');

/** The account screens' page: white, centred, the logo on top, content below, a footer at the bottom. */
export function AccountLayout({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  // Added to the fixed 70 above the logo, so the gap grows with the device's inset.
  const top = useTopInset();
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingTop: top + 70 }]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Image source={logo} style={styles.logo} accessibilityLabel="Quorvel" />
        {children}
        <View style={styles.spacer} />
        {footer}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The rounded list that holds a form's inputs, 300 wide. */
export function FormList({ children }: { children: ReactNode }) {
  return <View style={styles.list}>{children}</View>;
}

/**
 * `content` fills at least the page and `spacer` takes the height left over, which pushes the
 * footer down; on a long form the spacer still keeps 40. The list hides overflow so that its
 * inputs follow the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingBottom: 36,
    backgroundColor: '#FFFFFF',
  },
  logo: { width: 100, height: 100, marginBottom: 44 },
  list: {
    width: 300,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E2E2E2',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  spacer: { flexGrow: 1, minHeight: 40 },
});

export default AccountLayout;
