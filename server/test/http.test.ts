/*
 * Checks what the server does with requests before any single feature matters: unknown paths,
 * unreadable bodies, missing routes and strings holding U+0000. The first group only reads, while
 * the second stores a user and looks at the row afterwards to see that refused requests left it
 * alone. Each group starts and closes its own server.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { OPERATIONS } from '../../protocol/operations';
import { startTestServer, type TestServer } from './harness';
import { insertUser } from './fixtures';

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
    // The helper sends a string body as it stands, so the broken JSON reaches the parser.
    const r = await t.api('/no/such/path', '{not json');
    assert.equal(r.body.status, 'ERROR');
    assert.ok(!JSON.stringify(r.body).includes('at '), 'no stack in the reply');
  });

  // The app's operations are made from the protocol table: a row with a path
  // and no route would be an app calling into a 404.
  it('has a POST route for every operation of the protocol table with a path', () => {
    const has = (url: string) => t.server.app.hasRoute({ method: 'POST', url });
    // Rows without a path, or with an empty one, have no route to look for and are dropped here.
    const paths = OPERATIONS.flatMap((row) => ('path' in row && row.path ? [row.path] : []));
    // An empty list would make the comparison below pass without checking anything.
    assert.ok(paths.length > 50, 'the table was read');
    assert.deepEqual(
      paths.filter((p) => !has(p)),
      [],
      'operations without a server route',
    );
    assert.equal(has('/no/such/operation'), false, 'the check itself tells a missing route');
  });
});

describe('bodies holding U+0000', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('are refused as bad input, on both dialects, and nothing is stored', async () => {
    const { token, id } = await insertUser(t.db, { nick: '原昵称' });
    const cases: [string, unknown][] = [
      ['/profile/save', { nick: 'a\u0000b' }],
      ['/upload/getFileUrl', { key: 'a\u0000b' }],
      ['/settle/new', { classifyId: 'hbuilding', subClassifyId: 'company', company: '公司\u0000' }],
      ['/profile/save', { nick: ['x', { deep: 'a\u0000' }] }],
    ];
    // The character must be found at any depth: the last case hides it in an object inside an
    // array.
    for (const [path, body] of cases) {
      const r = await t.api(path, body, token);
      assert.equal(r.status, 400, `${path} ${JSON.stringify(r.body)}`);
      assert.equal(r.body.status, 'ERROR');
      assert.equal(r.body.errorCode, '10002');
    }
    // The nickname is read from the table itself, since an error reply alone would not prove that
    // nothing was written.
    const row = await t.db.kysely
      .selectFrom('users')
      .select('nick')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(row.nick, '原昵称');
    // an escaped backslash followed by "u0000" is ordinary text
    const ok = await t.api('/profile/save', { nick: '\\u0000' }, token);
    // The value is a backslash and five plain characters. JSON doubles the backslash, so a search
    // of the raw body for the escape sequence would refuse it by mistake.
    assert.equal(ok.body.status, 'OK', JSON.stringify(ok.body));
  });
});
