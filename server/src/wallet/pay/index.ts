import { alipay } from './alipay';
import type { PayProvider } from './provider';
import { wechat } from './wechat';

export type { PayProvider } from './provider';

/** Every payment provider the server speaks; a new one is a module in this folder and a row here. */
export const PAY_PROVIDERS: readonly PayProvider[] = [alipay, wechat];

declare module '../../http/context' {
  interface Services {
    /** the providers top-ups may go through (the wallet fills it with PAY_PROVIDERS) */
    payProviders: readonly PayProvider[];
  }
}

export function providerOf(providers: readonly PayProvider[], channel: number | null): PayProvider | null {
  return providers.find((p) => p.channel === channel) ?? null;
}

/** A channel's name for people, or empty for one no provider has. */
export function channelLabel(channel: number | null): string {
  return providerOf(PAY_PROVIDERS, channel)?.label ?? '';
}
