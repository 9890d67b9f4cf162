import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './harness';

describe('http layer', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('answers unknown paths with a plain ERROR reply', async () => {
    const r = await t.api('/no/such/path', {});
    assert.equal(r.status, 404);
    assert.equal(r.body.status, 'ERROR');
  });

  it('refuses a body that is not JSON without a stack trace', async () => {
    const r = await t.api('/no/such/path', '{not json');
    assert.equal(r.body.status, 'ERROR');
    assert.ok(!JSON.stringify(r.body).includes('at '), 'no stack in the reply');
  });
});
