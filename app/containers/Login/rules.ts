// What the account screens check before they dispatch, kept apart from the views.
import type { SendCodeBody } from '../../../protocol/records';

export type FormField = 'phone' | 'verifyCode' | 'password' | 'verifyPassword';

/** The form record: a field never typed into is absent. */
export type FormParams = Partial<Record<FormField, string>>;

/** Inputs keep every character the user typed except whitespace. */
export function stripWhitespace(text: string): string {
  return text.replace(/\s+/g, '');
}

export function withField(params: FormParams, field: FormField, text: string): FormParams {
  return { ...params, [field]: stripWhitespace(text) };
}

/** The toast for the first missing field, or null when the form may be sent. */
export function loginProblem(params: FormParams): string | null {
  if (!params.phone) return '请输入电话';
  if (!params.password) return '请输入密码';
  return null;
}

export function signUpProblem(params: FormParams): string | null {
  if (!params.phone) return '请输入电话';
  if (!params.password) return '请输入密码';
  if (!params.verifyCode) return '请输入验证码';
  return null;
}

/** Reset: a toast for a missing field or for passwords that differ, else the form is sent. */
export function resetPasswordDecision(params: FormParams): { toast: string } | { send: true } {
  if (!params.phone) return { toast: '请输入电话' };
  if (!params.password) return { toast: '请输入密码' };
  if (!params.verifyPassword) return { toast: '请输入确认密码' };
  if (!params.verifyCode) return { toast: '请输入验证码' };
  if (params.password !== params.verifyPassword) return { toast: '两次输入的密码不一致' };
  return { send: true };
}

export function codeRequestProblem(phone: string | undefined): string | null {
  return phone ? null : '请输入电话号码';
}

export type CodeScreen = 'SignUp' | 'ResetPassword' | 'BindPhone';

/** The code request of each screen: sign-up type 0, reset type 1, binding without a type. */
export function codeRequestPayload(screen: CodeScreen, phone: string): SendCodeBody {
  if (screen === 'SignUp') return { phone, type: 0 };
  if (screen === 'ResetPassword') return { phone, type: 1 };
  return { phone };
}

export const CODE_SECONDS = 60;

export interface Countdown {
  count: number;
  codeBtnDisable: boolean;
}

export const COUNTDOWN_IDLE: Countdown = { count: CODE_SECONDS, codeBtnDisable: false };
export const COUNTDOWN_STARTED: Countdown = { count: CODE_SECONDS, codeBtnDisable: true };

/** One tick of the 1-second timer: 60 … 0 shown, then the link returns and the timer stops. */
export function countdownTick(state: Countdown): Countdown & { stop: boolean } {
  if (state.count <= 0) return { count: state.count, codeBtnDisable: false, stop: true };
  return { count: state.count - 1, codeBtnDisable: true, stop: false };
}

export function codeLabel(state: Countdown): string {
  return state.codeBtnDisable ? `${state.count}秒后重试` : '获取验证码';
}
