// The Account tab's panel of the user's settlements: approved ones lead to their
// publications, pending and refused ones show their state; the header offers
// more settle-ins and the super-merchant plan.
import type { AppParamList, RouteName } from '../../router/params';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Settlement } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { nextSettleCopy, settleRows } from './settleRows';
import { RetryState } from '../RetryState';
import { isNetworkFailure } from '../../services/failure';

const JOIN = require('./img/icon_join.png');
const PLUS = require('./img/icon_plus.png');
const ARROW = require('./img/icon_arrow_right.png');

/**
 * Data goes one way: `load` dispatches the request, the list comes back through the app state as
 * `settleList`, an effect takes it into `copy`, and `settleRows` turns that into rows. The
 * request's callback carries no rows here; it only tells whether the server was reached.
 */
export function MySettlements() {
  const dispatch = useAppDispatch();
  const { settleList, userFinance } = useAppState();
  // Rows are drawn from this copy, not from `settleList`, so they survive the shared list turning
  // empty or undefined: with three rows showing and [] arriving, the three stay.
  const [copy, setCopy] = useState<Settlement[]>([]);
  // the list never reached the server: the rows last known stay, an empty panel offers a retry
  const [unreached, setUnreached] = useState(false);

  // The flag is set on each reply, either way, so a later reply that is not a network failure
  // clears an earlier one.
  const load = useCallback(() => {
    dispatch({ type: 'app/settleList', callback: (reply) => setUnreached(isNetworkFailure(reply)) });
  }, [dispatch]);
  // `load` can serve as the effect itself because it returns nothing; a returned value would be
  // taken for a cleanup function. It runs on mount, and again only if `dispatch` changes.
  useEffect(load, [load]);

  // The updater form reads the latest copy without listing `copy` as a dependency. When the old
  // copy is kept it is the same array, so React sees no change of state.
  useEffect(() => {
    setCopy((current) => nextSettleCopy(current, settleList));
  }, [settleList]);

  // The type parameter ties `params` to the route's entry in `AppParamList`, so a wrong param for
  // a route fails at compile time.
  const go = <R extends RouteName>(routeName: R, params?: AppParamList[R]) =>
    dispatch(NavigationActions.navigate({ routeName, params }));
  // Strictly `true`: while the finance record is absent, or holds any other value, the header
  // offers the plan instead of the badge.
  const superVip = userFinance?.superVip === true;

  // Only approved rows can be pressed; the others are plain views. The state's colour is chosen by
  // comparing with the very text `settleRows` supplies, so rewording 审核中 there without changing it
  // here would turn pending rows grey. A row without an icon gets an empty box of the same size,
  // which keeps the texts aligned.
  return (
    <View style={styles.card} testID="my-settlements">
      <View style={styles.header}>
        <Image source={JOIN} style={styles.joinIcon} />
        <Text style={styles.title}>我的入驻</Text>
        {superVip ? (
          <Text style={[styles.super, styles.superDone]}>已是超级商家</Text>
        ) : (
          <Pressable onPress={() => go('Vip')} accessibilityRole="button" hitSlop={6}>
            <Text style={styles.super}>成为超级商家</Text>
          </Pressable>
        )}
        <View style={styles.spacer} />
        <Pressable
          style={styles.more}
          onPress={() => go('Settle', { name: '入驻行业' })}
          accessibilityRole="button"
          hitSlop={6}
        >
          <Text style={styles.moreText}>继续入驻</Text>
          <Image source={PLUS} style={styles.plus} />
        </Pressable>
      </View>
      {settleRows(copy).map((row) =>
        row.approved ? (
          <Pressable
            key={row.key}
            style={styles.row}
            accessibilityRole="button"
            testID="settle-row"
            onPress={() =>
              go('MyPublish', {
                ids: { classifyId: row.classifyId, subClassifyId: row.subClassifyId },
                name: row.text,
              })
            }
          >
            {row.icon ? <Image source={row.icon} style={styles.icon} /> : <View style={styles.icon} />}
            <Text style={styles.rowText} numberOfLines={1}>
              {row.text}
            </Text>
            <Image source={ARROW} style={styles.arrow} />
          </Pressable>
        ) : (
          <View key={row.key} style={styles.row} testID="settle-application">
            {row.icon ? <Image source={row.icon} style={styles.icon} /> : <View style={styles.icon} />}
            <Text style={styles.rowText} numberOfLines={1}>
              {row.text}
            </Text>
            <Text style={row.stateText === '审核中' ? styles.pending : styles.refused}>{row.stateText}</Text>
          </View>
        ),
      )}
      {unreached && copy.length === 0 ? (
        <RetryState
          onRetry={() => {
            // The retry stays on screen until a reply clears `unreached` or rows arrive. If the
            // server answers with an empty list, it goes away and the header stands alone.
            load();
            // Asked for again because the header's super-merchant state depends on it and may have
            // been lost to the same outage. Its outcome doesn't affect `unreached`, which follows
            // the list alone.
            dispatch({ type: 'app/getUserFinance' });
          }}
          testID="settlements-retry"
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

export default MySettlements;

/**
 * `retry` cancels the top margin of 40 that `RetryState` has by default; it works because that
 * component applies the caller's style last.
 */
const styles = StyleSheet.create({
  retry: { marginTop: 0 },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    marginBottom: 16,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, height: 50 },
  joinIcon: { width: 22, height: 22, marginRight: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  super: { fontSize: 12, color: primaryColor, marginLeft: 10 },
  superDone: { color: '#B58A3C' },
  spacer: { flex: 1 },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 13, color: '#666666', marginRight: 4 },
  plus: { width: 16, height: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEEEEE',
  },
  icon: { width: 30, height: 30, marginRight: 12 },
  rowText: { flex: 1, fontSize: 15, color: '#333333' },
  arrow: { width: 16, height: 16 },
  pending: { fontSize: 13, color: primaryColor },
  refused: { fontSize: 13, color: '#999999' },
});
