/*
 * Drives the WeChat and Alipay wrappers with hand-made native modules, passed in through their
 * factories. A native answer arrives as a resolved value carrying a status code, and the tests pin
 * how each wrapper turns it into success or a rejection. Bad input must be rejected before the
 * native call is made. The last group loads the ready-made services instead, to see how they
 * behave with no native module present.
 */
import { ALIPAY_CANCELLED, createNativeAlipay, type NativeAlipayModule } from '../alipay';
import { PaymentFailure } from '../payment';
import { createNativeWeChatPay } from '../wechatPay';
import { createNativeWeChatShare, type NativeWeChatShareModule } from '../wechatShare';

/**
 * Shared by several tests, so the invalid variants below spread it into a new object rather than
 * change it.
 */
const payRequest = {
  appid: 'wx5e1f2c3d4b6a7980',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 'ABC',
};

/**
 * Returns the rejection so a test can compare its fields. If the promise resolves, the throw after
 * the `try` fails the test; inside the `try` it would be caught and returned as if it were the
 * expected failure. The cast is not checked at run time.
 */
async function failure(promise: Promise<unknown>): Promise<PaymentFailure> {
  try {
    await promise;
  } catch (error) {
    return error as PaymentFailure;
  }
  throw new Error('did not fail');
}

describe('WeChat Pay on phones', () => {
  it('hands the signed PayReq to the module unchanged and resolves on errCode 0', async () => {
    const pay = jest.fn(async () => ({ errCode: 0 }));
    await createNativeWeChatPay({ pay }).pay(payRequest);
    expect(pay).toHaveBeenCalledWith(payRequest);
  });

  // The numeric `errCode` becomes a string `code` and `errStr` becomes the message. Of these two,
  // only -2 sets `cancelled`, which lets a caller tell a user backing out from a real refusal.
  it.each([
    ['a cancel', { errCode: -2, errStr: '用户取消' }, '-2', true],
    ['a refusal', { errCode: -1, errStr: '签名错误' }, '-1', false],
  ])('%s reports the code and whether it was cancelled', async (_name, answer, code, cancelled) => {
    const f = await failure(createNativeWeChatPay({ pay: async () => answer }).pay(payRequest));
    expect([f.code, f.message, f.cancelled]).toEqual([code, answer.errStr, cancelled]);
  });

  // Absent, incomplete and blank requests all give the same message, so an empty string counts as
  // missing.
  it.each([
    ['nothing', undefined],
    ['a field missing', { ...payRequest, sign: undefined }],
    ['an empty field', { ...payRequest, prepayid: '' }],
  ])('a request with %s never reaches WeChat', async (_name, request) => {
    const pay = jest.fn();
    const f = await failure(createNativeWeChatPay({ pay }).pay(request));
    expect(f.message).toBe('支付参数无效');
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('Alipay on phones', () => {
  // Hands back the spy along with the service, so a test can also check what reached the native
  // side, or that nothing did.
  const make = (answer: Awaited<ReturnType<NativeAlipayModule['pay']>>) => {
    const pay = jest.fn(async () => answer);
    return { pay, service: createNativeAlipay({ pay }) };
  };

  it('pays the order string and resolves on 9000', async () => {
    const { pay, service } = make({ resultStatus: '9000' });
    await service.pay('app_id=2021&biz_content=x&sign=y');
    expect(pay).toHaveBeenCalledWith('app_id=2021&biz_content=x&sign=y');
  });

  // 8000 rejects like 4000 even though its memo says the payment is still being processed, so a
  // rejection here does not prove that no money moved.
  it.each([
    [ALIPAY_CANCELLED, '用户中途取消', true],
    ['4000', '订单支付失败', false],
    ['8000', '正在处理中', false],
  ])('resultStatus %s fails with its memo (cancelled: %s)', async (status, memo, cancelled) => {
    const f = await failure(make({ resultStatus: status, memo }).service.pay('order'));
    expect([f.code, f.message, f.cancelled]).toEqual([status, memo, cancelled]);
  });

  it('refuses an order that is not a string before opening Alipay', async () => {
    const { pay, service } = make({ resultStatus: '9000' });
    // An object holding the order string is not unwrapped; only a bare string is accepted.
    expect((await failure(service.pay({ orderString: 'x' }))).message).toBe('订单信息无效');
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('WeChat share on phones', () => {
  it('shares to a chat (scene 0) and reports a failed send', async () => {
    // `shareText` resolves with errCode -3 rather than rejecting, so the rejection expected below
    // has to come from the wrapper reading the code.
    const native: NativeWeChatShareModule = {
      shareImage: jest.fn(async () => ({ errCode: 0 })),
      shareFile: jest.fn(async () => ({ errCode: 0 })),
      shareText: jest.fn(async () => ({ errCode: -3, errStr: '发送失败' })),
    };
    const share = createNativeWeChatShare(native);
    await share.sharePicture({ title: 't', description: 'd', mediaTagName: 'm', imageUrl: 'file:///a.png' });
    // The caller passes no scene, so the 0 is added by the wrapper. `objectContaining` leaves the
    // remaining fields unchecked.
    expect(native.shareImage).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 0, imageUrl: 'file:///a.png' }),
    );
    await expect(share.shareText('hi')).rejects.toThrow('发送失败');
  });
});

describe('a build without the native modules (Expo Go, tests)', () => {
  it('finds no module: WeChat not installed, every request fails with a message', async () => {
    // `requireActual` bypasses any jest mock of these modules, so the services are the ones the
    // app itself would load.
    const { wechat } = jest.requireActual<typeof import('../wechat')>('../wechat');
    const { wechatShare } = jest.requireActual<typeof import('../wechatShare')>('../wechatShare');
    const { wechatPay } = jest.requireActual<typeof import('../wechatPay')>('../wechatPay');
    const { alipay } = jest.requireActual<typeof import('../alipay')>('../alipay');
    // The install check answers false instead of rejecting, unlike the calls after it, so a caller
    // can use it without a catch for this case.
    expect(await wechat.isInstalled()).toBe(false);
    await expect(wechat.authorize('snsapi_userinfo')).rejects.toThrow('微信组件不可用');
    await expect(wechatShare.shareText('x')).rejects.toThrow('微信组件不可用');
    expect((await failure(wechatPay.pay(payRequest))).message).toBe('微信组件不可用');
    expect((await failure(alipay.pay('order'))).message).toBe('支付宝组件不可用');
  });
});
