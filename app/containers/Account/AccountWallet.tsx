// The account tab's wallet card (余额, 充值, 消费记录) and the newest contacts bought.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { UnlockedContact } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { useSelector } from 'react-redux';
import { NavigationActions } from '../../router/actions';
import { currentRouteName, type NavState } from '../../router/navigationState';
import { primaryColor } from '../../utils/theme';
import { ContactRow } from './ContactRow';
import { walletText } from './rules/accountRules';

/**
 * Sent as the page size of the first page, so the card asks for three contacts and leaves the full
 * list to the UnlockedContacts page.
 */
const PREVIEW = 3;

/**
 * Both result and data are optional, which is why the reader falls back to an empty list.
 */
type Reply = { msg?: unknown; result?: { data?: UnlockedContact[] } };

/**
 * Two sources feed this card: the balance comes through the shared state after app/getUserFinance,
 * while the contacts arrive in a callback and live in local state. Both are requested by one
 * effect that depends on login and on whether Account is the current route, so returning to the
 * tab refreshes both without a pull or a button.
 */
export function AccountWallet() {
  const dispatch = useAppDispatch();
  const { login, userFinance } = useAppState();
  const [contacts, setContacts] = useState<UnlockedContact[]>([]);
  // Tells a reply callback whether the card may still take its data; the effect's cleanup switches
  // it off.
  const alive = useRef(true);
  // back on the tab after an unlock or a top-up elsewhere: read again
  const shown = useSelector((s: { router?: NavState }) => currentRouteName(s.router) === 'Account');
  // Params are optional because the Vip page is opened without a name, unlike the two list pages.
  const go = (routeName: string, params?: Record<string, unknown>) =>
    dispatch(NavigationActions.navigate({ routeName, params }));

  // the balance and the newest contacts are read whenever the account comes (back) in
  useEffect(() => {
    // Has to be set on each run, not just by useRef: the cleanup of the previous run has just made
    // it false, and without this line replies after a return to the tab would be ignored.
    alive.current = true;
    // There are three cases. Signed in and on the tab reads both; signed in but on another tab
    // does nothing and keeps the contacts already loaded; signed out clears them.
    if (login && shown) {
      dispatch({ type: 'app/getUserFinance' } as never);
      dispatch({
        type: 'app/unlockedContacts',
        payload: { pn: 1, ps: PREVIEW },
        callback: (reply: Reply) => {
          // A refused reply leaves the earlier contacts on screen, while an OK reply without data
          // empties the list.
          if (alive.current && reply.msg === 'OK') setContacts(reply.result?.data ?? []);
        },
      } as never);
    } else if (!login) {
      // Without this the contacts of the account that signed out would stay visible.
      setContacts([]);
    }
    // Runs on unmount and also before each rerun, so a reply that lands while another tab is open
    // is dropped; the next return asks again.
    return () => {
      alive.current = false;
    };
  }, [dispatch, login, shown]);

  return (
    <>
      <View style={styles.card} testID="account-wallet">
        <View>
          <Text style={styles.caption}>余额</Text>
          <Text style={styles.balance} testID="account-balance">
            {walletText(userFinance)}
          </Text>
        </View>
        <View style={styles.actions}>
          <Pressable
            onPress={() => go('PayRecords', { name: '消费记录' })}
            accessibilityRole="button"
            style={styles.ghost}
          >
            <Text style={styles.ghostText}>消费记录</Text>
          </Pressable>
          <Pressable onPress={() => go('Vip')} accessibilityRole="button" style={styles.charge}>
            <Text style={styles.chargeText}>充值</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.section} testID="account-unlocked">
        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>已解锁联系人</Text>
          <Pressable
            onPress={() => go('UnlockedContacts', { name: '已解锁联系人' })}
            accessibilityRole="button"
            hitSlop={8}
          >
            <Text style={styles.more}>查看全部 ›</Text>
          </Pressable>
        </View>
        {contacts.length === 0 ? (
          <Text style={styles.none}>查看过的联系方式会保存在这里，随时拨打</Text>
        ) : (
          contacts.map((c) => <ContactRow key={String(c.id)} item={c} />)
        )}
      </View>
    </>
  );
}

export default AccountWallet;

/**
 * The charge button's radius is half its height (16 of 32), which gives it round ends. Hidden
 * overflow on the section clips the square contact rows to its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 16,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  caption: { fontSize: 13, color: '#999999' },
  balance: { marginTop: 4, fontSize: 24, fontWeight: '700', color: '#222222' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  ghost: { paddingHorizontal: 10, paddingVertical: 6 },
  ghostText: { fontSize: 14, color: '#666666' },
  charge: {
    marginLeft: 6,
    paddingHorizontal: 18,
    height: 32,
    borderRadius: 16,
    backgroundColor: primaryColor,
    justifyContent: 'center',
  },
  chargeText: { fontSize: 14, color: '#FFFFFF', fontWeight: '600' },
  section: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: '#222222' },
  more: { fontSize: 13, color: '#999999' },
  none: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 4, fontSize: 13, color: '#999999' },
});
