/*
 * Calls the account screens' form rules directly, with no rendering, store or real timer. The
 * three groups follow a form from typing to sending: how text is stored in the record, which toast
 * an incomplete record earns, and how the code button builds its request and counts down. The
 * rules return new values instead of changing their arguments, so the cases share fixtures freely
 * and can run in any order.
 */
import {
  codeLabel,
  codeRequestPayload,
  codeRequestProblem,
  COUNTDOWN_STARTED,
  countdownTick,
  loginProblem,
  resetPasswordDecision,
  signUpProblem,
  withField,
  type Countdown,
  type FormParams,
} from '../rules';

describe('form record', () => {
  it.each([
    ['138 0013 8000', '13800138000'],
    [' \t13800138000\n', '13800138000'],
    ['pass word', 'password'],
    ['   ', ''],
  ])('stores %j as %j', (typed, stored) => {
    expect(withField({}, 'phone', typed)).toEqual({ phone: stored });
  });

  it('keeps the other fields and never adds untyped ones', () => {
    expect(withField({ phone: '1' }, 'password', 'x')).toEqual({ phone: '1', password: 'x' });
  });
});

describe('checks before sending, first missing field only', () => {
  const full: FormParams = { phone: '13800138000', password: 'a', verifyPassword: 'a', verifyCode: '1234' };
  // Drops the named keys altogether, as if those fields were never typed into. The 'cleared phone'
  // row covers the other kind of missing field, a key that holds an empty string.
  const without = (...fields: Array<keyof FormParams>): FormParams =>
    Object.fromEntries(Object.entries(full).filter(([k]) => !fields.includes(k as keyof FormParams)));

  it.each<[string, FormParams, string | null]>([
    ['empty', {}, '请输入电话'],
    ['no password', without('password'), '请输入密码'],
    ['cleared phone', { ...full, phone: '' }, '请输入电话'],
    ['complete', full, null],
  ])('login: %s', (_t, params, expected) => {
    expect(loginProblem(params)).toBe(expected);
  });

  it.each<[string, FormParams, string | null]>([
    ['empty', {}, '请输入电话'],
    ['phone only', { phone: '1' }, '请输入密码'],
    ['no code', without('verifyCode'), '请输入验证码'],
    ['complete', full, null],
  ])('sign-up: %s', (_t, params, expected) => {
    expect(signUpProblem(params)).toBe(expected);
  });

  // The differing passwords come with all four fields filled, because the comparison is reached
  // only after every presence check has passed.
  it.each<[string, FormParams, ReturnType<typeof resetPasswordDecision>]>([
    ['empty', {}, { toast: '请输入电话' }],
    ['no password', without('password'), { toast: '请输入密码' }],
    ['no confirmation', without('verifyPassword'), { toast: '请输入确认密码' }],
    ['no code', without('verifyCode'), { toast: '请输入验证码' }],
    ['passwords differ', { ...full, verifyPassword: 'b' }, { toast: '两次输入的密码不一致' }],
    ['complete', full, { send: true }],
  ])('reset: %s', (_t, params, expected) => {
    expect(resetPasswordDecision(params)).toEqual(expected);
  });
});

describe('code control', () => {
  it('asks for the phone number with its own wording', () => {
    expect(codeRequestProblem(undefined)).toBe('请输入电话号码');
    expect(codeRequestProblem('')).toBe('请输入电话号码');
    expect(codeRequestProblem('1')).toBeNull();
  });

  it.each([
    ['SignUp', { phone: '1', type: 0 }],
    ['ResetPassword', { phone: '1', type: 1 }],
    ['BindPhone', { phone: '1' }],
  ] as const)('%s asks for %j', (screen, payload) => {
    expect(codeRequestPayload(screen, '1')).toEqual(payload);
  });

  it('shows 60 down to 0, then the link on the 61st tick, and stops', () => {
    const labels = [codeLabel(COUNTDOWN_STARTED)];
    let state: Countdown = COUNTDOWN_STARTED;
    let ticks = 0;
    // Ticks 1 to 60 take the count from 60 to 0 with the link still disabled; tick 61 finds 0 and
    // sets stop. The starting label was pushed first, so labels[n] is what shows after n ticks.
    for (;;) {
      const next = countdownTick(state);
      ticks += 1;
      state = next;
      labels.push(codeLabel(state));
      if (next.stop) break;
    }
    expect(ticks).toBe(61);
    expect(labels[0]).toBe('60秒后重试');
    expect(labels[60]).toBe('0秒后重试');
    expect(labels[61]).toBe('获取验证码');
  });
});
