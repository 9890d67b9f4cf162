// The personal centre's header: settings, service and messages icons, the VIP
// button, and the user's avatar and nickname.
import type { AppParamList, RouteName } from '../../router/params';
import React, { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppState } from '../../models';
import { dialer } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { useTopInset } from '../../utils/safeArea';
import { NO_NICK, nickText, usableUrl } from './rules/profileRules';
import { serviceAddress } from './rules/serviceTel';
import { useProfileRead } from './useProfileCopy';
import { RETRY_TEXT } from '../../components/RetryState';
import { membershipBadges } from './rules/accountRules';

const BG = require('./img/bg_personal.png');
const SET = require('./img/icon_nav_set.png');
const SERVICE = require('./img/icon_nav_service.png');
const NEWS = require('./img/icon_nav_news.png');
const VIP_BG = require('./img/btn_vip_bg.png');
const VIP = require('./img/icon_vip1.png');
/**
 * Shown as the avatar while the profile has no usable picture address.
 */
const LOGO = require('./img/logo.png');

/**
 * Combines three sources: the shared app state for login, unread count and finance, the profile
 * read for avatar and nickname, and a price list request made on mounting for the service number.
 * What is missing falls back to a default or is left out, so the header can be drawn before any
 * reply arrives.
 */
export function AccountHeader() {
  const top = useTopInset();
  const dispatch = useAppDispatch();
  const { login, chatUnread, userFinance } = useAppState();
  // Derived again on each render from userFinance. An empty list hides the whole row, and the
  // label serves as the React key, so two badges must not share one.
  const badges = membershipBadges(userFinance);
  // A missing count becomes 0, which hides the badge and opens the messages page without a tab.
  // Above 0 the same tap asks for tab 2. The badge shows 99 as it is and 100 as "99+".
  const unread = Number(chatUnread ?? 0);
  const { profile, unreached, reload } = useProfileRead({ nick: NO_NICK }, true);
  // Stays "" until the price list brings a number; a tap on the service icon before then passes
  // the empty text to serviceAddress.
  const [serviceTel, setServiceTel] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup turns it false and the effect may
    // run once more on the same component.
    alive.current = true;
    dispatch({
      type: 'app/getPriceList',
      callback: (reply) => {
        // A reply can come after the header is gone, so alive is checked first. Without an OK
        // reply holding a number the earlier value stays, and String accepts a number sent as
        // digits or as text.
        if (alive.current && reply?.msg === 'OK' && reply.result?.serviceTel != null) {
          setServiceTel(String(reply.result.serviceTel));
        }
      },
    });
    return () => {
      alive.current = false;
    };
  }, [dispatch]);

  // Depends on login, so the count is requested when the user signs in while the header is
  // mounted, and not at all while signed out.
  useEffect(() => {
    if (login) dispatch({ type: 'app/chatUnread' });
  }, [dispatch, login]);

  // The type parameter ties params to the chosen route, so the compiler rejects parameters that
  // belong to another screen.
  const go = <R extends RouteName>(routeName: R, params?: AppParamList[R]) =>
    dispatch(NavigationActions.navigate({ routeName, params }));
  // Shared by the avatar and the nickname, which lead to the same page.
  const openProfile = () => go('ProfileSetting', { name: '修改资料' });
  const avatar = usableUrl(profile.headshotUrl);

  return (
    <View testID="account-header">
      <ImageBackground source={BG} style={[styles.bg, { paddingTop: top + 8 }]} resizeMode="cover">
        <View style={styles.top}>
          <Pressable
            onPress={() => go('Setting', { name: '设置' })}
            accessibilityRole="button"
            accessibilityLabel="设置"
            hitSlop={8}
          >
            <Image source={SET} style={styles.navIcon} />
          </Pressable>
          <View style={styles.topRight}>
            <Pressable
              onPress={() => {
                // Opening the dialler may be refused; the empty catch keeps that from surfacing as
                // an unhandled rejection.
                dialer.open(serviceAddress(serviceTel)).catch(() => undefined);
              }}
              accessibilityRole="button"
              accessibilityLabel="客服电话"
              hitSlop={8}
            >
              <Image source={SERVICE} style={styles.navIcon} />
            </Pressable>
            <Pressable
              onPress={() => go('Recommend', unread > 0 ? { name: '消息', tab: 2 } : { name: '消息' })}
              accessibilityRole="button"
              accessibilityLabel="消息"
              hitSlop={8}
              style={styles.news}
            >
              <Image source={NEWS} style={styles.navIcon} />
              {unread > 0 ? (
                <View style={styles.badge} testID="chat-unread-badge">
                  <Text style={styles.badgeText}>{unread > 99 ? '99+' : unread}</Text>
                </View>
              ) : null}
            </Pressable>
          </View>
        </View>
        <View style={styles.middle}>
          <Pressable onPress={openProfile} accessibilityRole="button" accessibilityLabel="头像">
            <Image source={avatar ? { uri: avatar } : LOGO} style={styles.avatar} testID="account-avatar" />
          </Pressable>
          <Pressable onPress={openProfile} accessibilityRole="button" hitSlop={6}>
            <Text style={styles.nick} numberOfLines={1}>
              {nickText(profile)}
            </Text>
          </Pressable>
          {unreached ? (
            // the last known profile stays shown; the tap reads it and the wallet again
            <Pressable
              onPress={() => {
                reload();
                // The membership badges rest on the finance data, not on the profile, so reload
                // alone would not refresh them.
                dispatch({ type: 'app/getUserFinance' });
              }}
              accessibilityRole="button"
              hitSlop={6}
              testID="account-retry"
            >
              <Text style={styles.retry}>{RETRY_TEXT}</Text>
            </Pressable>
          ) : null}
          {badges.length > 0 ? (
            <View style={styles.badges}>
              {badges.map((b) => (
                <View key={b.label} style={styles.member} testID="membership-badge">
                  <Text style={styles.memberText}>
                    {b.label} · {b.until}到期
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
        {/* drawn after the avatar row, which would otherwise take its taps */}
        <Pressable
          style={[styles.vip, { top: top + 62 }]}
          onPress={() => go('Vip')}
          accessibilityRole="button"
        >
          <ImageBackground source={VIP_BG} style={styles.vipBg} resizeMode="stretch">
            <Image source={VIP} style={styles.vipIcon} />
            <Text style={styles.vipText}>VIP充值</Text>
          </ImageBackground>
        </Pressable>
      </ImageBackground>
    </View>
  );
}

export default AccountHeader;

/**
 * Some positions are completed in the component, where the top inset is known. With an inset of
 * 44, the padding of 8, the row of 36 and the margin of 14 put the avatar at 102, and the VIP
 * button at 44 + 62 = 106. Changing one of these heights means adjusting the 62 as well. The
 * avatar's radius of 38 is half its 76, which makes it round.
 */
const styles = StyleSheet.create({
  bg: { paddingBottom: 46 },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 36,
  },
  topRight: { flexDirection: 'row', alignItems: 'center' },
  news: { marginLeft: 18 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: '#F5222D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  navIcon: { width: 24, height: 24 },
  vip: { position: 'absolute', right: 0, zIndex: 1 },
  vipBg: {
    width: 92,
    height: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 6,
  },
  vipIcon: { width: 16, height: 16, marginRight: 4 },
  vipText: { fontSize: 13, color: '#8A5A12', fontWeight: '600' },
  middle: { alignItems: 'center', marginTop: 14 },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: '#FFFFFF',
  },
  badges: { flexDirection: 'row', marginTop: 8 },
  member: {
    marginHorizontal: 4,
    paddingHorizontal: 10,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#FFE7B3',
    justifyContent: 'center',
  },
  memberText: { fontSize: 12, color: '#8A5A12', fontWeight: '600' },
  nick: { marginTop: 10, fontSize: 18, fontWeight: '600', color: '#FFFFFF', maxWidth: 260 },
  retry: { marginTop: 6, fontSize: 13, color: '#FFFFFF', textDecorationLine: 'underline' },
});
