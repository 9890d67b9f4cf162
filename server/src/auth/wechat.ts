/*
 * Exchanges a WeChat authorization code for an identity, through one interface with two
 * implementations. The sandbox client looks the code up by its hash in the database and spends it;
 * the official client makes two HTTP calls, first for a token and openid, then for the profile.
 * Refused codes come back as a result with a message for the user instead of an exception, so
 * callers must check ok before reading the identity.
 */
import crypto from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';

/**
 * Only openid is sure to hold something; nick and headshotUrl are empty strings when unknown.
 */
export interface WechatIdentity {
  openid: string;
  nick: string;
  headshotUrl: string;
}

export type WechatExchange = { ok: true; identity: WechatIdentity } | { ok: false; msg: string };

/** Turns an authorization code from the app into the user's WeChat identity. */
export interface WechatClient {
  exchangeCode(code: string): Promise<WechatExchange>;
}

const INVALID_CODE = '微信授权已失效，请重新登录';

/**
 * The sandbox authorize route stores codes under this hash and the sandbox client searches by it,
 * so both must keep using the same function.
 */
export function hashWechatCode(code: string): string {
  return crypto.createHash('sha256').update(code).digest('hex');
}

/** Codes issued by /sandbox/wechat/authorize, each good once and for a few minutes. */
export function sandboxWechatClient(db: Db, now: () => number = Date.now): WechatClient {
  return {
    async exchangeCode(code) {
      const t = now();
      const row = await db.kysely
        .selectFrom('sandbox_wechat_codes')
        .selectAll()
        .where('code_hash', '=', hashWechatCode(code))
        .executeTakeFirst();
      // A code is already dead in the millisecond it expires: the comparison includes equality.
      if (!row || row.used_at !== null || row.expires_at <= t) return { ok: false, msg: INVALID_CODE };
      // Two requests can both read the row as unused. The condition on used_at lets just one
      // update match, so the other counts 0 rows and is refused.
      const used = await db.kysely
        .updateTable('sandbox_wechat_codes')
        .set({ used_at: t })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number every
      // exchange would fail.
      if (Number(used.numUpdatedRows) !== 1) return { ok: false, msg: INVALID_CODE };
      return { ok: true, identity: { openid: row.openid, nick: row.nick, headshotUrl: '' } };
    },
  };
}

interface WechatTokenReply {
  access_token?: string;
  openid?: string;
  errcode?: number;
  errmsg?: string;
}

interface WechatUserInfoReply {
  nickname?: string;
  headimgurl?: string;
  errcode?: number;
}

/** WeChat's own OAuth2 endpoints, for a server with real application settings. */
export function officialWechatClient(config: Config, fetchImpl: typeof fetch = fetch): WechatClient {
  return {
    async exchangeCode(code) {
      const tokenUrl = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
      tokenUrl.search = new URLSearchParams({
        appid: config.wechatAppId,
        secret: config.wechatAppSecret,
        code,
        grant_type: 'authorization_code',
      }).toString();
      let token: WechatTokenReply;
      // A network error, the 8-second timeout and a body that is not JSON all end in the same "try
      // later" message, kept apart from a refused code.
      try {
        token = (await (
          await fetchImpl(tokenUrl, { signal: AbortSignal.timeout(8000) })
        ).json()) as WechatTokenReply;
      } catch {
        return { ok: false, msg: '微信服务暂不可用，请稍后再试' };
      }
      // An error reply carries errcode in place of these fields, so their absence is the test for
      // a refusal.
      if (!token.openid || !token.access_token) return { ok: false, msg: INVALID_CODE };
      const identity: WechatIdentity = { openid: token.openid, nick: '', headshotUrl: '' };
      try {
        const infoUrl = new URL('https://api.weixin.qq.com/sns/userinfo');
        infoUrl.search = new URLSearchParams({
          access_token: token.access_token,
          openid: token.openid,
        }).toString();
        const info = (await (
          await fetchImpl(infoUrl, { signal: AbortSignal.timeout(8000) })
        ).json()) as WechatUserInfoReply;
        // The cast checks nothing at run time, hence the typeof tests. On an error reply the
        // blanks set above stay.
        if (!info.errcode) {
          identity.nick = typeof info.nickname === 'string' ? info.nickname : '';
          identity.headshotUrl = typeof info.headimgurl === 'string' ? info.headimgurl : '';
        }
      } catch {
        // The profile is a nicety; the sign-in stands on the openid alone.
      }
      return { ok: true, identity };
    },
  };
}
