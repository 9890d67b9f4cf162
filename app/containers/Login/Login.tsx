/*
 * Draws the log-in form and turns its three ways in (password, SMS code, WeChat) into app/login,
 * app/smsLogin and app/wechatLogin actions. Typed values collect in a ref, pass a field check and
 * the agreement check, and leave as the action's payload. A reply whose msg is not OK comes back
 * through the action's callback and is told as a refusal; an OK reply shows nothing here. The
 * login flag decides whether the form is drawn and when the typed secrets are dropped.
 */
import type { LoginResult } from '../../../protocol/records';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppState } from '../../models';
import InputItem from '../../components/InputItem';
import { toast, wechat } from '../../platform';
import { NavigationActions } from '../../router/actions';
import type { NavState } from '../../router/navigationState';
import AccountLayout, { FormList } from './AccountLayout';
import LinkText from './LinkText';
import PrimaryButton from '../../components/PrimaryButton';
import { loginProblem, withField, type FormParams } from './rules';
import { useBusy } from '../../components/useBusy';
import { tellRefusal } from '../../utils/refusal';
import type { Reply } from '../../services/request';
import WeChatBlock from './WeChatBlock';
import AgreementCheck from '../Agreement/AgreementCheck';
import { AGREEMENT_MISSING } from '../Agreement/consentRules';
import { CodeButton, useCodeSender } from './CodeButton';
import { primaryColor } from '../../utils/theme';

const phoneIcon = require('../img/icon_phone.png');
const lockIcon = require('../img/icon_lock.png');
const mobileIcon = require('../img/icon_mobile.png');

type Mode = 'password' | 'sms';

/** The toast for the first missing field of an SMS log-in, or null. */
export function smsLoginProblem(params: FormParams): string | null {
  // The phone is tested before the code, so an empty form reports only the phone.
  if (!params.phone) return '请输入电话';
  if (!params.verifyCode) return '请输入验证码';
  return null;
}

export const WECHAT_SCOPE = 'snsapi_userinfo';

/**
 * A caught value can be of any type: an Error gives its message, a string itself, and the rest an
 * empty text, so the toast then ends after its colon.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export function Login() {
  const login = useAppState().login;
  const dispatch = useAppDispatch();
  // A ref, because typing need not redraw the screen; submit and getCode read the newest text when
  // pressed.
  const params = useRef<FormParams>({});
  // Keeps the flag of the first render, so signing in on this screen later does not set off the
  // redirect below.
  const loginAtOpen = useRef(login);
  const submitting = useBusy();
  // With a stored token the screen gives way at once and stays drawn blank
  // underneath (its pictures would hold up the home screen's first requests)
  // until it is on top again: a log-out, or a way back to it.
  const onTop = useSelector((s: { router?: NavState }) => s.router?.routes[s.router.index]?.name === 'Login');
  const hidden = useRef(false);
  const [shownAgain, setShownAgain] = useState(false);
  // Being on top at opening changes nothing; only the sequence on top, covered, on top again sets
  // shownAgain and lets the form be drawn.
  useEffect(() => {
    if (!onTop) hidden.current = true;
    else if (hidden.current) setShownAgain(true);
  }, [onTop]);
  const [mode, setMode] = useState<Mode>('password');
  const [agreed, setAgreed] = useState(false);
  // The countdown lives here and not in the code field, so it survives a switch to the password
  // tab, which unmounts that field.
  const { countdown, send } = useCodeSender();
  // Signing in, or the session ending later, empties the password and the code; the phone stays for the next sign-in.
  const [secretRound, setSecretRound] = useState(0);
  const loginBefore = useRef(login);
  useEffect(() => {
    // The first run finds no change and leaves the params alone; only a real flip of login goes
    // on.
    if (loginBefore.current === login) return;
    loginBefore.current = login;
    const { password: _password, verifyCode: _code, ...kept } = params.current;
    params.current = kept;
    // The round is part of the secret inputs' keys: going from password-0 to password-1 mounts a
    // new, empty input. The phone input has no such key and keeps its text.
    setSecretRound((n) => n + 1);
  }, [login]);

  // With a stored token the screen gives way to the home tabs at once.
  useEffect(() => {
    if (loginAtOpen.current) dispatch(NavigationActions.navigate({ routeName: 'HomeNavigator' }));
  }, [dispatch]);

  // The order matters: missing fields first, then the agreement, and the busy mark last, so that
  // an early return cannot leave the button busy.
  const submit = () => {
    const problem = (mode === 'sms' ? smsLoginProblem : loginProblem)(params.current);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    if (!agreed) {
      toast.info(AGREEMENT_MISSING, 3);
      return;
    }
    // start gives false while an earlier submission is waiting for its reply, which drops a second
    // tap.
    if (!submitting.start()) return;
    // checked above: the mode's fields are there
    const { phone = '', password = '', verifyCode = '' } = params.current;
    // Runs for a reply of either kind, so the button is freed after a refusal too and the user can
    // try again.
    const answered = (reply: NonNullable<Reply<LoginResult>>) => {
      submitting.done();
      if (reply.msg !== 'OK') tellRefusal(reply, '登录失败');
    };
    if (mode === 'sms') {
      dispatch({
        type: 'app/smsLogin',
        payload: { phone, verifyCode, noNendAuth: true },
        callback: answered,
      });
    } else {
      dispatch({ type: 'app/login', payload: { phone, password, noNendAuth: true }, callback: answered });
    }
  };

  const getCode = () => {
    const phone = params.current.phone;
    if (!phone) {
      toast.info('请输入电话号码', 3);
      return;
    }
    // Type 2 asks for a log-in code; SignUp's request carries 0 and ResetPassword's 1.
    send({ phone, type: 2 });
  };

  // Agreement and installation are both checked before authorize, so WeChat is not opened for a
  // user who cannot go on. The code it returns is the only credential sent.
  const wechatLogin = async () => {
    if (!agreed) {
      toast.info(AGREEMENT_MISSING, 3);
      return;
    }
    if (!(await wechat.isInstalled())) {
      toast.info('没有安装微信，请先安装微信客户端再进行登录', 3);
      return;
    }
    let code: string;
    try {
      ({ code } = await wechat.authorize(WECHAT_SCOPE));
    } catch (error) {
      toast.info(`登录授权发生错误：${messageOf(error)}`, 3);
      return;
    }
    dispatch({
      type: 'app/wechatLogin',
      payload: { code, noNendAuth: true },
      callback: (reply) => {
        if (reply.msg !== 'OK') tellRefusal(reply, '微信登录失败');
      },
    });
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render. The blank view ends when login turns false or the screen comes back on top.
  if (loginAtOpen.current && login && !shownAgain) return <View style={styles.blank} />;

  return (
    <AccountLayout footer={<WeChatBlock onPress={wechatLogin} />}>
      <View style={styles.modes} accessibilityRole="tablist">
        {(
          [
            ['password', '密码登录'],
            ['sms', '验证码登录'],
          ] as const
        ).map(([key, title]) => (
          <Pressable
            key={key}
            onPress={() => setMode(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: mode === key }}
            style={styles.mode}
          >
            <Text style={[styles.modeText, mode === key && styles.modeOn]}>{title}</Text>
          </Pressable>
        ))}
      </View>
      <FormList>
        <InputItem
          placeholder="手机号"
          kind="phone"
          maxLength={11}
          icon={phoneIcon}
          onChange={(text) => (params.current = withField(params.current, 'phone', text))}
        />
        {mode === 'password' ? (
          <InputItem
            key={`password-${secretRound}`}
            placeholder="密码"
            kind="password"
            icon={lockIcon}
            last
            onChange={(text) => (params.current = withField(params.current, 'password', text))}
          />
        ) : (
          <InputItem
            key={`code-${secretRound}`}
            placeholder="验证码"
            kind="number"
            maxLength={6}
            icon={mobileIcon}
            last
            onChange={(text) => (params.current = withField(params.current, 'verifyCode', text))}
            extra={<CodeButton countdown={countdown} onPress={getCode} />}
          />
        )}
      </FormList>
      <PrimaryButton title="登录" onPress={submit} busy={submitting.busy} />
      <AgreementCheck checked={agreed} onChange={setAgreed} />
      <View style={styles.links}>
        <LinkText
          title="注册账号"
          onPress={() => dispatch(NavigationActions.navigate({ routeName: 'SignUp' }))}
        />
        <LinkText
          title="忘记密码"
          onPress={() => dispatch(NavigationActions.navigate({ routeName: 'ResetPassword' }))}
        />
      </View>
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  modes: { width: 300, flexDirection: 'row', marginBottom: 14 },
  mode: { marginRight: 24, paddingVertical: 4 },
  modeText: { fontSize: 16, color: '#999999' },
  modeOn: { color: primaryColor, fontWeight: '600' },
  links: { width: 300, marginTop: 18, flexDirection: 'row', justifyContent: 'space-between' },
});

export default Login;
