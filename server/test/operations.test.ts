import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { OPERATIONS } from '../../protocol/operations';
import { startTestServer, type TestServer } from './harness';

// The app's operations are made from the protocol table; every row with a
// path must reach a route of the server, or the app calls into a 404.
describe('the operation table and the server', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('has a POST route for every operation with a path', () => {
    const has = (url: string) => t.server.app.hasRoute({ method: 'POST', url });
    const paths = OPERATIONS.flatMap((row) => ('path' in row && row.path ? [row.path] : []));
    assert.ok(paths.length > 50, 'the table was read');
    assert.deepEqual(
      paths.filter((p) => !has(p)),
      [],
      'operations without a server route',
    );
    // the check itself tells a missing route
    assert.equal(has('/no/such/operation'), false);
  });
});
