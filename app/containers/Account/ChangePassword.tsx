// 修改密码: with the old password, or with a code sent to the account's phone.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import InputItem from '../../components/InputItem';
import { useBusy } from '../../components/useBusy';
import { useAppDispatch, useAppState } from '../../models';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { tellRefusal } from '../../utils/refusal';
import { primaryColor } from '../../utils/theme';
import { CodeButton, useCodeSender } from '../Login/CodeButton';
import { FormCard } from './FormCard';
import { maskPhone } from './rules/accountRules';

/**
 * Which proof goes with the new password: the old password or a code by text message. It selects
 * the checks, the payload, the first input and the note.
 */
type Way = 'old' | 'sms';
type Fields = { oldPassword?: string; verifyCode?: string; password?: string; verifyPassword?: string };

/** The toast for what is missing or wrong, or null when the change may be sent. */
export function changePasswordProblem(way: Way, f: Fields): string | null {
  // The first failing check wins, so the order follows the fields from top to bottom. With way
  // 'old', old password 'a1', new 'b2' and confirmation 'b3', the first four checks pass and the
  // result is 两次输入的密码不一致.
  if (way === 'old' && !f.oldPassword) return '请输入原密码';
  if (way === 'sms' && !f.verifyCode) return '请输入验证码';
  if (!f.password) return '请输入新密码';
  if (!f.verifyPassword) return '请输入确认密码';
  if (f.password !== f.verifyPassword) return '两次输入的密码不一致';
  // Can only be checked in the 'old' way; with a code the old password isn't asked for.
  if (way === 'old' && f.password === f.oldPassword) return '新密码不能与原密码相同';
  return null;
}

/**
 * Inputs write into a ref, submit checks that ref with changePasswordProblem, and only a clean
 * result is dispatched. Switching tabs changes the way, and with it the first input and the
 * payload; the new password and its confirmation are shared by both ways.
 */
export function ChangePassword() {
  const dispatch = useAppDispatch();
  const { userInfo } = useAppState();
  // Used only for the masked number in the note; the code request below carries no phone.
  const phone = (userInfo as { phone?: string } | undefined)?.phone ?? '';
  const [way, setWay] = useState<Way>('old');
  // A ref rather than state, so typing does not render the form again and submit reads the newest
  // text.
  const fields = useRef<Fields>({});
  const busy = useBusy();
  const { countdown, send } = useCodeSender();
  // Returns a change handler for one field. All whitespace is removed, inside the text too, so '
  // ab 12' is kept as 'ab12'; this applies to passwords as well as to the code.
  const track = (key: keyof Fields) => (text: string) => {
    fields.current = { ...fields.current, [key]: text.replace(/\s+/g, '') };
  };

  const submit = () => {
    const problem = changePasswordProblem(way, fields.current);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    // Stops a second tap while a request is running. It comes after the checks, so a form with a
    // problem never becomes busy.
    if (!busy.start()) return;
    // The confirmation is left out because it only serves the check above. The payload then
    // carries the proof of the chosen way alone, even if something was typed under the other tab.
    const { oldPassword, verifyCode, password } = fields.current;
    dispatch({
      type: 'app/changePassword',
      payload: way === 'old' ? { oldPassword, password } : { verifyCode, password },
      callback: (reply) => {
        // Called before the outcome is looked at, so that a refusal leaves the form ready for
        // another try.
        busy.done();
        if (reply.msg !== 'OK') {
          tellRefusal(reply as never, '修改失败');
          return;
        }
        toast.success('密码已修改，其他设备需重新登录', 3);
        // Leaves the page only on success; after a refusal the user stays here.
        dispatch(NavigationActions.back());
      },
    });
  };

  const tabs = (
    <View style={styles.ways} accessibilityRole="tablist">
      {(
        [
          ['old', '用原密码'],
          ['sms', '用短信验证码'],
        ] as const
      ).map(([key, title]) => (
        <Pressable
          key={key}
          onPress={() => setWay(key)}
          accessibilityRole="tab"
          accessibilityState={{ selected: way === key }}
          style={[styles.way, way === key && styles.wayOn]}
        >
          <Text style={[styles.wayText, way === key && styles.wayTextOn]}>{title}</Text>
        </Pressable>
      ))}
    </View>
  );

  // The distinct keys on the first input make React mount a new one when the way changes, instead
  // of turning the password input into the code input.
  return (
    <FormCard
      top={tabs}
      button="确认修改"
      onSubmit={submit}
      busy={busy.busy}
      note={
        way === 'sms'
          ? `验证码将发送到 ${maskPhone(phone)}。修改后其他设备上的登录将失效，本机保持登录。`
          : '密码长度为6-32位。修改后其他设备上的登录将失效，本机保持登录。'
      }
    >
      {way === 'old' ? (
        <InputItem key="old" placeholder="原密码" kind="password" onChange={track('oldPassword')} />
      ) : (
        <InputItem
          key="code"
          placeholder="验证码"
          kind="number"
          maxLength={6}
          onChange={track('verifyCode')}
          extra={<CodeButton countdown={countdown} onPress={() => send({ type: 3 })} />}
        />
      )}
      <InputItem placeholder="新密码" kind="password" onChange={track('password')} />
      <InputItem placeholder="确认新密码" kind="password" onChange={track('verifyPassword')} last />
    </FormCard>
  );
}

export default ChangePassword;

/**
 * The unselected tab has a transparent border of the same width, so the row doesn't shift when the
 * selection moves.
 */
const styles = StyleSheet.create({
  ways: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  way: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderColor: 'transparent',
  },
  wayOn: { borderColor: primaryColor },
  wayText: { fontSize: 15, color: '#666666' },
  wayTextOn: { color: primaryColor, fontWeight: '600' },
});
