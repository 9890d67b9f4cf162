// The kinds of one industry: merchant kinds (with the settle-in check) and
// personal kinds.
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KindList, MERCHANT_ICON, USER_ICON } from './KindList';
import { MERCHANT_KINDS, NOTICE, PERSONAL_KINDS, formInfoTarget } from './publishRules';
import { useSettleCheck } from './useSettleCheck';

/**
 * Both fields may be absent; the screen turns a missing one into an empty string before passing it
 * on.
 */
export interface KindScreenParams {
  id?: string;
  name?: string;
}

const NOTICE_ICON = require('./img/icon_notice.png');
const CLOSE_ICON = require('./img/icon_close.png');

/** The closable notice over the kind lists; shown in full rather than scrolling. */
export function PublishNotice() {
  // Closing is kept in this component's own state, so the notice stays away until the screen is
  // unmounted and shows again on the next mount.
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <View style={styles.notice} testID="publish-notice">
      <Image source={NOTICE_ICON} style={styles.noticeIcon} />
      <Text style={styles.noticeText}>{NOTICE}</Text>
      <Pressable
        onPress={() => setOpen(false)}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="publish-notice-close"
      >
        <Image source={CLOSE_ICON} style={styles.noticeIcon} />
      </Pressable>
    </View>
  );
}

/**
 * Both lists show fixed kinds, and the industry comes from the route. A merchant tap goes through
 * check.merchant, while a personal tap opens its form target directly.
 */
export function CompanyOrPerson({ route }: { route?: { params?: KindScreenParams } }) {
  // Mind the argument order below: check.merchant takes id before name, formInfoTarget takes name
  // before id. Both are strings, so the compiler will not notice a swap.
  const id = route?.params?.id ?? '';
  const name = route?.params?.name ?? '';
  const check = useSettleCheck();
  // Personal kinds reuse the hook's own open, without calling its merchant step first.
  const open = check.open;

  return (
    <ScrollView style={styles.screen}>
      <PublishNotice />
      <KindList
        heading="商家"
        icon={MERCHANT_ICON}
        kinds={MERCHANT_KINDS}
        onPress={(kind) => check.merchant(id, name, kind)}
      />
      <KindList
        heading="非商户（游客及个人）"
        icon={USER_ICON}
        kinds={PERSONAL_KINDS}
        onPress={(kind) => open(formInfoTarget(name, id, kind))}
      />
    </ScrollView>
  );
}

export default CompanyOrPerson;

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFBE8',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noticeIcon: { width: 16, height: 16 },
  noticeText: { flex: 1, fontSize: 12, lineHeight: 17, color: '#F76A24', marginHorizontal: 8 },
});
