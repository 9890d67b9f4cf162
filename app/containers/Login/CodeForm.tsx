/*
 * Builds the phone-and-code form from its props and leaves the real request to the caller. Typed
 * text collects in one record, which both the code request and the submit read at the moment of
 * the press. Asking for a code goes through useCodeSender, whose countdown feeds the button beside
 * the code input. Submitting hands the record to `onSubmit` together with the callback that ends
 * the busy state.
 */
import { useRef, useState } from 'react';
import AgreementCheck from '../Agreement/AgreementCheck';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch } from '../../models';
import InputItem from '../../components/InputItem';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import AccountLayout, { FormList } from './AccountLayout';
import { CodeButton, useCodeSender } from './CodeButton';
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

const phoneIcon = require('../img/icon_phone.png');
const mobileIcon = require('../img/icon_mobile.png');
const lockIcon = require('../img/icon_lock.png');

interface CodeFormProps {
  /**
   * Goes into the code request only; the layout does not depend on it.
   */
  screen: CodeScreen;
  /** The fields after phone and code, in order. */
  passwords: Array<'password' | 'verifyPassword'>;
  buttonTitle: string;
  /** Called with the form record as typed; calls `done` once the server answered (or at once when nothing was sent). */
  onSubmit(params: FormParams, done: () => void, agreed: boolean): void;
  /** Link back to Login and the WeChat picture (no action) below the form. */
  showLoginLink?: boolean;
  showWeChat?: boolean;
  /** the agreement box under the button; `onSubmit` hears whether it is ticked */
  agreement?: boolean;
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
  agreement,
}: CodeFormProps) {
  const [agreed, setAgreed] = useState(false);
  const dispatch = useAppDispatch();
  // Kept in a ref because the inputs are not driven from it: typing causes no render here, and a
  // press still reads the latest text.
  const params = useRef<FormParams>({});
  const { countdown, send } = useCodeSender();
  const submitting = useBusy();
  // Called once per input with its field name; the returned handler replaces the record with the
  // one withField gives back.
  const track = (field: FormField) => (text: string) => {
    params.current = withField(params.current, field, text);
  };

  const getCode = () => {
    const phone = params.current.phone;
    const problem = codeRequestProblem(phone);
    // The check on `phone` also narrows its type for the request below, and the fallback text
    // serves the case where no problem was named but the phone is empty.
    if (problem || !phone) {
      toast.info(problem ?? '请输入电话号码', 3);
      return;
    }
    send(codeRequestPayload(screen, phone));
  };

  const submit = () => {
    // When start() returns false the press is dropped. After a true one `onSubmit` must call
    // `done` on every path, also when it sends nothing, or the button stays busy. Without the
    // agreement box `agreed` is simply false.
    if (!submitting.start()) return;
    onSubmit(params.current, submitting.done, agreed);
  };

  // Exactly one input is marked `last`: with no passwords it is the code input, with two it is the
  // one at index 1.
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
      {agreement ? <AgreementCheck checked={agreed} onChange={setAgreed} /> : null}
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
