// The kinds of one industry: merchant kinds (with the settle-in check) and
// personal kinds.
import type { KindScreenParams, ScreenRoute } from '../../router/params';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal } from '@ant-design/react-native';
import type { Settlement } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { NavigationActions } from '../../router/actions';
import { KindList, MERCHANT_ICON, USER_ICON } from './KindList';
import {
  MERCHANT_KINDS,
  NOTICE,
  PERSONAL_KINDS,
  formInfoTarget,
  isSettled,
  settleFormTarget,
  settlementsInForce,
  type Kind,
  type RouteTarget,
} from './publishRules';

const NOTICE_ICON = require('./img/icon_notice.png');
const CLOSE_ICON = require('./img/icon_close.png');

/** The closable notice over the kind lists; shown in full rather than scrolling. */
export function PublishNotice() {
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

export function CompanyOrPerson({ route }: { route?: ScreenRoute<'CompanyOrPerson'> }) {
  const id = route?.params?.id ?? '';
  const name = route?.params?.name ?? '';
  const dispatch = useAppDispatch();
  const { settleList } = useAppState();
  const [kept, setKept] = useState<Settlement[]>([]);
  // Only a list that arrives after opening counts: an older one may be another login's.
  const atOpen = useRef(settleList);

  useEffect(() => {
    dispatch({ type: 'app/settleList' });
  }, [dispatch]);

  useEffect(() => {
    if (settleList === atOpen.current) return;
    if (Array.isArray(settleList) && settleList.length > 0) setKept(settlementsInForce(settleList));
  }, [settleList]);

  const open = (target: RouteTarget) => {
    dispatch(NavigationActions.navigate(target));
  };

  const merchant = (kind: Kind) => {
    if (isSettled(kept, id, kind.key)) {
      open(formInfoTarget(name, id, kind));
      return;
    }
    Modal.alert('提示', '您目前还未入驻该行业公司，请先入驻', [
      { text: '继续发布', onPress: () => open(formInfoTarget(name, id, kind)) },
      { text: '马上入驻', onPress: () => open(settleFormTarget(id, kind)) },
    ]);
  };

  return (
    <ScrollView style={styles.screen}>
      <PublishNotice />
      <KindList heading="商家" icon={MERCHANT_ICON} kinds={MERCHANT_KINDS} onPress={merchant} />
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

export type { KindScreenParams };
