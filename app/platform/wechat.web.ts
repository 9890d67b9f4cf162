// WeChat in the browser: there is no WeChat app, so authorization goes to the
// server's sandbox after a small consent sheet, letting both agreement and
// refusal be exercised. localStorage "sandbox.wechat.installed" = "0" makes
// WeChat count as not installed.
import { Modal } from '@ant-design/react-native';
import { apiBaseUrl } from '../utils/config';
import type { WeChatAuthorization, WeChatService } from './wechat';

export type { WeChatAuthorization, WeChatService } from './wechat';

export const INSTALLED_FLAG = 'sandbox.wechat.installed';
export const AUTH_REFUSED = '用户拒绝授权';

export interface WebWeChatDeps {
  /** Shows the consent sheet; resolves true for agree, false for refuse. */
  confirm(scope: string): Promise<boolean>;
  fetch: typeof fetch;
  apiBaseUrl: string;
  flags: { getItem(key: string): string | null } | undefined;
}

export function createWebWeChat(deps: WebWeChatDeps): WeChatService {
  let appId = '';
  return {
    async registerApp(id) {
      appId = id;
      return true;
    },

    async isInstalled() {
      try {
        return deps.flags?.getItem(INSTALLED_FLAG) !== '0';
      } catch {
        return true;
      }
    },

    async authorize(scope) {
      if (!appId) throw new Error('微信未注册');
      const agreed = await deps.confirm(scope);
      if (!agreed) throw new Error(AUTH_REFUSED);
      let reply: { msg?: unknown; result?: { code?: unknown } } | null;
      try {
        const response = await deps.fetch(`${deps.apiBaseUrl}/sandbox/wechat/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json;charset=utf-8' },
          body: JSON.stringify({ appId, scope }),
        });
        reply = await response.json();
      } catch (error) {
        throw new Error(error instanceof Error && error.message ? error.message : '授权请求失败');
      }
      const code = reply?.result?.code;
      if (typeof code !== 'string' || !code) {
        throw new Error(typeof reply?.msg === 'string' && reply.msg ? reply.msg : '授权失败');
      }
      return { code } satisfies WeChatAuthorization;
    },
  };
}

function consentSheet(): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.alert('微信授权', 'Quorvel 申请获取你的微信公开信息（昵称、头像）用于登录', [
      { text: '拒绝', onPress: () => resolve(false), style: 'cancel' },
      { text: '同意', onPress: () => resolve(true) },
    ]);
  });
}

export const wechat: WeChatService = createWebWeChat({
  confirm: consentSheet,
  fetch: (input, init) => fetch(input, init),
  apiBaseUrl,
  flags: typeof localStorage === 'undefined' ? undefined : localStorage,
});
