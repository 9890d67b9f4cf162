/*
 * Shared steps for the auth tests: starting a server, signing up, logging in by password or
 * WeChat, reading sent codes, ageing them and checking refusals. They drive the public API, except
 * for ageing, which edits the database. The sign-up, login and code helpers assert success
 * themselves, so a broken setup stops the test at that step. Reading codes and signing in by
 * WeChat use sandbox routes, so both need a server in sandbox mode.
 */
import assert from 'node:assert/strict';
import type { BuildOptions } from '../../src/app';
import { startTestServer, type Reply, type TestServer } from '../harness';

/** A test server with a cheap scrypt cost: hashing at the real cost takes most of a second here. */
export function startAuthServer(options: Omit<BuildOptions, 'db'> = {}): Promise<TestServer> {
  // `config` is merged separately, because spreading `options` alone would let a caller's config
  // replace the cheap cost. A caller's own `scryptN` still wins.
  return startTestServer({ ...options, config: { scryptN: 1024, ...options.config } });
}

export async function latestCode(t: TestServer, phone: string): Promise<string> {
  const r = await t.api('/sandbox/sms', { phone });
  assert.equal(r.body.msg, 'OK');
  assert.ok(r.body.result.code, `a code was sent to ${phone}`);
  return r.body.result.code as string;
}

/**
 * The phone must not be registered yet. The code sent here counts towards the send limits, so a
 * test that asks for another soon after has to call `ageCodes` first.
 */
export async function signUp(t: TestServer, phone: string, password = 'secret123'): Promise<void> {
  const sent = await t.api('/auth/sendCode', { phone, type: 0 });
  assert.equal(sent.body.msg, 'OK', JSON.stringify(sent.body));
  const r = await t.api('/auth/register', { phone, password, verifyCode: await latestCode(t, phone) });
  assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
}

export async function logIn(t: TestServer, phone: string, password = 'secret123'): Promise<string> {
  const r = await t.api('/auth/login', { phone, password });
  assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
  return r.body.result.token as string;
}

/**
 * Follows the two steps of the real flow: authorize yields a one-time code, and login trades it
 * for a token. The nick matters only when the openid is new.
 */
export async function wechatToken(t: TestServer, openid: string, nick = '微信朋友'): Promise<string> {
  const auth = await t.api('/sandbox/wechat/authorize', {
    appId: t.server.ctx.config.wechatAppId,
    scope: 'snsapi_userinfo',
    openid,
    nick,
  });
  assert.equal(auth.body.msg, 'OK', JSON.stringify(auth.body));
  const r = await t.api('/auth/login/wechat', { code: auth.body.result.code });
  assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
  return r.body.result.token as string;
}

/** A refusal a user can read: ERROR, a Chinese message, no stack or internals. */
export function assertRefusal(r: Reply, msg?: string | RegExp): void {
  assert.equal(r.body.status, 'ERROR', JSON.stringify(r.body));
  // A 4xx status, or even 200 with ERROR in the body, is accepted; 5xx means a crash, not a
  // refusal.
  assert.ok(r.status < 500, `status ${r.status}: ${JSON.stringify(r.body)}`);
  assert.match(r.body.msg ?? '', /[\u4e00-\u9fa5]/, `a Chinese message: ${JSON.stringify(r.body)}`);
  // Looks for stack frames, module paths and database error text anywhere in the reply, not just
  // in the message.
  assert.doesNotMatch(JSON.stringify(r.body), /\bat \w|node_modules|Error:|SQLITE|syntax/);
  if (typeof msg === 'string') assert.equal(r.body.msg, msg);
  else if (msg) assert.match(r.body.msg ?? '', msg);
}

/** Moves every sent code of a phone `ms` into the past. */
export async function ageCodes(t: TestServer, phone: string, ms: number): Promise<void> {
  const rows = await t.db.kysely
    .selectFrom('sms_codes')
    .select(['id', 'created_at', 'expires_at'])
    .where('phone', '=', phone)
    .execute();
  for (const r of rows) {
    await t.db.kysely
      .updateTable('sms_codes')
      .set({ created_at: Number(r.created_at) - ms, expires_at: Number(r.expires_at) - ms })
      .where('id', '=', r.id)
      .execute();
  }
}
