/*
 * Holds the running server to the shared operation table: each row needs a POST route, and calling
 * it must give a reply with a status and a msg. A row added to the table without a handler fails
 * here.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { SERVER_OPERATIONS } from '../../protocol/operations';
import { startTestServer, type TestServer } from './harness';

describe('the operation table', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('has a POST route on the server for every row with a path', () => {
    // Collects the paths first, so that one failure lists all the missing routes.
    const missing = SERVER_OPERATIONS.filter(
      (row) => !t.server.app.hasRoute({ method: 'POST', url: row.path }),
    ).map((row) => row.path);
    assert.deepEqual(missing, []);
  });

  it('each of them answers in the ApiReply form, never a 404', async () => {
    for (const row of SERVER_OPERATIONS) {
      // Sent with an empty body and no token, so ERROR is a fine answer; only the form of the
      // reply counts.
      const r = await t.api(row.path, {});
      assert.notEqual(r.status, 404, row.path);
      assert.ok(r.body.status === 'OK' || r.body.status === 'ERROR', `${row.path} ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.msg, 'string', row.path);
    }
  });
});
