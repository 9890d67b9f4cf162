import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEVELOPMENT_SIGNING_SECRET, loadConfig, SANDBOX_WECHAT_PAY_KEY } from '../src/config';

describe('settings', () => {
  it('the development signing secret serves the sandbox only', () => {
    assert.equal(
      loadConfig({ sandbox: true, signingSecret: DEVELOPMENT_SIGNING_SECRET }).signingSecret,
      DEVELOPMENT_SIGNING_SECRET,
    );
    assert.throws(
      () => loadConfig({ sandbox: false, signingSecret: DEVELOPMENT_SIGNING_SECRET }),
      /SIGNING_SECRET/,
    );
    assert.equal(
      loadConfig({ sandbox: false, signingSecret: 'set-by-the-operator' }).signingSecret,
      'set-by-the-operator',
    );
  });

  it('the sandbox WeChat Pay key counts as no key outside the sandbox', () => {
    const base = { signingSecret: 'set-by-the-operator', wechatPayKey: SANDBOX_WECHAT_PAY_KEY };
    assert.equal(loadConfig({ ...base, sandbox: true }).wechatPayKey, SANDBOX_WECHAT_PAY_KEY);
    assert.equal(loadConfig({ ...base, sandbox: false }).wechatPayKey, '');
    assert.equal(loadConfig({ ...base, sandbox: false, wechatPayKey: 'real-key' }).wechatPayKey, 'real-key');
  });
});
