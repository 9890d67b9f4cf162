// 更换手机号: the new phone, confirmed with the code sent to it.
import React, { useRef } from 'react';
import InputItem from '../../components/InputItem';
import { useBusy } from '../../components/useBusy';
import { useAppDispatch, useAppState } from '../../models';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { tellRefusal } from '../../utils/refusal';
import { CodeButton, useCodeSender } from '../Login/CodeButton';
import { FormCard } from './FormCard';
import { maskPhone } from './rules/accountRules';

/**
 * Two requests make up the change: getCode has a code sent to the number just typed, and submit
 * saves that number together with the code through app/saveProfile. The current phone appears only
 * in the note and is never sent.
 */
export function ChangePhone() {
  const dispatch = useAppDispatch();
  const { userInfo } = useAppState();
  const current = (userInfo as { phone?: string } | undefined)?.phone ?? '';
  // Kept without a render per keystroke; both handlers read the latest values from here. The
  // inputs strip whitespace first, so '138 0000 0000' is stored as '13800000000'.
  const fields = useRef<{ phone?: string; verifyCode?: string }>({});
  const busy = useBusy();
  const { countdown, send } = useCodeSender();

  // The number is passed along because the code must reach the new phone, not the one on the
  // account; hence it has to be typed first.
  const getCode = () => {
    const phone = fields.current.phone;
    if (!phone) {
      toast.info('请输入新手机号', 3);
      return;
    }
    send({ phone });
  };

  const submit = () => {
    const { phone, verifyCode } = fields.current;
    // Only emptiness is checked here; whether the number and the code are acceptable comes back in
    // the reply.
    if (!phone) return toast.info('请输入新手机号', 3);
    if (!verifyCode) return toast.info('请输入验证码', 3);
    // Taken after the checks, so an early return never leaves the form busy.
    if (!busy.start()) return;
    dispatch({
      type: 'app/saveProfile',
      payload: { phone, verifyCode },
      callback: (reply) => {
        if (reply.msg !== 'OK') {
          // Releases the form before the refusal is told, so the user can correct the code and
          // submit again.
          busy.done();
          tellRefusal(reply as never, '更换失败');
          return;
        }
        busy.done();
        toast.success('手机号已更换，下次请用新手机号登录', 3);
        dispatch(NavigationActions.back());
      },
    });
  };

  return (
    <FormCard
      button="确认更换"
      onSubmit={submit}
      busy={busy.busy}
      note={`当前手机号 ${maskPhone(current)}。验证码将发送到新手机号，更换后请用新手机号登录。`}
    >
      <InputItem
        placeholder="新手机号"
        kind="phone"
        maxLength={11}
        onChange={(t) => (fields.current = { ...fields.current, phone: t.replace(/\s+/g, '') })}
      />
      <InputItem
        placeholder="验证码"
        kind="number"
        maxLength={6}
        last
        onChange={(t) => (fields.current = { ...fields.current, verifyCode: t.replace(/\s+/g, '') })}
        extra={<CodeButton countdown={countdown} onPress={getCode} />}
      />
    </FormCard>
  );
}

export default ChangePhone;
