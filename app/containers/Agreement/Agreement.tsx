// The user terms or the privacy policy as a screen of the root stack, so that
// Login and SignUp (below the app) and Settings (inside it) open the same page.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { useTopInset } from '../../utils/safeArea';
import { DocView } from './DocView';
import { DOCS, type DocKey } from './texts';

export function Agreement({ route }: { route?: { params?: { doc?: DocKey } } }) {
  const dispatch = useAppDispatch();
  // The page draws its own title bar, so it pads itself by the top inset to keep that bar below
  // the status area.
  const top = useTopInset();
  // Anything but 'terms', a missing route or missing params included, falls back to the privacy
  // policy, so the `DOCS[doc]` lookup below has a valid key.
  const doc: DocKey = route?.params?.doc === 'terms' ? 'terms' : 'privacy';
  return (
    <View style={[styles.page, { paddingTop: top }]} testID="agreement">
      <View style={styles.bar}>
        <Pressable
          onPress={() => dispatch(NavigationActions.back())}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          style={styles.back}
        >
          <Text style={styles.backText}>‹ 返回</Text>
        </Pressable>
        <Text style={styles.title}>{DOCS[doc].title}</Text>
        <View style={styles.back} />
      </View>
      <DocView doc={doc} />
    </View>
  );
}

export default Agreement;

/**
 * `back` sizes both the button and the empty view at the bar's right end. With 64 on each side,
 * `space-between` keeps the title centred; widening just one of them would push it off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E8E8E8',
  },
  back: { width: 64 },
  backText: { fontSize: 16, color: '#333333' },
  title: { fontSize: 17, fontWeight: '600', color: '#222222' },
});
