// The wallet card at the top of the membership screen: balance, membership
// ends, the top-up and the way to the payment records.
import React, { useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PayRequest } from '../../../../protocol/records';
import PaySheet from '../../../components/Pay/PaySheet';
import TopupSheet from '../../../components/Pay/TopupSheet';
import { freshToken } from '../../../components/Pay/tokenRule';
import { useAppDispatch, useAppState } from '../../../models';
import { NavigationActions } from '../../../router/actions';
import { useTopInset } from '../../../utils/safeArea';
import { avatarUri, balanceText, chargeRequest, membershipLines } from './rules/vipRules';

/**
 * All three pictures are bundled with the app; the logo also stands in for a missing avatar.
 */
const background = require('./img/bg_vip.png');
const rechargeButton = require('./img/btn_recharge_bg.png');
const logo = require('../../img/img_logo.png');

/**
 * Shows what the store holds and does not ask for the figures on mount; the screen around it does
 * that. It asks again only after its own top-up succeeds. A top-up passes through two sheets:
 * TopupSheet yields an amount, chosen turns it into a request, and PaySheet takes the payment.
 */
export function WalletCard() {
  // Applied as padding inside the card, so the picture still reaches the top of the screen while
  // the buttons start below the inset.
  const top = useTopInset();
  const { userFinance, userInfo } = useAppState();
  const dispatch = useAppDispatch();
  // PaySheet is mounted from the start and needs a request even while hidden, hence the charge
  // with an empty amount. It is replaced before the sheet becomes visible.
  const [sheet, setSheet] = useState<{ data: PayRequest; token: string; visible: boolean }>({
    data: chargeRequest(''),
    token: '0',
    visible: false,
  });

  // The pair comes in a fixed order, VIP first and super merchant second. Before the finance
  // figures arrive, both lines read as not yet a member.
  const [vipLine, superLine] = membershipLines(userFinance);
  // Null unless the profile picture is an http or https address; the Image below then falls back
  // to the logo.
  const avatar = avatarUri(userInfo?.headshotUrl);

  // Controls the amount sheet only. It is separate from sheet.visible because the two sheets
  // follow one another.
  const [choosing, setChoosing] = useState(false);
  const recharge = () => setChoosing(true);
  // Closes the amount sheet and opens the pay sheet for that amount. The request carries its price
  // as text, so 50 becomes '50'. The fresh token marks a new opening, even when the same amount is
  // chosen twice.
  const chosen = (amount: number) => {
    setChoosing(false);
    setSheet({ data: chargeRequest(String(amount)), token: freshToken(), visible: true });
  };

  // The avatar leads to the profile settings and the right-hand label to the payment records. Both
  // routes are named by string, so they must match the router's names. Balance and membership
  // lines carry test ids because the tests read them directly.
  return (
    <ImageBackground
      source={background}
      style={[styles.card, { paddingTop: top }]}
      imageStyle={styles.cardImage}
      resizeMode="cover"
      testID="wallet-card"
    >
      <View style={styles.topRow}>
        <Pressable
          onPress={() => dispatch(NavigationActions.back())}
          hitSlop={10}
          accessibilityRole="button"
          style={styles.side}
        >
          <Text style={styles.topText}>取消</Text>
        </Pressable>
        <Text style={styles.title}>VIP会员</Text>
        <Pressable
          onPress={() =>
            dispatch(NavigationActions.navigate({ routeName: 'PayRecords', params: { name: '消费记录' } }))
          }
          hitSlop={10}
          accessibilityRole="button"
          style={[styles.side, styles.sideRight]}
        >
          <Text style={styles.topText}>消费记录</Text>
        </Pressable>
      </View>
      <View style={styles.person}>
        <Pressable
          onPress={() =>
            dispatch(
              NavigationActions.navigate({ routeName: 'ProfileSetting', params: { name: '修改资料' } }),
            )
          }
          accessibilityRole="imagebutton"
          accessibilityLabel="头像"
        >
          <Image source={avatar ? { uri: avatar } : logo} style={styles.avatar} />
        </Pressable>
        <View style={styles.lines}>
          <Text style={styles.nick} numberOfLines={1}>
            {userInfo?.nick ?? ''}
          </Text>
          <Text style={styles.member} testID="wallet-vip">
            {vipLine}
          </Text>
          <Text style={styles.member} testID="wallet-super">
            {superLine}
          </Text>
        </View>
      </View>
      <View style={styles.balanceRow}>
        <Text style={styles.balanceLabel}>
          余额：
          <Text style={styles.balance} testID="wallet-balance">
            {balanceText(userFinance)}
          </Text>
          元
        </Text>
        <Pressable onPress={recharge} accessibilityRole="button">
          <ImageBackground source={rechargeButton} style={styles.recharge} resizeMode="stretch">
            <Text style={styles.rechargeText}>立即充值</Text>
          </ImageBackground>
        </Pressable>
      </View>
      <TopupSheet visible={choosing} onClose={() => setChoosing(false)} onChosen={chosen} />
      <PaySheet
        data={sheet.data}
        visible={sheet.visible}
        timeStamp={sheet.token}
        onSuccess={() => dispatch({ type: 'app/getUserFinance' })}
      />
    </ImageBackground>
  );
}

export default WalletCard;

/**
 * Must stay above styles: StyleSheet.create reads it while the module loads, and a const cannot be
 * read before its declaration has run.
 */
const gold = '#F3D49B';

/**
 * Both sides of the top row have the same width of 72, which keeps the title centred between
 * labels of different length. The avatar's radius of 32 is half its 64 size and makes it a circle.
 */
const styles = StyleSheet.create({
  card: { paddingBottom: 18, backgroundColor: '#1E1D24', overflow: 'hidden' },
  cardImage: { width: '100%', height: '100%' },
  topRow: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  side: { width: 72, height: 44, justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end' },
  topText: { color: gold, fontSize: 14 },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  person: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: gold,
    backgroundColor: '#FFFFFF',
  },
  lines: { flex: 1, marginLeft: 14 },
  nick: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', marginBottom: 6 },
  member: { color: gold, fontSize: 13, lineHeight: 20 },
  balanceRow: {
    alignItems: 'flex-start',
    marginHorizontal: 20,
    marginTop: 20,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(243, 212, 155, 0.35)',
  },
  balanceLabel: { color: '#FFFFFF', fontSize: 14 },
  balance: { color: gold, fontSize: 24, fontWeight: '700' },
  recharge: { marginTop: 10, width: 96, height: 32, alignItems: 'center', justifyContent: 'center' },
  rechargeText: { color: '#5A3B12', fontSize: 14, fontWeight: '600' },
});
