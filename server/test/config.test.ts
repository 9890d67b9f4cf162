/*
 * Checks how loadConfig turns environment-style settings into a configuration: which development
 * defaults hold in the sandbox, which combinations stop the start, and how overrides are read. The
 * tests pass the settings in as plain objects, mostly as small changes to a production set that
 * loads without error.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_LIMITS,
  DEVELOPMENT_SIGNING_SECRET,
  loadConfig,
  SANDBOX_WECHAT_PAY_KEY,
} from '../src/config';

const SECRET = 'set-by-the-operator-0123456789';
const PUBLIC = 'https://api.example.com';
/**
 * A complete set that passes: the secret has 30 characters, above the minimum of 24. Cases spread
 * it and change a setting, so a refusal can be put down to that change.
 */
const production = { SANDBOX: '0', SIGNING_SECRET: SECRET, PUBLIC_BASE_URL: PUBLIC };

describe('settings', () => {
  it('the development signing secret serves the sandbox only', () => {
    assert.equal(loadConfig({}, {}).signingSecret, DEVELOPMENT_SIGNING_SECRET);
    // The key written after the spread replaces the good secret with undefined, which stands for a
    // variable that is not set.
    assert.throws(() => loadConfig({}, { ...production, SIGNING_SECRET: undefined }), /SIGNING_SECRET/);
    assert.equal(loadConfig({}, production).signingSecret, SECRET);
  });

  it('the sandbox WeChat Pay key counts as no key outside the sandbox', () => {
    assert.equal(loadConfig({}, {}).wechatPayKey, SANDBOX_WECHAT_PAY_KEY);
    assert.equal(loadConfig({}, production).wechatPayKey, '');
    assert.equal(loadConfig({}, { ...production, WECHAT_PAY_KEY: 'real-key' }).wechatPayKey, 'real-key');
  });

  it('refuses to start on unsafe or malformed settings, naming the setting', () => {
    // Each row pairs settings with a pattern for the error. Matching the setting's name matters,
    // since a case could otherwise pass by being refused for a different reason. Rows without the
    // production set run with the sandbox on.
    const cases: [Record<string, string | undefined>, RegExp][] = [
      [{ HOST: '0.0.0.0' }, /SANDBOX: the sandbox .* is on while listening on 0\.0\.0\.0/],
      [{ HOST: '203.0.113.7' }, /SANDBOX_DEMO=1/],
      [{ ...production, PUBLIC_BASE_URL: undefined }, /PUBLIC_BASE_URL: must be set/],
      [{ ...production, PUBLIC_BASE_URL: 'http://127.0.0.1:7001' }, /PUBLIC_BASE_URL/],
      [{ ...production, PUBLIC_BASE_URL: 'ftp://example.com' }, /PUBLIC_BASE_URL: expected an http\(s\) URL/],
      [{ ...production, SIGNING_SECRET: 'short' }, /SIGNING_SECRET: must be at least 24/],
      [{ SIGNING_SECRET: 'short' }, /SIGNING_SECRET: must be at least 24/],
      [{ PORT: 'seven' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ TOKEN_TTL_DAYS: '-1' }, /TOKEN_TTL_DAYS/],
      [{ SANDBOX: 'yes' }, /SANDBOX: expected 0 or 1/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      [{ HASH_CONCURRENCY: '0' }, /HASH_CONCURRENCY/],
      [{ LIMIT_LOGIN_PER_PHONE: 'ten' }, /LIMIT_LOGIN_PER_PHONE: expected "max\/seconds"/],
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      [{ TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    ];
    for (const [env, message] of cases) {
      // The settings are the assertion message, so a failure shows which row was accepted.
      assert.throws(() => loadConfig({}, env), message, JSON.stringify(env));
    }
  });

  it('accepts a public demo, a production setup and limit overrides', () => {
    // The same HOST without SANDBOX_DEMO is refused in the test above; the flag is what lets a
    // sandbox listen publicly.
    assert.equal(loadConfig({}, { HOST: '0.0.0.0', SANDBOX_DEMO: '1' }).sandbox, true);
    const c = loadConfig({}, { ...production, HOST: '0.0.0.0', TRUST_PROXY: '1' });
    assert.equal(c.publicBaseUrl, PUBLIC);
    assert.equal(c.trustProxy, '1');
    const limited = loadConfig({}, { LIMIT_SMS_PER_CLIENT: '3/60' });
    // The form is max/seconds while the limit is kept in milliseconds: '3/60' gives max 3 and 60 *
    // 1000 = 60000.
    assert.deepEqual(limited.limits.smsPerClient, { max: 3, windowMs: 60_000 });
    // Overriding one limit leaves the others at their defaults.
    assert.deepEqual(limited.limits.loginPerPhone, DEFAULT_LIMITS.loginPerPhone);
  });
});
