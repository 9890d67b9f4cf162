import type { HashGate } from './hashGate';
import type { SmsSender } from './sms';
import type { WechatClient } from './wechat';

declare module '../http/context' {
  interface Services {
    smsSender: SmsSender;
    wechatClient: WechatClient;
    hashGate: HashGate;
  }
}

declare module '../config' {
  interface Config {
    /** scrypt cost for new password hashes (default 2^17); only tests lower it */
    scryptN?: number;
  }
}

export {};
