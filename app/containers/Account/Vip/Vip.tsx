// The membership screen: the wallet card, the six plans, and buying the chosen
// plan from the balance, or through the pay sheet when the balance is too low.
import React, { useCallback, useEffect, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import PaySheet from '../../../components/Pay/PaySheet';
import Result, { type PaidRequest } from '../../../components/Pay/Result';
import { freshToken } from '../../../components/Pay/tokenRule';
import { usePurchase } from '../../../components/Pay/usePurchase';
import { useAppDispatch } from '../../../models';
import { primaryColor } from '../../../utils/theme';
import WalletCard from './WalletCard';
import { RetryState } from '../../../components/RetryState';
import { isNetworkFailure } from '../../../services/failure';
import {
  buildPlans,
  INITIAL_PLAN,
  planOrderEffect,
  planPayRequest,
  perMonthText,
  planPriceText,
  type VipPlan,
} from './rules/vipRules';

const recommend = require('./img/bg_recommend.png');

/**
 * What a sheet needs to open, held in one object so that data, token and visibility change in a
 * single update. Each opening brings its own token, which tells it from the one before even when
 * the data is equal.
 */
interface Opening<T> {
  data: T;
  token: string;
  visible: boolean;
}

/**
 * Prices and wallet figures are asked for on mount. The price list fills plans, a tap moves
 * selected, and buy hands the chosen plan to usePurchase. That hook also drives the PaySheet below
 * through sheetProps, while Result is opened from here.
 */
export function Vip() {
  const dispatch = useAppDispatch();
  // An index into plans, not a plan key. It is set before any plan has arrived, so plans[selected]
  // can be undefined.
  const [selected, setSelected] = useState(INITIAL_PLAN);
  const [plans, setPlans] = useState<VipPlan[]>([]);
  const [result, setResult] = useState<Opening<PaidRequest>>({ data: {}, token: '0', visible: false });
  const purchase = usePurchase();
  // the button is dimmed and deaf until the order is answered
  const busy = purchase.busy;

  // the prices never reached the server: the plans' place offers a retry
  const [unreached, setUnreached] = useState(false);
  // Serves both as the mount effect and as the retry button's handler. useCallback keeps its
  // identity stable, so the effect below does not ask again on each render.
  const loadPrices = useCallback(() => {
    dispatch({
      type: 'app/getPriceList',
      callback: (reply) => {
        // Set from each reply, so a later answer that did reach the server clears the retry state.
        // A refusal by the server is no network failure: it leaves plans as they are and offers no
        // retry.
        setUnreached(isNetworkFailure(reply));
        if (reply.msg === 'OK') setPlans(buildPlans(reply.result));
      },
    });
    // Sent without waiting for the prices, so the wallet card can fill even when the price list
    // fails. A retry asks for both again.
    dispatch({ type: 'app/getUserFinance' });
  }, [dispatch]);
  // loadPrices returns nothing, which lets it be passed straight to useEffect; a returned value
  // would be taken for a cleanup function.
  useEffect(loadPrices, [loadPrices]);

  // Asks for the balance and membership dates again once money may have moved: after the pay sheet
  // succeeds and when the result is confirmed.
  const refreshWallet = () => dispatch({ type: 'app/getUserFinance' });

  // Builds one request from the plan and uses it twice: as the pay sheet's content and, with the
  // order id added, as the result's data. The order itself carries only the plan key, so the price
  // is not part of its payload.
  const buy = async () => {
    const plan = plans[selected];
    // Without plans the button is dimmed but still takes taps, since disabled follows busy alone.
    // This return makes such a tap do nothing.
    if (!plan) return;
    const request = planPayRequest(plan);
    const outcome = await purchase.buy({
      what: request.use,
      name: plan.title,
      price: plan.price,
      order: { type: planOrderEffect(plan), payload: { type: plan.key } },
      sheet: request,
      refusal: '购买失败，请稍后重试',
    });
    // Any other outcome, such as a cancelled confirmation or a refusal, ends here without opening
    // Result.
    if (outcome.kind !== 'bought') return;
    const id = outcome.reply.result?.id;
    // The id is turned into text, so 501 becomes '501' and 0 would become '0'. A missing or null
    // id stays undefined instead of showing as the word "null".
    setResult({
      data: { ...request, orderId: id === undefined || id === null ? undefined : String(id) },
      token: freshToken(),
      visible: true,
    });
  };

  // Six plans give two rows of three: indexes 0 to 2 for VIP and 3 to 5 for super merchant. With
  // no plans both slices are empty and the map below draws neither row.
  const rows = [plans.slice(0, 3), plans.slice(3, 6)];

  // The retry needs both a failed request and an empty list, so plans already shown are not
  // replaced by it. On PaySheet, onSuccess comes after the spread and so wins over one in
  // sheetProps.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <WalletCard />
        <Text style={styles.note}>超级商家享有Vip的所有权限</Text>
        {unreached && plans.length === 0 ? <RetryState onRetry={loadPrices} testID="vip-retry" /> : null}
        {rows.map((row, r) =>
          row.length ? (
            <View key={r} style={styles.row}>
              {row.map((plan, i) => {
                // Turns row and column back into an index in plans: the first plan of the second
                // row is 1 * 3 + 0 = 3. The factor 3 must match the slices above. The badge test
                // uses i, so it marks the third plan in both rows, indexes 2 and 5.
                const index = r * 3 + i;
                const on = index === selected;
                return (
                  <Pressable
                    key={plan.key}
                    onPress={() => setSelected(index)}
                    style={[styles.plan, on && styles.planOn]}
                    accessibilityRole="radio"
                    aria-checked={on}
                    aria-selected={on}
                    testID={`plan-${plan.key}`}
                  >
                    {i === 2 ? (
                      <ImageBackground source={recommend} style={styles.badge} resizeMode="stretch">
                        <Text style={styles.badgeText}>推荐</Text>
                      </ImageBackground>
                    ) : null}
                    <Text style={[styles.planTitle, on && styles.planTitleOn]} numberOfLines={1}>
                      {plan.title}
                    </Text>
                    <Text style={styles.planPrice} numberOfLines={1}>
                      <Text style={styles.yen}>¥</Text>
                      {planPriceText(plan)}
                    </Text>
                    {perMonthText(plan) ? (
                      <Text style={styles.perMonth} numberOfLines={1} testID="plan-per-month">
                        {perMonthText(plan)}
                      </Text>
                    ) : null}
                    <Text style={styles.planDes} numberOfLines={3}>
                      {plan.des}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null,
        )}
        <Pressable
          onPress={buy}
          style={[styles.buy, (plans.length === 0 || busy) && styles.buyIdle]}
          accessibilityRole="button"
          disabled={busy}
          aria-disabled={plans.length === 0 || busy}
          aria-busy={busy}
        >
          <Text style={styles.buyText}>立即开通</Text>
        </Pressable>
      </ScrollView>
      <PaySheet {...purchase.sheetProps} onSuccess={refreshWallet} />
      <Result data={result.data} visible={result.visible} timeStamp={result.token} onOK={refreshWallet} />
    </View>
  );
}

export default Vip;

/**
 * A plan clips its overflow so the badge, pinned to the top right corner, follows the rounded
 * edge. Unselected plans have a border of the same width as planOn, so selecting one changes
 * colours without moving the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F8' },
  content: { paddingBottom: 32 },
  note: { fontSize: 13, color: '#8A6A3A', textAlign: 'center', marginTop: 18, marginBottom: 4 },
  row: { flexDirection: 'row', paddingHorizontal: 10, marginTop: 12 },
  plan: {
    flex: 1,
    marginHorizontal: 5,
    paddingTop: 20,
    paddingBottom: 14,
    paddingHorizontal: 8,
    minHeight: 132,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#ECECEC',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    overflow: 'hidden',
  },
  planOn: { borderColor: '#E2B266', backgroundColor: '#FFF8EC' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 40,
    height: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  planTitle: { fontSize: 14, color: '#333333', fontWeight: '600' },
  planTitleOn: { color: '#8A5A16' },
  planPrice: { marginTop: 8, fontSize: 24, fontWeight: '700', color: '#C8892E' },
  yen: { fontSize: 14 },
  perMonth: { marginTop: 2, fontSize: 11, color: '#C8892E' },
  planDes: { marginTop: 8, fontSize: 11, lineHeight: 15, color: '#999999', textAlign: 'center' },
  buy: {
    marginHorizontal: 20,
    marginTop: 28,
    height: 46,
    borderRadius: 23,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyIdle: { opacity: 0.5 },
  buyText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
