// 注销账号: what happens, the code sent to the account's phone, and a last confirmation.
import { Modal } from '@ant-design/react-native';
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import InputItem from '../../components/InputItem';
import { useBusy } from '../../components/useBusy';
import { useAppDispatch, useAppState } from '../../models';
import { toast } from '../../platform';
import { tellRefusal } from '../../utils/refusal';
import { CodeButton, useCodeSender } from '../Login/CodeButton';
import { FormCard } from './FormCard';
import { maskPhone } from './rules/accountRules';
import { dateText } from './Vip/rules/vipRules';

/**
 * Each text is also its own React key in the list, so no two points may be identical. The seven
 * days stated here appear again in the confirmation dialog; change both together.
 */
export const DELETION_POINTS = [
  '提交后立即退出登录，进入7天冷静期；期间用本账号登录即可取消注销。',
  '7天后将删除您的昵称、头像、手机号、微信绑定、实名认证资料、收藏、浏览和下载记录，您发布的信息会下架。',
  '账户余额和会员权益将作废且无法恢复；订单和账务流水按法规匿名保留。',
  '注销完成后，该手机号可以重新注册。',
];

/**
 * Three steps guard the request: a code must be typed, the dialog must be confirmed, and no
 * earlier request may be running. Only then is app/deleteAccount dispatched with the code.
 */
export function DeleteAccount() {
  const dispatch = useAppDispatch();
  const { userInfo } = useAppState();
  const phone = (userInfo as { phone?: string } | undefined)?.phone ?? '';
  // Nothing on screen depends on the typed code, so a ref avoids a render per keystroke.
  const code = useRef('');
  const busy = useBusy();
  const { countdown, send } = useCodeSender();

  const submit = () => {
    // Checked before the dialog, so nobody confirms a deletion that could not be sent.
    if (!code.current) {
      toast.info('请输入验证码', 3);
      return;
    }
    Modal.alert('确认注销账号？', '7天内登录可取消，7天后您的资料将被删除且无法恢复。', [
      { text: '取消', style: 'cancel' },
      {
        text: '确认注销',
        onPress: () => {
          // Busy starts here and not when the dialog opens; otherwise cancelling the dialog would
          // leave the form busy with no reply to release it.
          if (!busy.start()) return;
          dispatch({
            type: 'app/deleteAccount',
            payload: { verifyCode: code.current },
            callback: (reply) => {
              // Released for both outcomes, so a wrong code can be corrected and sent again.
              busy.done();
              if (reply.msg !== 'OK') {
                tellRefusal(reply as never, '注销失败');
                return;
              }
              // The date in the toast is taken from the reply's deleteAfter rather than counted on
              // the device, whose clock may be off.
              const until = dateText((reply as { result?: { deleteAfter?: string } }).result?.deleteAfter);
              toast.info(`已提交注销申请，${until}前登录可取消`, 3);
            },
          });
        },
      },
    ]);
  };

  return (
    <FormCard
      top={
        <View style={styles.points}>
          <Text style={styles.heading}>注销前请了解</Text>
          {DELETION_POINTS.map((p) => (
            <Text key={p} style={styles.point}>
              • {p}
            </Text>
          ))}
        </View>
      }
      button="申请注销"
      onSubmit={submit}
      busy={busy.busy}
      note={`验证码将发送到 ${maskPhone(phone)}`}
    >
      <InputItem
        placeholder="验证码"
        kind="number"
        maxLength={6}
        last
        onChange={(t) => (code.current = t.replace(/\s+/g, ''))}
        extra={<CodeButton countdown={countdown} onPress={() => send({ type: 4 })} />}
      />
    </FormCard>
  );
}

export default DeleteAccount;

const styles = StyleSheet.create({
  points: { backgroundColor: '#FFFFFF', padding: 16 },
  heading: { fontSize: 16, fontWeight: '600', color: '#222222', marginBottom: 8 },
  point: { fontSize: 14, lineHeight: 22, color: '#555555', marginTop: 4 },
});
