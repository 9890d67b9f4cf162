/*
 * Checks both forms of the WeChat service: the phone one over a mocked native module, and the
 * browser one that asks for consent and then fetches a code from a sandbox server. The factory in
 * each suite defaults to replies that succeed, so a failing test changes just the part it is
 * about. In the browser form `registerApp` has to come before `authorize`, which sends the
 * registered app id.
 */
import { createNativeWeChat, WECHAT_UNAVAILABLE, type NativeWeChatModule } from '../wechat';
import { AUTH_REFUSED, createWebWeChat, INSTALLED_FLAG } from '../wechat.web';

describe('WeChat on phones', () => {
  // The default reply echoes the `state` it was given, which `authorize` needs in order to accept
  // the code.
  function native(overrides: Partial<NativeWeChatModule> = {}): NativeWeChatModule {
    return {
      registerApp: jest.fn(async () => true),
      isWXAppInstalled: jest.fn(async () => true),
      sendAuthRequest: jest.fn(async (_scope: string, state: string) => ({ errCode: 0, code: 'c-1', state })),
      ...overrides,
    };
  }

  it('passes registration, the installed check and the scope through to the native module', async () => {
    const module = native();
    const wechat = createNativeWeChat(module);
    expect(await wechat.registerApp('wx5e1f2c3d4b6a7980')).toBe(true);
    expect(module.registerApp).toHaveBeenCalledWith('wx5e1f2c3d4b6a7980');
    expect(await wechat.isInstalled()).toBe(true);
    expect(await wechat.authorize('snsapi_userinfo')).toEqual({ code: 'c-1' });
    // `authorize` makes up the state itself, so the test can pin its type but not its value.
    expect(module.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', expect.any(String));
  });

  it('without the native module: not installed, registration false, authorization fails clearly', async () => {
    const wechat = createNativeWeChat(undefined);
    expect(await wechat.registerApp('wx1')).toBe(false);
    expect(await wechat.isInstalled()).toBe(false);
    await expect(wechat.authorize('snsapi_userinfo')).rejects.toThrow(WECHAT_UNAVAILABLE);
  });

  // Codes -2 and -4 come without text and get a fixed message, while -5 passes its own errStr on.
  // The last case has errCode 0 and a code, yet is rejected because its state isn't the one sent.
  it.each([
    [{ errCode: -2 }, '用户取消授权'],
    [{ errCode: -4 }, '用户拒绝授权'],
    [{ errCode: -5, errStr: 'unsupported' }, 'unsupported'],
    [{ errCode: 0, code: 'c', state: 'forged' }, '授权结果校验失败'],
  ])('a failed authorization %j rejects with "%s"', async (response, message) => {
    const wechat = createNativeWeChat(native({ sendAuthRequest: async () => response }));
    await expect(wechat.authorize('snsapi_userinfo')).rejects.toThrow(message);
  });
});

describe('WeChat in the browser (sandbox)', () => {
  function make(
    answer: boolean,
    reply: unknown = { status: 'OK', msg: 'OK', result: { code: 'sandbox-code' } },
  ) {
    // The reply has a `json` method but no `ok` or HTTP status, so success or refusal must be read
    // from the `status` field in the body.
    const fetch = jest.fn(async () => ({ json: async () => reply }) as Response);
    const flags = new Map<string, string>();
    const wechat = createWebWeChat({
      confirm: jest.fn(async () => answer),
      fetch: fetch as unknown as typeof globalThis.fetch,
      apiBaseUrl: 'http://127.0.0.1:7001',
      flags: { getItem: (key) => flags.get(key) ?? null },
    });
    return { wechat, fetch, flags };
  }

  it('on consent asks the sandbox for a code with the registered app id and scope', async () => {
    const { wechat, fetch } = make(true);
    await wechat.registerApp('wx5e1f2c3d4b6a7980');
    expect(await wechat.authorize('snsapi_userinfo')).toEqual({ code: 'sandbox-code' });
    // The body is compared as a string, so the order of its fields counts: appId, then scope.
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:7001/sandbox/wechat/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ appId: 'wx5e1f2c3d4b6a7980', scope: 'snsapi_userinfo' }),
    });
  });

  it('refusal rejects with a message and asks the sandbox nothing', async () => {
    const { wechat, fetch } = make(false);
    await wechat.registerApp('wx1');
    await expect(wechat.authorize('snsapi_userinfo')).rejects.toThrow(AUTH_REFUSED);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a sandbox refusal or an unregistered app fails with a message', async () => {
    const refused = make(true, { status: 'ERROR', msg: '沙箱拒绝授权' });
    await refused.wechat.registerApp('wx1');
    await expect(refused.wechat.authorize('snsapi_userinfo')).rejects.toThrow('沙箱拒绝授权');
    // Consent and a good sandbox reply are both in place here, so the missing registration is the
    // sole cause of the failure.
    await expect(make(true).wechat.authorize('snsapi_userinfo')).rejects.toThrow('微信未注册');
  });

  it('counts as installed unless the sandbox flag says "0"', async () => {
    const { wechat, flags } = make(true);
    expect(await wechat.isInstalled()).toBe(true);
    // The flag changes after the service was created, so it has to be read at each check, not once
    // at the start.
    flags.set(INSTALLED_FLAG, '0');
    expect(await wechat.isInstalled()).toBe(false);
    flags.set(INSTALLED_FLAG, '1');
    expect(await wechat.isInstalled()).toBe(true);
  });
});
