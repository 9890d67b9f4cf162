import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch } from '../../models';
import InputItem from '../../components/InputItem';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import AccountLayout, { FormList } from './AccountLayout';
import { CodeButton, useCodeCountdown } from './CodeButton';
import LinkText from './LinkText';
import PrimaryButton from '../../components/PrimaryButton';
import {
  codeRequestPayload,
  codeRequestProblem,
  withField,
  type CodeScreen,
  type FormField,
  type FormParams,
} from './rules';
import WeChatBlock from './WeChatBlock';
import { useBusy } from '../../components/useBusy';
import { tellRefusal } from '../../utils/refusal';

const phoneIcon = require('../img/icon_phone.png');
const mobileIcon = require('../img/icon_mobile.png');
const lockIcon = require('../img/icon_lock.png');

interface CodeFormProps {
  screen: CodeScreen;
  /** The fields after phone and code, in order. */
  passwords: Array<'password' | 'verifyPassword'>;
  buttonTitle: string;
  /** Called with the form record as typed; calls `done` once the server answered (or at once when nothing was sent). */
  onSubmit(params: FormParams, done: () => void): void;
  /** Link back to Login and the WeChat picture (no action) below the form. */
  showLoginLink?: boolean;
  showWeChat?: boolean;
}

const PASSWORD_PLACEHOLDER = { password: '密码', verifyPassword: '确认密码' } as const;

/** The layout SignUp, ResetPassword and BindPhone share: phone, code with its countdown, passwords. */
export function CodeForm({
  screen,
  passwords,
  buttonTitle,
  onSubmit,
  showLoginLink,
  showWeChat,
}: CodeFormProps) {
  const dispatch = useAppDispatch();
  const params = useRef<FormParams>({});
  const countdown = useCodeCountdown();
  const asking = useRef(false);
  const submitting = useBusy();
  const track = (field: FormField) => (text: string) => {
    params.current = withField(params.current, field, text);
  };

  const getCode = () => {
    const phone = params.current.phone;
    const problem = codeRequestProblem(phone);
    if (problem || !phone) {
      toast.info(problem ?? '请输入电话号码', 3);
      return;
    }
    // the countdown starts only once a code is on its way; a refusal says why and leaves the link
    if (asking.current) return;
    asking.current = true;
    dispatch({
      type: 'app/sendCode',
      payload: codeRequestPayload(screen, phone),
      callback: (reply) => {
        asking.current = false;
        if (reply.msg === 'OK') countdown.start();
        else tellRefusal(reply, '验证码发送失败');
      },
    });
  };

  const submit = () => {
    if (!submitting.start()) return;
    onSubmit(params.current, submitting.done);
  };

  return (
    <AccountLayout footer={showWeChat ? <WeChatBlock /> : undefined}>
      <FormList>
        <InputItem
          placeholder="手机号"
          kind="phone"
          maxLength={11}
          icon={phoneIcon}
          onChange={track('phone')}
        />
        <InputItem
          placeholder="验证码"
          kind="number"
          maxLength={11}
          icon={mobileIcon}
          onChange={track('verifyCode')}
          extra={<CodeButton countdown={countdown} onPress={getCode} />}
          last={passwords.length === 0}
        />
        {passwords.map((field, i) => (
          <InputItem
            key={field}
            placeholder={PASSWORD_PLACEHOLDER[field]}
            kind="password"
            icon={lockIcon}
            onChange={track(field)}
            last={i === passwords.length - 1}
          />
        ))}
      </FormList>
      <PrimaryButton title={buttonTitle} onPress={submit} busy={submitting.busy} />
      {showLoginLink ? (
        <View style={styles.links}>
          <LinkText
            title="已有账号登录"
            onPress={() => dispatch(NavigationActions.navigate({ routeName: 'Login' }))}
          />
        </View>
      ) : null}
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  links: { width: 300, marginTop: 18, flexDirection: 'row', justifyContent: 'flex-end' },
});

export default CodeForm;
