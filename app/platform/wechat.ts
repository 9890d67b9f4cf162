// WeChat on phones: a thin layer over our native module "QuorvelWeChat", which
// wraps the vendor SDK inside the native shell. Without that module (Expo Go,
// a build without the SDK) WeChat counts as not installed and authorization
// fails with a clear message instead of crashing.
import { requireOptionalNativeModule } from 'expo';

export interface WeChatAuthorization {
  code: string;
}

export interface WeChatService {
  /** Registers the app id with the SDK; false when the SDK is missing. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Resolves with the authorization code; rejects with an Error whose message says why. */
  authorize(scope: string): Promise<WeChatAuthorization>;
}

/** What the native module answers to an authorization request (the SDK's SendAuth response). */
export interface NativeAuthResponse {
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export interface NativeWeChatModule {
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<NativeAuthResponse>;
}

export const WECHAT_UNAVAILABLE = '微信组件不可用';

const AUTH_ERRORS: Record<number, string> = {
  [-2]: '用户取消授权',
  [-4]: '用户拒绝授权',
};

function randomState(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

export function createNativeWeChat(native: NativeWeChatModule | undefined): WeChatService {
  return {
    async registerApp(appId) {
      if (!native) return false;
      try {
        return Boolean(await native.registerApp(appId));
      } catch {
        return false;
      }
    },

    async isInstalled() {
      if (!native) return false;
      try {
        return Boolean(await native.isWXAppInstalled());
      } catch {
        return false;
      }
    },

    async authorize(scope) {
      if (!native) throw new Error(WECHAT_UNAVAILABLE);
      // The state round-trips through WeChat so a forged callback can't hand us a code.
      const state = randomState();
      let response: NativeAuthResponse;
      try {
        response = await native.sendAuthRequest(scope, state);
      } catch (error) {
        throw new Error(error instanceof Error && error.message ? error.message : WECHAT_UNAVAILABLE);
      }
      if (response.errCode !== 0 || !response.code) {
        throw new Error(
          AUTH_ERRORS[response.errCode] ?? (response.errStr || `授权失败（${response.errCode}）`),
        );
      }
      if (response.state !== undefined && response.state !== state) throw new Error('授权结果校验失败');
      return { code: response.code };
    },
  };
}

export const wechat: WeChatService = createNativeWeChat(
  requireOptionalNativeModule<NativeWeChatModule>('QuorvelWeChat') ?? undefined,
);
